import { newObject } from '../value';

/** Parses stored JSON into prototype-free objects, like the live tree. */
export function parseStored(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? Object.assign(newObject(), value)
      : value,
  );
}
