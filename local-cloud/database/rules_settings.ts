import { readFile, rename } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname } from 'node:path';
import { syncFolder, writeDurably } from '../auth/json_file';
import { StartupError } from '../folder_lock';
import { compileRules } from '../rules/index';
import type { CompiledRules } from '../rules/types';
import { isAllowedOrigin } from './origins';
import { sameSecret } from '../same_secret';

export const RULES_SETTINGS_PATH = '/.settings/rules.json';

/** The hosted database's limit on a rules file. */
const MAX_RULES_BYTES = 256 * 1024;

/** The rules a namespace starts with; without `text` they cannot be read back over REST. */
export interface DefaultRules {
  readonly rules: CompiledRules;
  readonly text?: string;
}

/**
 * The rules one namespace enforces: the default until rules are put, then the last ones put,
 * which are kept in `file` and enforced again after a restart.
 */
export class RulesInForce {
  /** Always evaluates the rules in force now. */
  readonly rules: CompiledRules = {
    canRead: (...args) => this.compiled.canRead(...args),
    canSet: (...args) => this.compiled.canSet(...args),
    canUpdate: (...args) => this.compiled.canUpdate(...args),
    indexedOn: (...args) => this.compiled.indexedOn(...args),
  };
  private queue: Promise<void> = Promise.resolve();
  private writes = 0;

  private constructor(
    private compiled: CompiledRules,
    private current: string | undefined,
    private readonly file: string,
    private readonly changed: () => void,
  ) {}

  /** `changed` runs once new rules are in force. */
  static async open(
    file: string,
    defaults: DefaultRules,
    changed: () => void = () => {},
  ): Promise<RulesInForce> {
    let saved: string;
    try {
      saved = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      return new RulesInForce(defaults.rules, defaults.text, file, changed);
    }
    try {
      return new RulesInForce(compileRules(saved), saved, file, changed);
    } catch (error) {
      throw new StartupError(
        `The rules last put, in ${file}, no longer compile: ${(error as Error).message}. ` +
          'Delete that file to go back to the rules file.',
      );
    }
  }

  get text(): string | undefined {
    return this.current;
  }

  /**
   * Compiles `text`, at once: rules that do not compile throw the compiler's message and change
   * nothing. Then stores them durably and enforces them; replacements land in the order made.
   */
  replace(text: string): Promise<void> {
    const compiled = compileRules(text);
    const temp = `${this.file}.${process.pid}.${++this.writes}.tmp`;
    const done = this.queue.then(async () => {
      await writeDurably(temp, text);
      await rename(temp, this.file);
      await syncFolder(dirname(this.file));
      this.compiled = compiled;
      this.current = text;
      this.changed();
    });
    this.queue = done.catch(() => {});
    return done;
  }
}

export interface RulesSettingsOptions {
  readonly rulesFor: (namespace: string | null) => RulesInForce | undefined;
  readonly origins: ReadonlySet<string>;
  readonly adminToken: string;
  readonly log: (line: string) => void;
}

/** The credential of a REST request: `auth` or `access_token` in the query, or a bearer header. */
export function requestToken(req: IncomingMessage, url: URL): string | null {
  const header = req.headers.authorization;
  const bearer = header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
  return url.searchParams.get('auth') ?? url.searchParams.get('access_token') ?? bearer;
}

/**
 * `GET` and `PUT /.settings/rules.json?ns=<namespace>`: read or replace a namespace's rules, with
 * the admin credential only. Returns false for any other path, which it leaves alone.
 */
export function rulesSettingsHandler(options: RulesSettingsOptions) {
  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // No web page reads or changes the rules: no CORS headers, and other origins are refused.
    if (!isAllowedOrigin(req.headers.origin, options.origins)) {
      return send(res, 403, { error: 'Requests from this origin are not allowed.' });
    }
    const rules = options.rulesFor(url.searchParams.get('ns'));
    if (!rules) return send(res, 404, { error: 'Unknown database namespace.' });
    const token = requestToken(req, url);
    if (token === null || !sameSecret(token, options.adminToken)) {
      return send(res, 401, { error: 'Permission denied' });
    }
    if (req.method === 'GET') {
      if (rules.text === undefined) return send(res, 404, { error: 'These rules have no text.' });
      return sendText(res, 200, rules.text);
    }
    if (req.method !== 'PUT') return send(res, 405, { error: 'Method not allowed' });
    const text = await readText(req);
    if (text === null) return send(res, 413, { error: 'Rules are too large' });
    let stored: Promise<void>;
    try {
      stored = rules.replace(text);
    } catch (error) {
      return send(res, 400, { error: (error as Error).message });
    }
    await stored;
    send(res, 200, { status: 'ok' });
  }

  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== RULES_SETTINGS_PATH) return false;
    handle(req, res, url).catch((error: unknown) => {
      options.log(`Database rules settings failed: ${String(error)}`);
      if (!res.headersSent) send(res, 500, { error: 'Internal error' });
      else res.end();
    });
    return true;
  };
}

/** The body as text, or null when it is too large for rules. */
async function readText(req: IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_RULES_BYTES) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function send(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON.stringify(body));
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  res.end(text);
}
