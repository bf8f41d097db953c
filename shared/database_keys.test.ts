/*
 * Checks keyProblem against a table of accepted and refused keys, and isValidKey against the same
 * rows, so the two cannot drift apart. A further test pins how much of a refused key the message
 * quotes.
 */
import { describe, expect, it } from 'vitest';
import { isValidKey, keyProblem, MAX_KEY_BYTES } from './database_keys';

describe('keyProblem', () => {
  // The limit counts UTF-8 bytes: 256 "€" of 3 bytes and 192 "😀" of 4 bytes both make exactly 768
  // and pass; one more of either is refused.
  it.each<[string, string | null]>([
    ['FH-001', null],
    ['-Nq3x_Az09', null],
    ['a key with spaces and ünïcödé', null],
    ['x'.repeat(MAX_KEY_BYTES), null],
    ['€'.repeat(MAX_KEY_BYTES / 3), null],
    ['😀'.repeat(MAX_KEY_BYTES / 4), null],
    ['', 'empty key'],
    ...['.', '#', '$', '[', ']', '/'].map((c): [string, string] => [
      `a${c}b`,
      `key "a${c}b" contains . # $ [ ] / or a control character`,
    ]),
    ['a\u0000b', 'key "a?b" contains . # $ [ ] / or a control character'],
    ['tab\there', 'key "tab?here" contains . # $ [ ] / or a control character'],
    ['del\u007f', 'key "del?" contains . # $ [ ] / or a control character'],
    ['x'.repeat(MAX_KEY_BYTES + 1), 'key longer than 768 bytes'],
    ['€'.repeat(MAX_KEY_BYTES / 3 + 1), 'key longer than 768 bytes'],
    ['😀'.repeat(MAX_KEY_BYTES / 4 + 1), 'key longer than 768 bytes'],
  ])('%j: %s', (key, problem) => {
    expect(keyProblem(key)).toBe(problem);
    expect(isValidKey(key)).toBe(problem === null);
  });

  it('quotes at most 40 characters of a refused key', () => {
    // The "#" is the 51st character, so the key is refused for a character the quoted part does
    // not show.
    expect(keyProblem(`${'k'.repeat(50)}#`)).toBe(
      `key "${'k'.repeat(40)}" contains . # $ [ ] / or a control character`,
    );
  });
});
