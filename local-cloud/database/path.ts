/** A database location as its keys from the root. */
export type Path = readonly string[];

export const MAX_KEY_BYTES = 768;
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

// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

/** The reason a key is not allowed, or null when it is a valid key. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (FORBIDDEN_IN_KEY.test(key))
    return `key "${printable(key)}" contains . # $ [ ] / or a control character`;
  // At most three bytes a character: short keys need no count.
  if (key.length > MAX_KEY_BYTES / 3 && Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES)
    return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

function printable(key: string): string {
  // eslint-disable-next-line no-control-regex
  return key.slice(0, 40).replace(/[\u0000-\u001f\u007f]/g, '?');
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
