/*
 * Pins the wording of `formatTime` at the edges of its minute, hour and date branches. The clock
 * is passed in as `NOW`, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './format_time';

// Tests run with TZ=UTC, so local time is UTC here.
const NOW = Date.UTC(2025, 2, 10, 12, 0, 0);
/**
 * Whole Unix seconds for a moment `ms` before `NOW`; a negative `ms` gives a moment ahead of it.
 */
const ago = (ms: number) => Math.trunc((NOW - ms) / 1000);

describe('formatTime', () => {
  it.each([
    ['30 s old', ago(30_000), '0m ago'],
    ['59 min 59 s old', ago(59 * 60_000 + 59_000), '59m ago'],
    ['60 min old', ago(60 * 60_000), '1h ago'],
    ['23 h 59 min old', ago(23 * 3_600_000 + 59 * 60_000), '23h ago'],
    ['24 h old', ago(24 * 3_600_000), '9/3/2025 12:00'],
    ['5 March 2025, 09:07', Date.UTC(2025, 2, 5, 9, 7) / 1000, '5/3/2025 9:07'],
    ['1 January 2025, 14:05', Date.UTC(2025, 0, 1, 14, 5) / 1000, '1/1/2025 14:05'],
    ['the epoch', 0, '1/1/1970 0:00'],
    ['30 s ahead of the clock', ago(-30_000), '0m ago'],
    ['10 min ahead of the clock', ago(-10 * 60_000), '-10m ago'],
  ])('%s → %s', (_, timestamp, expected) => {
    expect(formatTime(timestamp, NOW)).toBe(expected);
  });
});
