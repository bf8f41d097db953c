import { keyProblem } from '../../shared/database_keys';

/** A database location as its keys from the root. */
export type Path = readonly string[];

/** Nesting limit, counted from the root: path keys plus the levels of the stored value. */
export const MAX_DEPTH = 32;

/** A request the database refuses; `status` is the wire status, `message` the reason sent back. */
export class InputError extends Error {
  constructor(
    readonly status: 'invalid_path' | 'invalid_data' | 'too_big',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Parses a slash path ("/devices/FH-001", "" for the root). `.info` is accepted as the first key
 * only where the caller allows it (reads).
 */
export function parsePath(text: unknown, { allowInfo = false, allowPriority = false } = {}): Path {
  if (typeof text !== 'string') throw new InputError('invalid_path', 'Invalid path: not a string');
  const keys: string[] = [];
  for (const key of text.split('/')) if (key.length > 0) keys.push(key);
  if (keys.length > MAX_DEPTH) throw new InputError('invalid_path', 'Invalid path: too deep');
  for (let i = 0; i < keys.length; i++) {
    if (allowInfo && i === 0 && keys[i] === '.info') continue;
    // A write to "<node>/.priority" sets that node's priority.
    if (allowPriority && i === keys.length - 1 && i > 0 && keys[i] === '.priority') continue;
    const problem = keyProblem(keys[i]);
    if (problem) throw new InputError('invalid_path', `Invalid path: ${problem}`);
  }
  return keys;
}

export function isInfoPath(path: Path): boolean {
  return path[0] === '.info';
}

export function pathToString(path: Path): string {
  return path.join('/');
}

/** True when `a` is `b` or one of its ancestors. */
export function contains(a: Path, b: Path): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function related(a: Path, b: Path): boolean {
  return contains(a, b) || contains(b, a);
}
