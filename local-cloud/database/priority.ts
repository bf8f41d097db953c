import type { Json } from '../rules/types';
import { InputError } from './path';

type JsonObject = { [key: string]: Json };

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null;

// Without a prototype, as the tree's own objects, so "__proto__" stays a plain key.
const newObject = (): JsonObject => Object.create(null) as JsonObject;

// Priorities are stored as the clients send and receive them: a node keeps its priority under
// ".priority" beside its children, a leaf with one becomes {".value": leaf, ".priority": p}.
export const PRIORITY_KEY = '.priority';
export const VALUE_KEY = '.value';

export type Priority = number | string | null;

/** A priority as sent: a finite number, a text, or null for none. */
export function checkPriority(raw: unknown): Priority {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'string' || (typeof raw === 'number' && Number.isFinite(raw))) return raw;
  throw new InputError('invalid_data', 'Invalid data: a priority must be a number or a string');
}

export function priorityOf(value: Json): Priority {
  if (!isObject(value)) return null;
  const priority = value[PRIORITY_KEY];
  return typeof priority === 'number' || typeof priority === 'string' ? priority : null;
}

function isWrappedLeaf(value: Json): value is JsonObject {
  return isObject(value) && VALUE_KEY in value;
}

/** The value without its own priority: a wrapped leaf as the bare leaf. */
export function bareValue(value: Json): Json {
  return isWrappedLeaf(value) ? value[VALUE_KEY] : value;
}

/** The children of a node, its priority left out; none for a leaf. */
export function childEntries(value: Json): [string, Json][] {
  if (!isObject(value) || isWrappedLeaf(value)) return [];
  return Object.entries(value).filter(([key]) => key !== PRIORITY_KEY) as [string, Json][];
}

/** The stored form of `value` with `priority` in place of its own; nothing stays nothing. */
export function withPriority(value: Json, priority: Priority): Json {
  const bare = bareValue(value);
  if (bare === null) return null;
  if (!isObject(bare)) {
    if (priority === null) return bare;
    const leaf = newObject();
    leaf[VALUE_KEY] = bare;
    leaf[PRIORITY_KEY] = priority;
    return leaf;
  }
  const node = newObject();
  for (const [key, child] of childEntries(bare)) node[key] = child;
  if (priority !== null) node[PRIORITY_KEY] = priority;
  return node;
}

/** The value as the REST API answers it by default: every priority left out. */
export function withoutPriorities(value: Json): Json {
  const bare = bareValue(value);
  if (!isObject(bare)) return bare;
  const node = newObject();
  for (const [key, child] of childEntries(bare)) node[key] = withoutPriorities(child);
  return node;
}
