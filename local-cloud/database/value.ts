import type { Json } from '../rules/types';
import { keyProblem } from '../../shared/database_keys';
import { InputError, MAX_DEPTH, type Path } from './path';
import { checkPriority, PRIORITY_KEY, VALUE_KEY, withPriority } from './priority';

export type JsonObject = { [key: string]: Json };

export const MAX_STRING_BYTES = 10 * 1024 * 1024;

/** What `{".sv": …}` placeholders resolve against. */
export interface ServerValues {
  readonly now: number;
  /** The stored value at a path relative to the write's target. */
  existing(relative: Path): Json;
}

/** A fresh object without a prototype, so keys such as "__proto__" stay plain keys. */
export function newObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

/**
 * Turns an incoming value into the stored form: server values resolved, arrays as index-keyed
 * objects, priorities kept (see priority.ts), null children and empty objects removed. `depth` is the number of
 * keys of the target path. Throws `InputError` for anything the database does not store.
 */
export function normalizeValue(raw: unknown, depth: number, server: ServerValues): Json {
  return normalize(raw, depth, [], server);
}

function normalize(raw: unknown, depth: number, at: string[], server: ServerValues): Json {
  if (raw === null || typeof raw === 'boolean') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw invalid('numbers must be finite');
    return raw;
  }
  if (typeof raw === 'string') {
    if (raw.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(raw, 'utf8') > MAX_STRING_BYTES) {
      throw new InputError('too_big', `string longer than ${MAX_STRING_BYTES} bytes`);
    }
    return raw;
  }
  if (typeof raw !== 'object') throw invalid(`unsupported value type ${typeof raw}`);
  const source = raw as Record<string, unknown>;
  const priority = Array.isArray(raw) ? null : checkPriority(source[PRIORITY_KEY]);
  if (!Array.isArray(raw)) {
    if ('.sv' in source) return resolveServerValue(source['.sv'], at, server);
    if (VALUE_KEY in source) {
      const leaf = normalize(unwrap(source), depth, at, server);
      return withPriority(leaf, priority);
    }
  }
  const entries: [string, unknown][] = Array.isArray(raw)
    ? raw.map((v, i): [string, unknown] => [String(i), v])
    : Object.entries(source);
  if (entries.length > 0 && depth + 1 > MAX_DEPTH) {
    throw invalid(`data nested deeper than ${MAX_DEPTH} levels`);
  }
  const out = newObject();
  let any = false;
  for (const [key, child] of entries) {
    if (key === PRIORITY_KEY) continue;
    const problem = keyProblem(key);
    if (problem) throw invalid(problem);
    at.push(key);
    const value = normalize(child, depth + 1, at, server);
    at.pop();
    if (value !== null) {
      out[key] = value;
      any = true;
    }
  }
  if (any && priority !== null) out[PRIORITY_KEY] = priority;
  return any ? out : null;
}

/** The value inside `{".value": …}`; wrappers inside wrappers count as levels of nesting. */
function unwrap(wrapper: Record<string, unknown>): unknown {
  let value: unknown = wrapper[VALUE_KEY];
  for (let levels = 1; isWrapper(value); levels++) {
    if (levels >= MAX_DEPTH) throw invalid(`data nested deeper than ${MAX_DEPTH} levels`);
    value = value[VALUE_KEY];
  }
  return value;
}

function isWrapper(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && VALUE_KEY in value;
}

function resolveServerValue(serverValue: unknown, at: Path, server: ServerValues): Json {
  if (serverValue === 'timestamp') return server.now;
  if (isPlainIncrement(serverValue)) {
    const current = server.existing(at);
    const sum =
      typeof current === 'number' ? current + serverValue.increment : serverValue.increment;
    if (!Number.isFinite(sum)) throw invalid('the increment goes past the largest number');
    return sum;
  }
  throw invalid('unknown server value');
}

function isPlainIncrement(serverValue: unknown): serverValue is { increment: number } {
  if (typeof serverValue !== 'object' || serverValue === null) return false;
  const increment = (serverValue as { increment?: unknown }).increment;
  return typeof increment === 'number' && Number.isFinite(increment);
}

function invalid(reason: string): InputError {
  return new InputError('invalid_data', `Invalid data: ${reason}`);
}
