/*
 * Checks that values round-trip through local storage and that a refusal never reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPhoneMemory } from './browser_phone_memory';

describe('BrowserPhoneMemory', () => {
  it('keeps, replaces and forgets a value in local storage', () => {
    const memory = new BrowserPhoneMemory();
    memory.write('hint', 'a');
    memory.write('hint', 'b');
    expect(memory.read('hint')).toBe('b');
    expect(window.localStorage.getItem('hint')).toBe('b');
    memory.write('hint', null);
    expect(memory.read('hint')).toBeNull();
  });

  it('reads nothing and keeps nothing where the browser refuses its storage', () => {
    // The getter itself throws, as reading window.localStorage can, so the adapter has to call it
    // inside its try blocks.
    const memory = new BrowserPhoneMemory(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => memory.write('hint', 'a')).not.toThrow();
    expect(memory.read('hint')).toBeNull();
  });
});
