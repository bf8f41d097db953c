// Starts the repository's local cloud for the function's tests: its bundle, as `npm run cloud`
// runs it, on ports the system picks and with a data folder of its own.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

/**
 * Merging into ProvidedContext gives provide() here and inject() in the tests the same typed keys.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    /** host:port of the local cloud's database. */
    databaseHost: string;
    namespace: string;
  }
}

const REPOSITORY = resolve(import.meta.dirname, '../../..');
const BUNDLE = 'node_modules/.cache/local-cloud/main.mjs';
/**
 * Group 1 is host and port, group 2 the namespace. The host must be numeric; a name such as
 * localhost would not match.
 */
const READY = /Database:\s+http:\/\/([\d.]+:\d+) \(namespace ([\w-]+)\)/;

/**
 * Vitest awaits this before the tests and calls the returned function after them.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  try {
    execFileSync(process.execPath, ['scripts/build-cloud.mjs'], { cwd: REPOSITORY, stdio: 'pipe' });
  } catch (error) {
    throw new Error(
      `The local cloud could not be built; its packages come from the repository's own install (npm ci at ${REPOSITORY}).`,
      { cause: error },
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'flinthaven-functions-'));
  const child = spawn(process.execPath, [BUNDLE], {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      FH_DATABASE_PORT: '0',
      FH_AUTH_PORT: '0',
      FH_MESSAGING_PORT: '0',
      FH_DATA_DIR: dataDir,
      // The function under test is the sender here.
      FH_ALERT_SENDER: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered right after the spawn so that an early exit is not missed; the settled promise can
  // be awaited again later.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    const [host, namespace] = await new Promise<[string, string]>((done, fail) => {
      let text = '';
      const timer = setTimeout(() => fail(new Error('the local cloud did not start')), 20_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        // A chunk may end in the middle of the line, so the match runs on all text so far.
        text += chunk.toString();
        const match = READY.exec(text);
        if (match) {
          clearTimeout(timer);
          done([match[1], match[2]]);
        }
      });
      // Once done() has run, this fail changes nothing, so the normal exit at the end is ignored.
      void exited.then(() => fail(new Error(`the local cloud exited:\n${text}`)));
    });
    project.provide('databaseHost', host);
    project.provide('namespace', namespace);
  } catch (error) {
    // No teardown is returned on this path, so the process and its folder are cleaned up here.
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return async () => {
    child.kill('SIGTERM');
    // The child must have ended before its data folder is deleted, or it could still write there.
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
}
