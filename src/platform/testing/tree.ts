import type { DbValue } from '../database';
import { compareKeys } from '../../../shared/database_keys';
import { parsePath } from '../database_path';

type Node = { readonly [key: string]: DbValue };

function isNode(value: DbValue | undefined): value is Node {
  return typeof value === 'object' && value !== null;
}

function typeRank(value: DbValue | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

/** The order of `orderByChild`: missing, booleans, numbers, strings, objects; ties by key. */
export function compareByChild(
  childKey: string,
  [keyA, a]: [string, DbValue],
  [keyB, b]: [string, DbValue],
): number {
  const va = isNode(a) ? a[childKey] : undefined;
  const vb = isNode(b) ? b[childKey] : undefined;
  const rank = typeRank(va) - typeRank(vb);
  if (rank !== 0) return rank;
  if (typeof va === 'boolean' || typeof va === 'number' || typeof va === 'string') {
    if (va !== vb) return va < (vb as typeof va) ? -1 : 1;
  }
  return compareKeys(keyA, keyB);
}

/** The children of a value in key order; none for a leaf. */
export function sortedChildren(value: DbValue): [string, DbValue][] {
  if (!isNode(value)) return [];
  return Object.keys(value)
    .sort(compareKeys)
    .map((k) => [k, value[k]]);
}

/**
 * A frozen copy as the database would store it: keys in order, empty maps and nulls dropped.
 * Values the real database refuses (undefined, NaN, functions, arrays…) throw.
 */
export function normalize(value: unknown, where = ''): DbValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new Error(`Invalid database value at "${where}"`);
      return value;
    case 'object': {
      if (Array.isArray(value)) throw new Error(`Arrays are not stored, at "${where}"`);
      const out: Record<string, DbValue> = {};
      for (const key of Object.keys(value).sort(compareKeys)) {
        parsePath(key);
        const child = normalize((value as Record<string, unknown>)[key], `${where}/${key}`);
        if (child !== null) out[key] = child;
      }
      return Object.keys(out).length === 0 ? null : Object.freeze(out);
    }
    default:
      throw new Error(`Invalid database value at "${where}"`);
  }
}

export function getAt(root: DbValue, keys: readonly string[]): DbValue {
  let node: DbValue = root;
  for (const key of keys) {
    if (!isNode(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** A new root with `value` (already normalized) at `keys`; empty parents disappear. */
export function setAt(root: DbValue, keys: readonly string[], value: DbValue): DbValue {
  if (keys.length === 0) return value;
  const [head, ...rest] = keys;
  const node: Node = isNode(root) ? root : {};
  const child = setAt(node[head] ?? null, rest, value);
  return normalize({ ...node, [head]: child });
}
