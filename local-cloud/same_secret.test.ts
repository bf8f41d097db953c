/*
 * Checks `sameSecret` on equal, empty, non-ASCII and unequal strings, including different lengths.
 */
import { describe, expect, it } from 'vitest';
import { sameSecret } from './same_secret';

describe('sameSecret', () => {
  // The last pair looks alike on screen but differs in its UTF-8 bytes.
  it.each([
    ['owner-secret', 'owner-secret', true],
    ['', '', true],
    ['ключ-é', 'ключ-é', true],
    ['owner-secret', 'owner-secreT', false],
    ['owner-secre', 'owner-secret', false],
    ['owner-secret ', 'owner-secret', false],
    ['', 'owner-secret', false],
    ['e\u0301', 'é', false],
  ])('%j against %j is %s', (given, expected, same) => {
    expect(sameSecret(given, expected)).toBe(same);
  });
});
