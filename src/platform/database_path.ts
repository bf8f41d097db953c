import { keyProblem } from '../../shared/database_keys';

/**
 * Splits a slash-separated path into keys, refusing at once the keys the database refuses, so
 * a bad key fails where the reference is made rather than deep inside a later operation.
 */
export function parsePath(path: string): string[] {
  const keys = path.split('/').filter((k) => k !== '');
  keys.forEach((key, i) => {
    if (i === 0 && key === '.info') return;
    const problem = keyProblem(key);
    if (problem) throw new Error(`Invalid database path "${path}": ${problem}`);
  });
  return keys;
}

/** The keys of a path below an existing reference; the special ".info" node is only at the root. */
export function parseChildPath(path: string): string[] {
  const keys = parsePath(path);
  if (keys[0] === '.info') throw new Error(`Invalid child path "${path}"`);
  return keys;
}
