import type { Json, PathSegments } from './types';

type JsonObject = { [key: string]: Json };

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

// Priorities are stored beside the data (".priority", or {".value", ".priority"} for a leaf);
// the rules see the data alone.
const PRIORITY_KEY = '.priority';
const VALUE_KEY = '.value';

function bare(value: Json): Json {
  return isObject(value) && Object.hasOwn(value, VALUE_KEY) ? value[VALUE_KEY] : value;
}

/** The value stored at `path`, null where nothing is. */
export function valueAt(root: Json, path: PathSegments): Json {
  let node = root;
  for (const key of path) {
    if (!isObject(node) || !Object.hasOwn(node, key)) return null;
    node = node[key];
  }
  return bare(node);
}

/**
 * The tree after `value` is written at `path`, sharing every untouched branch with `root`. Null
 * (or an empty object) removes, and parents left empty disappear, as the database stores them.
 */
export function withValue(root: Json, path: PathSegments, value: Json, depth = 0): Json {
  if (depth === path.length) return isEmpty(value) ? null : value;
  const key = path[depth];
  const node = isObject(root) ? root : {};
  const child = withValue(Object.hasOwn(node, key) ? node[key] : null, path, value, depth + 1);
  const next: JsonObject = { ...node };
  if (child === null) delete next[key];
  // Defined, not assigned, so that a key such as "__proto__" stays an ordinary key.
  else
    Object.defineProperty(next, key, {
      value: child,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return isEmpty(next) ? null : next;
}

function isEmpty(value: Json): boolean {
  return value === null || (isObject(value) && childKeys(value).length === 0);
}

export function childKeys(value: Json): string[] {
  const node = bare(value);
  return isObject(node) ? Object.keys(node).filter((key) => key !== PRIORITY_KEY) : [];
}

export function childValue(value: Json, key: string): Json {
  const node = bare(value);
  return isObject(node) && Object.hasOwn(node, key) ? bare(node[key]) : null;
}
