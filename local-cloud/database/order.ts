import type { Json } from '../rules/types';
import { compareKeys as compareDatabaseKeys } from '../../shared/database_keys';
import { bareValue } from './priority';
import { isObject } from './value';

// Bounds sent by the client for "no name given" (startAt without a key, startAfter, endBefore).
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

/** The clients' key order, with the two bounds outside every key. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareDatabaseKeys(a, b);
}

function rank(value: Json): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/** Value order of ordered queries: missing, false, true, numbers, strings, objects. */
export function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  const x = a as boolean | number | string;
  const y = b as boolean | number | string;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The bare value at `path` below `value`, its priority left out. */
export function childAt(value: Json, path: readonly string[]): Json {
  let node = value;
  for (const key of path) {
    if (!isObject(node)) return null;
    node = node[key] ?? null;
  }
  return bareValue(node);
}
