import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPair,
  type KeyObject,
} from 'node:crypto';
import { link, readFile, rm } from 'node:fs/promises';
import { syncFolder, writeDurably } from './json_file';
import { join } from 'node:path';

export interface SigningKey {
  readonly kid: string;
  readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
}

function fromPrivateKey(privateKey: KeyObject): SigningKey {
  const publicKey = createPublicKey(privateKey);
  const der = publicKey.export({ type: 'spki', format: 'der' });
  const kid = createHash('sha256').update(der).digest('hex').slice(0, 40);
  return { kid, privateKey, publicKey };
}

function generate(): Promise<KeyObject> {
  return new Promise((resolve, reject) => {
    generateKeyPair('rsa', { modulusLength: 2048 }, (error, _publicKey, privateKey) =>
      error ? reject(error) : resolve(privateKey),
    );
  });
}

/**
 * The RSA key `<name>.key.pem` in `dir`, generated on first use and readable by the owner only.
 * It is written to a temporary file, synced and then linked into place, so a crash never leaves a
 * half-written key; an empty file (left by an earlier crash) counts as none.
 */
export async function loadOrCreateKey(dir: string, name: string): Promise<SigningKey> {
  const file = join(dir, `${name}.key.pem`);
  const stored = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return '';
    throw error;
  });
  if (stored.trim() !== '') return fromPrivateKey(createPrivateKey(stored));
  const privateKey = await generate();
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' });
  const temporary = `${file}.${process.pid}.tmp`;
  await writeDurably(temporary, String(pem));
  try {
    await rm(file, { force: true }); // only ever an empty one here
    await link(temporary, file);
  } catch (error) {
    // Another process created it first: use that one, so tokens stay verifiable.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateKey(dir, name);
    throw error;
  } finally {
    await rm(temporary, { force: true });
  }
  await syncFolder(dir);
  return fromPrivateKey(privateKey);
}
