import { createHash } from 'node:crypto';
import type { Json } from '../rules/types';
import { compareKeys, compareValues } from './order';
import { bareValue, childEntries, priorityOf } from './priority';
import { isObject } from './value';

/**
 * The hash the client computes over its cached copy of a value (sent with transactional puts):
 * SHA-1, base64, over a type-tagged text of the value and its priority, "" for no value. Children
 * go in priority order, as the client walks them.
 */
export function valueHash(value: Json): string {
  if (value === null) return '';
  const priority = priorityOf(value);
  const prefix = priority === null ? '' : `priority:${leafText(priority)}:`;
  const bare = bareValue(value);
  if (isObject(bare)) {
    let text = prefix;
    const children = childEntries(bare).sort(
      ([ka, a], [kb, b]) => compareValues(priorityOf(a), priorityOf(b)) || compareKeys(ka, kb),
    );
    for (const [key, child] of children) {
      const hash = valueHash(child);
      if (hash !== '') text += `:${key}:${hash}`;
    }
    return text === '' ? '' : sha1(text);
  }
  return sha1(prefix + leafText(bare as boolean | number | string));
}

function leafText(value: boolean | number | string): string {
  const type = typeof value;
  return `${type}:${typeof value === 'number' ? doubleToHex(value) : String(value)}`;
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
