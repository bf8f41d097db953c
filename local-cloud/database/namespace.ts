import type { CompiledRules, Json, RuleAuth, RuleContext } from '../rules/types';
import { valueHash } from './hash';
import { PathIndex } from './listeners';
import {
  contains,
  InputError,
  isInfoPath,
  parsePath,
  pathToString,
  related,
  type Path,
} from './path';
import { checkPriority, PRIORITY_KEY, withPriority } from './priority';
import { mergeMessage, setMessage } from './protocol';
import { applyQuery, type QuerySpec } from './query';
import {
  applyEntry,
  DurableStore,
  type LogEntry,
  type StoreOptions,
  type TakeBack,
  type Undo,
} from './store';
import { Tree } from './tree';
import { isObject, newObject, normalizeValue, type ServerValues } from './value';

/** Who asks: the admin credential, or a user (or nobody) as the rules see it. */
export type Caller =
  { readonly admin: true } | { readonly admin: false; readonly auth: RuleAuth | null };

export const NOBODY: Caller = { admin: false, auth: null };

/** One live listen; `send` takes a whole message (JSON text). */
export interface Listen {
  readonly send: (message: string) => void;
  readonly path: Path;
  readonly query: QuerySpec | null;
  readonly tag: number | null;
  /** The last window sent to a tagged query, to send only changes. */
  lastWindow?: string;
  /** Set once the listen is gone, so messages computed before that are not sent. */
  dropped?: boolean;
  /** The connection it belongs to: a write of that connection pushes to it before its answer. */
  readonly owner?: object;
}

/** A write applied to the tree and not yet on disk, in `all` until it is either. */
class Unsynced implements TakeBack {
  /** Reads that answer once this write is on disk or taken back (made for the first). */
  readers: (() => void)[] | null = null;

  constructor(
    readonly undo: Undo,
    private readonly all: Set<Unsynced>,
  ) {
    all.add(this);
  }

  takeBack(): void {
    this.undo.takeBack();
    this.all.delete(this);
  }
}

/** The server values of a write at `target`, against the tree as it is now. */
class StoredValues implements ServerValues {
  readonly now = Date.now();

  constructor(
    private readonly tree: Tree,
    private readonly target: Path,
  ) {}

  existing(relative: Path): Json {
    return this.tree.get(this.target.concat(relative));
  }
}

export type Outcome =
  | { readonly status: 'ok' }
  | {
      readonly status: 'permission_denied' | 'datastale' | 'unavailable' | InputError['status'];
      readonly message: string;
    };

export const OK: Outcome = { status: 'ok' };
const DENIED: Outcome = { status: 'permission_denied', message: 'Permission denied' };

export type ReadResult = { readonly ok: true; readonly value: Json } | { readonly ok: false };

/** One database namespace: its tree, its durable store, its rules and its live listens. */
export class Namespace {
  private readonly listens = new PathIndex<Listen>();
  /** In write order; they settle in that order too. */
  private readonly unsynced = new Set<Unsynced>();
  /**
   * Messages to listeners of settled writes, in write order. They leave once the writers are
   * answered, so a writer does not wait on the fan-out of its own write.
   */
  private outbox: (() => void)[] = [];

  private constructor(
    private readonly tree: Tree,
    private readonly store: DurableStore,
    private readonly rules: CompiledRules,
    private readonly log: (line: string) => void,
  ) {}

  static async open(
    dir: string,
    rules: CompiledRules,
    log: (line: string) => void,
    storeOptions: StoreOptions = {},
  ): Promise<Namespace> {
    const tree = new Tree();
    const store = await DurableStore.open(dir, tree, { log, ...storeOptions });
    return new Namespace(tree, store, rules, log);
  }

  close(): Promise<void> {
    return this.store.close();
  }

  /** A rules evaluation that fails refuses, rather than taking the connection down. */
  private allows(check: () => boolean): boolean {
    try {
      return check();
    } catch (error) {
      this.log(`Database rules failed: ${String(error)}`);
      return false;
    }
  }

  private context(auth: RuleAuth | null): RuleContext {
    return { auth, root: this.tree.root, now: Date.now() };
  }

  canRead(path: Path, caller: Caller): boolean {
    if (caller.admin || isInfoPath(path)) return true;
    return this.allows(() => this.rules.canRead(path, this.context(caller.auth)));
  }

  /**
   * Hands `use` the read once the writes it could see are on disk or taken back, as the tree
   * stands on disk: `use` must be done with the value when it returns.
   */
  read(
    path: Path,
    query: QuerySpec | null,
    caller: Caller,
    use: (result: ReadResult) => void,
  ): void {
    this.whenSettled(path, caller, () =>
      this.asOnDisk(path, caller, () => use(this.readNow(path, query, caller))),
    );
  }

  private readNow(path: Path, query: QuerySpec | null, caller: Caller): ReadResult {
    if (!this.canRead(path, caller)) return { ok: false };
    const value = isInfoPath(path) ? infoValue(path) : this.tree.get(path);
    return { ok: true, value: query ? applyQuery(value, query) : value };
  }

  /**
   * Runs `then` once every write that could show in a read of `path` is settled: those at, above
   * or below it, or any write for a caller whose rules may look anywhere. Writes settle in order,
   * so the newest of them is the one to wait for. With none pending it runs at once.
   */
  private whenSettled(path: Path, caller: Caller, then: () => void): void {
    let newest: Unsynced | undefined;
    for (const write of this.unsynced) if (seenBy(write, path, caller)) newest = write;
    if (newest) (newest.readers ??= []).push(then);
    else then();
  }

  /**
   * Runs `read` with the writes still on their way to disk that it could see taken out of the
   * tree, and puts them back after: no copy, however large the node.
   */
  private asOnDisk(path: Path, caller: Caller, read: () => void): void {
    const swapped: [Path, Json][] = [];
    for (const write of [...this.unsynced].reverse()) {
      if (!seenBy(write, path, caller)) continue;
      const { points } = write.undo;
      for (let i = points.length - 1; i >= 0; i--) {
        swapped.push([points[i][0], this.tree.get(points[i][0])]);
        this.tree.set(points[i][0], points[i][1]);
      }
    }
    try {
      read();
    } finally {
      for (let i = swapped.length - 1; i >= 0; i--) this.tree.set(swapped[i][0], swapped[i][1]);
    }
  }

  /** The children (or ".value") the rules index at `path`, for the queries that need one. */
  indexedOn(path: Path): readonly string[] {
    return this.rules.indexedOn(path);
  }

  /**
   * Registers a listen, so every later write reaches it, and hands `onFirst` its first data
   * message (null if the rules refuse it) once the writes it could see are settled: before any
   * message of a later write. Not called when the listen is dropped meanwhile.
   */
  listen(listen: Listen, caller: Caller, onFirst: (message: string | null) => void): void {
    this.listens.add(listen.path, listen);
    this.whenSettled(listen.path, caller, () => {
      if (listen.dropped) return;
      let text: string | null = null;
      this.asOnDisk(listen.path, caller, () => {
        const result = this.readNow(listen.path, listen.query, caller);
        if (result.ok) text = JSON.stringify(result.value);
      });
      if (text === null) {
        this.unlisten(listen);
        return onFirst(null);
      }
      // A write since the listen began has set the window its own message brings.
      if (listen.tag !== null) listen.lastWindow ??= text;
      const first = setMessage(listen.path, text, listen.tag);
      // Behind the messages still in the outbox, so this client sees no older value after it.
      if (this.outbox.length === 0) onFirst(first);
      else this.post(() => listen.dropped || onFirst(first));
    });
  }

  private post(send: () => void): void {
    if (this.outbox.length === 0) setImmediate(() => this.sendOutbox());
    this.outbox.push(send);
  }

  private sendOutbox(): void {
    const sends = this.outbox;
    this.outbox = [];
    for (const send of sends) {
      try {
        send();
      } catch (error) {
        this.log(`Database: a listener message failed: ${String(error)}`);
      }
    }
  }

  unlisten(listen: Listen): void {
    listen.dropped = true;
    this.listens.remove(listen.path, listen);
  }

  /**
   * A set (null removes); with `hash`, only if the stored value still has that hash. `writer` is
   * the connection it comes from, if it has listens.
   */
  set(path: Path, raw: unknown, caller: Caller, hash?: string, writer?: object): Promise<Outcome> {
    const prepared = this.prepareSet(path, raw, caller, hash);
    return 'status' in prepared ? Promise.resolve(prepared) : this.commit(prepared, writer);
  }

  /** A multi-path update: keys of `raw` are paths below `path`; all of it passes or none. */
  update(path: Path, raw: unknown, caller: Caller, writer?: object): Promise<Outcome> {
    const prepared = this.prepareUpdate(path, raw, caller);
    return 'status' in prepared ? Promise.resolve(prepared) : this.commit(prepared, writer);
  }

  /** Checks a set as if it ran now: the entry to commit, or why it is refused. */
  prepareSet(path: Path, raw: unknown, caller: Caller, hash?: string): LogEntry | Outcome {
    try {
      writable(path);
      // A new priority is a set of the node with its children kept, checked as such.
      if (isPriorityPath(path)) return this.prepareSet(...this.priorityWrite(path, raw), caller);
      const value = normalizeValue(raw, path.length, this.serverValues(path));
      if (hash !== undefined && valueHash(this.tree.get(path)) !== hash) {
        return { status: 'datastale', message: 'Transaction hash does not match' };
      }
      if (
        !caller.admin &&
        !this.allows(() => this.rules.canSet(path, value, this.context(caller.auth)))
      ) {
        return DENIED;
      }
      return { path, set: value };
    } catch (error) {
      if (error instanceof InputError) return { status: error.status, message: error.message };
      throw error;
    }
  }

  prepareUpdate(path: Path, raw: unknown, caller: Caller): LogEntry | Outcome {
    try {
      writable(path);
      if (!isPlainObject(raw)) {
        throw new InputError('invalid_data', 'Invalid data: an update needs an object');
      }
      const changes: [Path, Json][] = [];
      for (const [key, value] of Object.entries(raw)) {
        const [relative, change] = this.priorityWrite(
          parsePath(key, { allowPriority: true }),
          value,
          path,
        );
        const target = [...path, ...relative];
        changes.push([relative, normalizeValue(change, target.length, this.serverValues(target))]);
      }
      rejectOverlaps(changes.map(([relative]) => relative));
      return caller.admin || this.allowsUpdate(path, changes, caller.auth)
        ? { path, update: changes }
        : DENIED;
    } catch (error) {
      if (error instanceof InputError) return { status: error.status, message: error.message };
      throw error;
    }
  }

  private allowsUpdate(path: Path, changes: [Path, Json][], auth: RuleAuth | null): boolean {
    const byKey = newObject();
    for (const [relative, value] of changes) byKey[pathToString(relative)] = value;
    return this.allows(() => this.rules.canUpdate(path, byKey, this.context(auth)));
  }

  /**
   * A write at "<node>/.priority" as the write of the node itself with the new priority; any
   * other write unchanged. `base` is where a relative path starts.
   */
  private priorityWrite(path: Path, raw: unknown, base: Path = []): [Path, unknown] {
    if (!isPriorityPath(path)) return [path, raw];
    const node = path.slice(0, -1);
    return [node, withPriority(this.tree.get([...base, ...node]), checkPriority(raw))];
  }

  private serverValues(target: Path): ServerValues {
    return new StoredValues(this.tree, target);
  }

  /**
   * Applies the write at once (later requests see it), and tells listeners and the writer only
   * once it is on disk; each listener's message is computed now, in write order.
   */
  private commit(entry: LogEntry, writer?: object): Promise<Outcome> {
    if ('update' in entry && entry.update.length === 0) return Promise.resolve(OK);
    const { above, below } = this.listens.around(entry.path);
    const before = below.map((l) => (l.query ? '' : JSON.stringify(this.tree.get(l.path))));
    const unsynced = new Unsynced(applyEntry(this.tree, entry), this.unsynced);
    const outgoing: [Listen, string][] = [];
    let shared: string | null = null;
    for (const listen of above) {
      if (listen.query) {
        this.pushWindow(listen, outgoing);
      } else {
        shared ??= writeMessage(entry);
        outgoing.push([listen, shared]);
      }
    }
    below.forEach((listen, i) => {
      if (listen.query) {
        this.pushWindow(listen, outgoing);
      } else {
        const now = JSON.stringify(this.tree.get(listen.path));
        if (now !== before[i]) outgoing.push([listen, setMessage(listen.path, now, null)]);
      }
    });
    return this.store.append(entry, unsynced).then(
      () => {
        this.settle(unsynced);
        const send = (pushes: [Listen, string][]): void => {
          for (const [listen, message] of pushes) if (!listen.dropped) listen.send(message);
        };
        const own = writer === undefined ? [] : outgoing.filter(([l]) => l.owner === writer);
        if (own.length > 0) {
          // The client takes its write's answer to mean its listens already have the value: they
          // get it first, after every older message still waiting, so their order holds.
          this.sendOutbox();
          send(own);
          const others = outgoing.filter(([l]) => l.owner !== writer);
          if (others.length > 0) this.post(() => send(others));
        } else if (outgoing.length > 0) {
          this.post(() => send(outgoing));
        }
        return OK;
      },
      (error: unknown) => {
        this.settle(unsynced);
        // The write was taken back: a window that showed it is no longer what the client has.
        for (const [listen] of outgoing) if (listen.query) listen.lastWindow = undefined;
        this.log(`Database write could not be stored: ${String(error)}`);
        return { status: 'unavailable', message: 'Write could not be stored' } as const;
      },
    );
  }

  private settle(write: Unsynced): void {
    this.unsynced.delete(write);
    for (const reader of write.readers ?? []) {
      try {
        reader();
      } catch (error) {
        // The writer is answered all the same.
        this.log(`Database: a read failed: ${String(error)}`);
      }
    }
  }

  private pushWindow(listen: Listen, outgoing: [Listen, string][]): void {
    const text = JSON.stringify(applyQuery(this.tree.get(listen.path), listen.query!));
    if (text === listen.lastWindow) return;
    listen.lastWindow = text;
    outgoing.push([listen, setMessage(listen.path, text, listen.tag)]);
  }
}

/** Whether a read of `path` could see `write`: through the path, or through the caller's rules. */
function seenBy(write: Unsynced, path: Path, caller: Caller): boolean {
  if (isInfoPath(path)) return false;
  return !caller.admin || write.undo.points.some(([point]) => related(point, path));
}

function isPriorityPath(path: Path): boolean {
  return path.at(-1) === PRIORITY_KEY;
}

function writable(path: Path): void {
  if (isInfoPath(path)) throw new InputError('invalid_path', 'Invalid path: .info is read-only');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sorted key by key, a path and everything below it are neighbours. */
function rejectOverlaps(paths: Path[]): void {
  const sorted = [...paths].sort(comparePaths);
  for (let i = 1; i < sorted.length; i++) {
    if (contains(sorted[i - 1], sorted[i])) {
      throw new InputError('invalid_data', 'Invalid data: update paths overlap');
    }
  }
}

function comparePaths(a: Path, b: Path): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length - b.length;
}

function infoValue(path: Path): Json {
  const info = newObject();
  info.connected = true;
  info.serverTimeOffset = 0;
  let value: Json = info;
  for (const key of path.slice(1)) value = isObject(value) ? (value[key] ?? null) : null;
  return value;
}

function writeMessage(entry: LogEntry): string {
  if ('set' in entry) return setMessage(entry.path, JSON.stringify(entry.set), null);
  const changes = newObject();
  for (const [relative, value] of entry.update) changes[pathToString(relative)] = value;
  return mergeMessage(entry.path, changes);
}
