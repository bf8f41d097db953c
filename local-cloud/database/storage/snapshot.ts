import { StartupError } from '../../folder_lock';
import type { Json } from '../../rules/types';
import type { Path } from '../path';
import type { Tree } from '../tree';
import { isObject, newObject, type JsonObject } from '../value';
import { writeAll, type FileLayer } from './file_layer';
import { parseStored } from './parse';
import { encodeRecord, scanRecords } from './records';

// A snapshot is a file of records: a header with the last sequence number it contains, the tree
// as pieces (each some children of one location), and a trailer with the count of pieces.
// Small enough that serialising one write's worth holds the event loop for a millisecond or two.
const PIECE_BYTES = 16 * 1024;
const WRITE_BYTES = 64 * 1024;
const MIN_CHILD_BYTES = 6;

type Record =
  { snapshot: number } | { p: Path; c: JsonObject } | { p: Path; v: Json } | { end: number };

/**
 * Writes the tree to `path` a piece at a time, awaiting each write, so requests go on meanwhile.
 * The tree may change between pieces: a piece shows its location as it was when written, and
 * replaying the log after `seq` puts every later write back on top. Returns the file's size, or
 * null when `cancelled` said stop.
 */
export async function writeSnapshot(
  files: FileLayer,
  path: string,
  seq: number,
  tree: Tree,
  cancelled: () => boolean,
): Promise<number | null> {
  const file = await files.open(path, 'w');
  try {
    let size = 0;
    let buffered: Buffer[] = [encodeRecord(JSON.stringify({ snapshot: seq }))];
    let bufferedBytes = buffered[0].length;
    const flush = async (): Promise<void> => {
      const data = Buffer.concat(buffered);
      buffered = [];
      bufferedBytes = 0;
      await writeAll(file, data, size);
      size += data.length;
    };
    let count = 0;
    for (const piece of pieces(tree)) {
      const record = encodeRecord(JSON.stringify(piece));
      buffered.push(record);
      bufferedBytes += record.length;
      count++;
      if (bufferedBytes >= WRITE_BYTES) {
        await flush();
        if (cancelled()) return null;
      }
    }
    buffered.push(encodeRecord(JSON.stringify({ end: count })));
    await flush();
    await file.datasync();
    return size;
  } finally {
    await file.close();
  }
}

export interface LoadedSnapshot {
  /** The last sequence number it holds; null when that record could not be read. */
  readonly seq: number | null;
  readonly bytes: number;
  /** Whether some of it could not be read (only when loaded to recover). */
  readonly damage: string | null;
}

/**
 * Loads a snapshot into `tree`, or returns null when there is none. A damaged one stops the
 * start, unless `recover` is set: then every intact piece is loaded and `damage` says what is
 * missing.
 */
export async function loadSnapshot(
  files: FileLayer,
  path: string,
  tree: Tree,
  recover = false,
): Promise<LoadedSnapshot | null> {
  let file;
  try {
    file = await files.open(path, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  let seq: number | null = null;
  let pieceCount = 0;
  let end: number | null = null;
  try {
    const scan = await scanRecords(
      file,
      (payload) => {
        const record = parseStored(payload) as Record;
        if ('snapshot' in record) seq = record.snapshot;
        else if ('end' in record) end = record.end;
        else {
          if ('v' in record) tree.set(record.p, record.v);
          else for (const key in record.c) tree.set([...record.p, key], record.c[key]);
          pieceCount++;
        }
      },
      recover,
    );
    const whole =
      seq !== null &&
      end === pieceCount &&
      scan.validBytes === scan.fileBytes &&
      scan.damaged.length === 0;
    if (whole) return { seq, bytes: scan.fileBytes, damage: null };
    if (!recover) throw new StartupError(damagedSnapshotSentence(path));
    const missing = end === null ? 'an unknown number of' : String(Math.max(0, end - pieceCount));
    return {
      seq,
      bytes: scan.fileBytes,
      damage: `${missing} of its pieces could not be read${seq === null ? ', nor its sequence number' : ''}; ${pieceCount} were`,
    };
  } finally {
    await file.close();
  }
}

export function damagedSnapshotSentence(path: string): string {
  return (
    `The database snapshot ${path} is damaged, so the local cloud does not start without the data in it. ` +
    'Stop the local cloud and run "npm run recover" to rebuild the database from the intact parts of the snapshot and the log; the damaged file is kept beside it.'
  );
}

/** Pieces that together hold the whole tree, each small enough to write in one go. */
function* pieces(tree: Tree): Generator<Record> {
  const root = tree.root;
  if (root === null) return;
  const whole = isObject(root) ? yield* walk([], root, Object.keys(root)) : leafSize(root);
  if (whole !== null) yield { p: [], v: root };
}

/**
 * Measures a value bottom-up, listing the keys of each object once (a large object's key list is
 * the costly part). Returns its size when it is small enough to go whole into its parent's piece;
 * otherwise yields it as groups of children (and deeper pieces) and returns null. A group is only
 * made once its object is known to be split, so the many small objects cost no copy.
 */
function* walk(
  path: Path,
  node: JsonObject,
  keys: readonly string[],
): Generator<Record, number | null> {
  // Each child's size, or null for one that goes in pieces of its own (or is gone).
  const sizes = new Array<number | null>(keys.length);
  let groupFrom = 0;
  let groupSize = 0;
  let total = 2;
  let split = false;
  for (let i = 0; i < keys.length; i++) {
    const child = node[keys[i]];
    let size: number | null = null;
    if (child !== undefined && !isObject(child)) {
      size = leafSize(child);
    } else if (child !== undefined) {
      // Most objects are small: measured by plain recursion, without a generator each.
      const childKeys = Object.keys(child);
      size = sizeWithin(child, childKeys, PIECE_BYTES);
      size ??= yield* walk(path.concat(keys[i]), child, childKeys);
    }
    sizes[i] = size;
    if (size === null) {
      split ||= child !== undefined;
      continue;
    }
    groupSize += keys[i].length + 4 + size;
    total += keys[i].length + 4 + size;
    if (total > PIECE_BYTES) split = true;
    if (split && groupSize >= PIECE_BYTES) {
      yield group(path, node, keys, sizes, groupFrom, i + 1);
      groupFrom = i + 1;
      groupSize = 0;
    }
  }
  if (!split) return total;
  if (groupSize > 0) yield group(path, node, keys, sizes, groupFrom, keys.length);
  return null;
}

/** The size of `node` (whose keys are `keys`) if it is at most `budget`, else null. */
function sizeWithin(node: JsonObject, keys: readonly string[], budget: number): number | null {
  // Each child takes at least its quotes, colon, comma and a one-character value.
  if (2 + keys.length * MIN_CHILD_BYTES > budget) return null;
  let total = 2;
  for (const key of keys) {
    const child = node[key];
    if (child === undefined) continue;
    const size = isObject(child)
      ? sizeWithin(child, Object.keys(child), budget - total)
      : leafSize(child);
    if (size === null) return null;
    total += key.length + 4 + size;
    if (total > budget) return null;
  }
  return total;
}

/** The children `keys[from..to)` of `node` that were measured to go whole into a group. */
function group(
  path: Path,
  node: JsonObject,
  keys: readonly string[],
  sizes: readonly (number | null)[],
  from: number,
  to: number,
): Record {
  const children = newObject();
  for (let i = from; i < to; i++) {
    const child = node[keys[i]];
    if (sizes[i] !== null && child !== undefined) children[keys[i]] = child;
  }
  return { p: path, c: children };
}

function leafSize(value: Json): number {
  return typeof value === 'string' ? value.length + 2 : 8;
}
