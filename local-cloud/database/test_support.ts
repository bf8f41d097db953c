// Helpers shared by the database tests: a server on a free port in a fresh folder, SDK clients,
// signed test tokens and a raw protocol client.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { jwtVerify, SignJWT } from 'jose';
import WebSocket from 'ws';
import type { CompiledRules, PathSegments, RuleContext } from '../rules/types';
import { startDatabaseServer, type DatabaseServer, type DatabaseServerOptions } from './index';

export const NS = 'demo-test-default-rtdb';
export const ADMIN = 'test-admin-credential';
export const APP_ORIGIN = 'http://127.0.0.1:5173';
/**
 * The same symmetric key signs in `signToken` and checks in `verifyIdToken`, so both must keep
 * using this constant.
 */
const KEY = new TextEncoder().encode('database-test-signing-key-0123456789');

/**
 * Keyed by the path segments joined with slashes; a path not listed gets an empty list from
 * `indexedOn`.
 */
const INDEXES: Record<string, string[]> = { 'public/scores': ['n'], 'public/ranks': ['.value'] };

/** public/** for anyone, users/<uid>/** for that user, nothing else. */
function allowed(path: PathSegments, ctx: RuleContext): boolean {
  if (path[0] === 'public') return true;
  // The length test matters: for `users` itself, `path[1]` is undefined, and so is the uid of a
  // caller without auth, so the two would compare equal and open the whole folder.
  return path[0] === 'users' && path.length >= 2 && ctx.auth?.uid === path[1];
}

export const pathRules: CompiledRules = {
  canRead: allowed,
  canSet: (path, _value, ctx) => allowed(path, ctx),
  // A key of an update may itself be a path, so it is split before the check. With path
  // `['users']`, the key `u1/name` is checked as `['users', 'u1', 'name']`, which only `u1` may
  // write. One refused key refuses the whole update.
  canUpdate: (path, changes, ctx) =>
    Object.keys(changes).every((key) => allowed([...path, ...key.split('/')], ctx)),
  indexedOn: (path) => INDEXES[path.join('/')] ?? [],
};

/**
 * A string such as `1h` counts from now, while a number is taken as an absolute time in epoch
 * seconds, so a number in the past gives an already expired token.
 */
export async function signToken(uid: string, expiresIn: string | number = '1h'): Promise<string> {
  return new SignJWT({ email: `${uid}@example.test` })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(uid)
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(KEY);
}

/**
 * Well formed and unexpired but signed with a different key, so it is the signature check in
 * `verifyIdToken` that turns it down.
 */
export async function forgeToken(uid: string): Promise<string> {
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(uid)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode('some-other-key-not-the-servers-0000'));
}

/**
 * `jwtVerify` throws on a bad signature, an expired token or malformed text; each becomes null, as
 * does a token without a string subject.
 */
const verifyIdToken: DatabaseServerOptions['verifyIdToken'] = async (token) => {
  try {
    const { payload } = await jwtVerify(token, KEY);
    return typeof payload.sub === 'string' ? { uid: payload.sub, claims: { ...payload } } : null;
  } catch {
    return null;
  }
};

export interface Harness {
  readonly dir: string;
  server: DatabaseServer;
  /** Stops the server and starts a new one on the same port and folder. */
  restart(): Promise<void>;
  sdk(token?: string): Database;
  raw(): Promise<RawClient>;
  rest(path: string, init?: RequestInit & { query?: Record<string, string> }): Promise<Response>;
  close(): Promise<void>;
}

/**
 * Shared by all harnesses of the process, because the SDK keeps apps in a global registry by name
 * and refuses a reused name with a different configuration.
 */
let appCount = 0;

export async function startHarness(
  overrides: Partial<DatabaseServerOptions> = {},
): Promise<Harness> {
  const dir = await mkdtemp(join(tmpdir(), 'fh-db-'));
  // Port 0 lets the system pick a free port. The overrides are spread last, so they win over these
  // defaults.
  const options: DatabaseServerOptions = {
    port: 0,
    dataDir: dir,
    namespaces: [NS],
    appOrigins: [APP_ORIGIN],
    rules: pathRules,
    verifyIdToken,
    adminToken: ADMIN,
    ...overrides,
  };
  const apps: FirebaseApp[] = [];
  const raws: RawClient[] = [];
  const harness: Harness = {
    dir,
    server: await startDatabaseServer(options),
    async restart() {
      // Read before closing, since `options` may still hold port 0 and a restart on it would move
      // the server away from clients that already know the old port.
      const port = harness.server.port;
      await harness.server.close();
      harness.server = await startDatabaseServer({ ...options, port });
    },
    sdk(token) {
      const app = initializeApp(
        {
          projectId: 'demo-test',
          databaseURL: `http://127.0.0.1:${harness.server.port}/?ns=${NS}`,
        },
        `db-test-${++appCount}`,
      );
      apps.push(app);
      const db = getDatabase(app);
      // Has to run before the first use of `db`; the SDK refuses to switch to an emulator
      // afterwards.
      connectDatabaseEmulator(
        db,
        '127.0.0.1',
        harness.server.port,
        token ? { mockUserToken: token } : {},
      );
      return db;
    },
    async raw() {
      const client = await RawClient.connect(harness.server.port);
      raws.push(client);
      return client;
    },
    rest(path, init = {}) {
      const url = new URL(`http://127.0.0.1:${harness.server.port}/${path}.json`);
      // Set before the caller's query, so a test can replace `ns` through `init.query`.
      url.searchParams.set('ns', NS);
      for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v);
      return fetch(url, init);
    },
    async close() {
      // Clients go first, then the server, and the folder last, once the server has closed.
      raws.forEach((r) => r.close());
      await Promise.all(apps.map((app) => deleteApp(app)));
      await harness.server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

export interface Answer {
  readonly s: string;
  readonly d: unknown;
}

/** A bare protocol client, to send what the SDK never would. */
export class RawClient {
  private next = 1;
  /**
   * Resolvers by request number, filled by `send` and looked up when a reply carries that number
   * in `r`.
   */
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  /** Server pushes (`a` messages), in arrival order. */
  readonly pushes: { a: string; b: Record<string, unknown> }[] = [];
  handshake: Record<string, unknown> = {};

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as {
        t: string;
        d: Record<string, unknown>;
      };
      const d = message.d;
      if (message.t === 'c' && d.t === 'h') this.handshake = d.d as Record<string, unknown>;
      if (message.t !== 'd') return;
      // A numeric `r` marks the reply to a request; a data message without one is a push.
      if (typeof d.r === 'number') this.waiting.get(d.r)?.(d.b as Answer);
      else this.pushes.push(d as { a: string; b: Record<string, unknown> });
    });
  }

  static connect(port: number, query = `v=5&ns=${NS}`): Promise<RawClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?${query}`);
    return new Promise((resolve, reject) => {
      // This listener is registered before the one in the constructor, yet `handshake` is already
      // filled when an awaiting caller continues: both run in the same emit, and the continuation
      // waits until it ends.
      socket.once('message', () => resolve(client));
      socket.once('error', reject);
      const client = new RawClient(socket);
    });
  }

  request(a: string, b: unknown): Promise<Answer> {
    const r = this.next++;
    return this.send({ t: 'd', d: { r, a, b } }, r);
  }

  /** Sends any text; resolves with the answer to request number `r` when given. */
  send(message: unknown, r?: number): Promise<Answer> {
    // A string goes out untouched, so a test can send text that is not valid JSON.
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    this.socket.send(text);
    if (r === undefined) return Promise.resolve({ s: 'sent', d: null });
    return new Promise((resolve) => this.waiting.set(r, resolve));
  }

  close(): void {
    this.socket.close();
  }
}

/** Waits until `check` passes, for at most `ms`. */
export async function eventually<T>(check: () => T | Promise<T>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      // The deadline is looked at only after a failure, so `check` runs at least once and its last
      // error is what the caller sees. Passing means not throwing: a returned `false` ends the
      // wait too.
      if (Date.now() > end) throw error;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}
