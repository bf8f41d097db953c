import type { DbValue } from '../platform/database';

export type DbMap = { readonly [key: string]: DbValue };

/** Whether a stored value is a keyed record. */
export function isDbMap(value: unknown): value is DbMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Truncates toward zero; never yields -0. */
export function toInteger(value: number): number {
  return Math.trunc(value) + 0;
}

/** A key that is absent; the database never stores null inside a map. */
export const isMissing = (value: DbValue | undefined): value is null | undefined =>
  value === undefined || value === null;
