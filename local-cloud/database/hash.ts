import { createHash } from 'node:crypto';
import type { Json } from '../rules/types';
import { compareKeys } from './order';
import { isObject } from './value';

/**
 * The hash the client computes over its cached copy of a value (sent with transactional puts):
 * SHA-1, base64, over a type-tagged text of the value, "" for no value.
 */
export function valueHash(value: Json): string {
  if (value === null) return '';
  if (isObject(value)) {
    let text = '';
    for (const key of Object.keys(value).sort(compareKeys)) {
      const child = valueHash(value[key]);
      if (child !== '') text += `:${key}:${child}`;
    }
    return text === '' ? '' : sha1(text);
  }
  const type = typeof value;
  return sha1(`${type}:${type === 'number' ? doubleToHex(value as number) : String(value)}`);
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/** A number's IEEE 754 double bits as 16 lower-case hex digits. */
function doubleToHex(n: number): string {
  const buffer = Buffer.alloc(8);
  buffer.writeDoubleBE(n);
  return buffer.toString('hex');
}
