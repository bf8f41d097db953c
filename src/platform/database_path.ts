const FORBIDDEN_KEY_CHARS = /[.#$[\]]/;

/** One key the database accepts: not empty, no "/", none of . # $ [ ]. */
export const isValidKey = (key: string): boolean =>
  key.length > 0 && !key.includes('/') && !FORBIDDEN_KEY_CHARS.test(key);

/**
 * Splits a slash-separated path into keys, refusing at once the keys the database refuses, so
 * a bad key fails where the reference is made rather than deep inside a later operation.
 */
export function parsePath(path: string): string[] {
  const keys = path.split('/').filter((k) => k !== '');
  keys.forEach((key, i) => {
    if (i === 0 && key === '.info') return;
    if (FORBIDDEN_KEY_CHARS.test(key)) {
      throw new Error(`Invalid database path "${path}": keys may not contain . # $ [ ]`);
    }
  });
  return keys;
}

/** The keys of a path below an existing reference; the special ".info" node is only at the root. */
export function parseChildPath(path: string): string[] {
  const keys = parsePath(path);
  if (keys[0] === '.info') throw new Error(`Invalid child path "${path}"`);
  return keys;
}
