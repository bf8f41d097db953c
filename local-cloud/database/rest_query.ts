/*
 * Turns the query parameters of a REST read into a description of what to return, then applies
 * that description to a stored value. Parsing refuses bad combinations first, so the later steps
 * can rely on a consistent request. Between parsing and answering, a caller can check that the
 * rules declare the index an ordered query needs; that check throws and returns nothing. Refusals
 * made here are input errors of one kind.
 */
import type { Json } from '../rules/types';
import { MAX_NAME, MIN_NAME } from './order';
import { InputError, pathToString, type Path } from './path';
import { bareValue, childEntries } from './priority';
import { applyQuery, type QuerySpec } from './query';
import { isObject, newObject } from './value';

/** What a REST read asks for: the whole value, its first level only, or an ordered query. */
export type RestRead =
  | { readonly kind: 'whole' }
  | { readonly kind: 'shallow' }
  | { readonly kind: 'query'; readonly query: QuerySpec; readonly needs?: string };

const FILTERS = ['startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast'] as const;

/**
 * Reads the REST query parameters (`orderBy`, `startAt`, `endAt`, `equalTo`, `limitToFirst`,
 * `limitToLast`, `shallow`), whose values are JSON. `needs` is the `.indexOn` entry the query
 * needs in the rules.
 */
export function parseRestRead(params: URLSearchParams): RestRead {
  // Presence alone counts here, whatever the value, so a filter without `orderBy` is refused even
  // if its value is malformed.
  const present = FILTERS.filter((name) => params.has(name));
  if (params.has('shallow')) {
    if (params.has('orderBy') || present.length > 0) {
      throw bad('Mixing shallow with other query parameters is not allowed');
    }
    if (params.get('shallow') !== 'true') throw bad('shallow must be true');
    return { kind: 'shallow' };
  }
  if (!params.has('orderBy')) {
    if (present.length > 0) {
      throw bad('orderBy must be defined when other query parameters are defined');
    }
    return { kind: 'whole' };
  }
  const orderBy = jsonParam(params, 'orderBy');
  if (typeof orderBy !== 'string' || orderBy === '') {
    throw bad('orderBy must be a valid JSON encoded path');
  }
  // Empty segments are dropped, so `"/a//b/"` orders by the path `a`, `b`.
  const index =
    orderBy === '$key'
      ? ({ kind: 'key' } as const)
      : orderBy === '$value'
        ? ({ kind: 'value' } as const)
        : orderBy === '$priority'
          ? ({ kind: 'priority' } as const)
          : ({ kind: 'child', path: orderBy.split('/').filter(Boolean) } as const);
  // An `orderBy` of only slashes, such as `"/"`, has no segments left.
  if (index.kind === 'child' && index.path.length === 0) {
    throw bad('orderBy must be a valid JSON encoded path');
  }
  // Builds one inclusive end of the range, or undefined when the parameter is absent. When
  // ordering by key the value itself is the name; otherwise `defaultName` is paired with the
  // value.
  const bound = (name: 'startAt' | 'endAt' | 'equalTo', defaultName: string) => {
    if (!params.has(name)) return undefined;
    const value = jsonParam(params, name);
    if (isObject(value as Json) || Array.isArray(value)) {
      throw bad(`${name} must be a string, number, boolean or null`);
    }
    if (index.kind === 'key' && typeof value !== 'string') {
      throw bad(`${name} must be a string when ordering by $key`);
    }
    const at = value as Json;
    return {
      value: at,
      name: index.kind === 'key' ? (at as string) : defaultName,
      inclusive: true,
    };
  };
  if (params.has('equalTo') && (params.has('startAt') || params.has('endAt'))) {
    throw bad('equalTo cannot be combined with startAt or endAt');
  }
  if (params.has('limitToFirst') && params.has('limitToLast')) {
    throw bad('Only one of limitToFirst and limitToLast may be given');
  }
  // With neither limit given this falls to `limitToFirst`, which leaves `limit` undefined and
  // `fromRight` false.
  const limitName = params.has('limitToLast') ? 'limitToLast' : 'limitToFirst';
  let limit: number | undefined;
  if (params.has(limitName)) {
    const value = jsonParam(params, limitName);
    // The value is JSON, so `5` passes while `"5"`, `0`, `-1` and `2.5` are refused.
    if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
      throw bad(`${limitName} must be a positive integer`);
    }
    limit = value;
  }
  // `equalTo` sets both ends: `equalTo="x"` on a child path gives `x` with MIN_NAME as start and
  // `x` with MAX_NAME as end. It was refused together with `startAt` or `endAt` above, so the
  // fallback hides neither.
  const query: QuerySpec = {
    index,
    start: bound('equalTo', MIN_NAME) ?? bound('startAt', MIN_NAME),
    end: bound('equalTo', MAX_NAME) ?? bound('endAt', MAX_NAME),
    limit,
    fromRight: limitName === 'limitToLast',
  };
  // Ordering by `$key` or `$priority` needs no index entry. Child paths are joined again from
  // their cleaned segments, so `"/a//b/"` needs `a/b`.
  const needs =
    index.kind === 'child' ? index.path.join('/') : index.kind === 'value' ? '.value' : undefined;
  return { kind: 'query', query, needs };
}

/** The index error of the hosted REST API, when the rules at `path` lack the query's index. */
export function missingIndex(read: RestRead, path: Path, indexedOn: readonly string[]): void {
  // The entry must match exactly as text.
  if (read.kind !== 'query' || read.needs === undefined || indexedOn.includes(read.needs)) return;
  throw bad(
    `Index not defined, add ".indexOn": "${read.needs}", for path "/${pathToString(path)}", to the rules`,
  );
}

/** The answer to `read` over the stored value. */
export function restAnswer(read: RestRead, value: Json): Json {
  if (read.kind === 'whole') return value;
  if (read.kind === 'shallow') {
    const bare = bareValue(value);
    // A value that is not an object is answered itself, not as `true`.
    if (!isObject(bare)) return bare;
    const keys = newObject();
    // `{"a":{"b":1},"c":2}` becomes `{"a":true,"c":true}`.
    for (const [key] of childEntries(bare)) keys[key] = true;
    return keys;
  }
  // A query without a result answers `{}`, where a whole read of an empty location answers `null`.
  return applyQuery(value, read.query) ?? newObject();
}

function jsonParam(params: URLSearchParams, name: string): unknown {
  try {
    // Strings need their JSON quotes: `orderBy=name` fails here, `orderBy="name"` passes.
    return JSON.parse(params.get(name) ?? '') as unknown;
  } catch {
    throw bad(
      name === 'orderBy'
        ? 'orderBy must be a valid JSON encoded path'
        : `${name} must be a valid JSON value`,
    );
  }
}

function bad(message: string): InputError {
  return new InputError('invalid_data', message);
}
