/*
 * Turns a client's query object into a checked spec and cuts a node's children down to what the
 * spec keeps. Parsing validates the raw fields, so applying the spec does no checks of its own.
 * Range ends and the sort for a limit share one comparison, by indexed value and then by key, so
 * both agree on order. Malformed input throws an InputError.
 */
import type { Json } from '../rules/types';
import { childAt, compareKeys, compareValues, MAX_NAME, MIN_NAME } from './order';
import { InputError } from './path';
import { bareValue, childEntries, priorityOf } from './priority';
import { isObject, newObject } from './value';

type Index =
  | { readonly kind: 'key' | 'value' | 'priority' }
  | { readonly kind: 'child'; readonly path: readonly string[] };

interface Bound {
  readonly value: Json;
  /**
   * Breaks ties among entries whose indexed value equals the bound's.
   */
  readonly name: string;
  readonly inclusive: boolean;
}

/** A query that does not load the whole value: an index with a range and/or a limit. */
export interface QuerySpec {
  readonly index: Index;
  readonly start?: Bound;
  readonly end?: Bound;
  readonly limit?: number;
  /**
   * Matters only with a limit: true keeps the highest entries, false the lowest.
   */
  readonly fromRight: boolean;
}

type Entry = readonly [string, Json];

/**
 * Reads the query object the client sends (`i`, `sp`/`sn`/`sin`, `ep`/`en`/`ein`, `l`, `vf`).
 * Returns null for a query that loads the whole value, whatever its order.
 */
export function parseQuery(raw: unknown): QuerySpec | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw bad('query must be an object');
  const q = raw as Record<string, unknown>;
  const index = parseIndex(q.i);
  // Testing for presence lets null serve as a bound value. Without a name, the defaults take in
  // all ties: sp 3 with ep 3 keeps every child valued 3.
  const start = 'sp' in q ? parseBound(index, q.sp, q.sn, q.sin, MIN_NAME) : undefined;
  const end = 'ep' in q ? parseBound(index, q.ep, q.en, q.ein, MAX_NAME) : undefined;
  let limit: number | undefined;
  if ('l' in q) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l <= 0) throw bad('bad limit');
    limit = q.l;
  }
  // Comes before the early null, so a bad side is refused even in a query that loads everything.
  if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r') throw bad('bad view side');
  if (!start && !end && limit === undefined) return null;
  return { index, start, end, limit, fromRight: q.vf === 'r' };
}

function parseIndex(raw: unknown): Index {
  if (raw === undefined || raw === '.priority') return { kind: 'priority' };
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  if (typeof raw !== 'string' || raw.length === 0) throw bad('bad index');
  // "meta/type" becomes ["meta", "type"]; a text of slashes alone leaves nothing and is refused.
  const path = raw.split('/').filter(Boolean);
  if (path.length === 0) throw bad('bad index');
  return { kind: 'child', path };
}

function parseBound(
  index: Index,
  value: unknown,
  name: unknown,
  inclusive: unknown,
  defaultName: string,
): Bound {
  if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
    throw bad('bad query bound');
  }
  if (name !== undefined && typeof name !== 'string') throw bad('bad query bound name');
  // Under the key index the value doubles as the name, and a name that was sent is ignored.
  if (index.kind === 'key' && typeof value !== 'string') throw bad('key bounds must be strings');
  return {
    value: value as Json,
    name: index.kind === 'key' ? (value as string) : (name ?? defaultName),
    inclusive: inclusive !== false,
  };
}

/** An entry's place in the index: its key and the value it is ordered by. */
type Post = readonly [string, Json];

function comparePosts(index: Index, a: Post, b: Post): number {
  if (index.kind === 'key') return compareKeys(a[0], b[0]);
  return compareValues(a[1], b[1]) || compareKeys(a[0], b[0]);
}

/**
 * The key index takes the last branch too; comparePosts never looks at the priority put there.
 */
function postOf(index: Index, [key, value]: Entry): Post {
  if (index.kind === 'child') return [key, childAt(value, index.path)];
  if (index.kind === 'value') return [key, bareValue(value)];
  return [key, priorityOf(value)];
}

/** The part of `value` that the query keeps, as the client's view of it expects. */
export function applyQuery(value: Json, params: QuerySpec): Json {
  if (!isObject(value)) return null;
  const { index, start, end } = params;
  let posts = childEntries(value)
    .map((entry) => ({ entry, post: postOf(index, entry) }))
    .filter(({ post }) => {
      if (start) {
        // A positive c puts the entry before the start. With start value 3 and name "b", child a
        // valued 3 is dropped and f valued 3 stays; an exclusive start also drops an exact match.
        const c = comparePosts(index, [start.name, start.value], post);
        if (start.inclusive ? c > 0 : c >= 0) return false;
      }
      if (end) {
        const c = comparePosts(index, post, [end.name, end.value]);
        if (end.inclusive ? c > 0 : c >= 0) return false;
      }
      return true;
    });
  // Sorting is needed only when the limit really cuts something off.
  if (params.limit !== undefined && posts.length > params.limit) {
    posts.sort((a, b) => comparePosts(index, a.post, b.post));
    posts = params.fromRight ? posts.slice(-params.limit) : posts.slice(0, params.limit);
  }
  const entries = posts.map((p) => p.entry);
  // An empty result is null, the same as for a value without children.
  if (entries.length === 0) return null;
  const out = newObject();
  for (const [key, child] of entries) out[key] = child;
  return out;
}

function bad(reason: string): InputError {
  return new InputError('invalid_data', `Invalid query: ${reason}`);
}
