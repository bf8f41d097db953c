/*
 * Renders the history screen against a fake platform seeded with raw database values and checks
 * the rows or sentences that come out. The clock is fixed, so row ages are exact. Entries carry
 * timestamps in seconds while the clock counts milliseconds, hence the divisions by 1000.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DbValue } from '../platform/database';
import { createFakePlatform } from '../platform/testing';
import { fakeTimersEachTest } from '../test/fake_timers';
import { renderScreen, settle } from '../test/screen_kit';
import { HistoryScreen } from './history_screen';

/**
 * Months count from zero in `Date.UTC`, so 2 is March.
 */
const NOW = Date.UTC(2025, 2, 10, 12, 0, 0);
const PATH = 'devices/FH-001/history';

async function open(history: DbValue) {
  const platform = createFakePlatform({ data: { devices: { 'FH-001': { history } } } });
  const view = renderScreen(<HistoryScreen deviceId="FH-001" />, { platform });
  await settle();
  return view;
}

/**
 * Each row's title and age come out as one string with nothing between them, such as `All Clear1m
 * ago`.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Alerts' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

fakeTimersEachTest({ now: NOW });

describe('alert history', () => {
  it('shows the 50 newest of 60 entries, newest first', async () => {
    // Entry i is 60 - i minutes old and odd ones are safe. The newest, i = 59, is safe at 1
    // minute; the fiftieth newest, i = 10, is gas at 50 minutes.
    const history = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [
        `k${String(i).padStart(2, '0')}`,
        { status: i % 2 ? 'safe' : 'gas_detected', timestamp: NOW / 1000 - (60 - i) * 60 },
      ]),
    );
    await open(history);
    const shown = rows();
    expect(shown).toHaveLength(50);
    expect(shown[0]).toBe('All Clear1m ago');
    expect(shown[49]).toBe('Gas Detected50m ago');
  });

  it.each([
    ['no history', null, ['No alerts yet', 'Gas detection alerts will appear here']],
    ['only malformed children', { a: 'x', b: 3 }, ['No alerts yet']],
  ])('%s', async (_, history, lines) => {
    await open(history);
    for (const line of lines) expect(screen.getByText(line)).toBeVisible();
    // The one-line case expects the shorter empty view, so the subtitle must be absent there.
    if (lines.length === 1) expect(screen.queryByText(/Gas detection alerts/)).toBeNull();
  });

  it('a missing status reads as gas, an unknown one as all clear, malformed ones are skipped', async () => {
    await open({
      a: { timestamp: NOW / 1000 - 120 },
      b: { status: 'weird', timestamp: NOW / 1000 - 60 },
      c: 'not a record',
    });
    // `b` comes before `a` because it is newer, although its key sorts later.
    expect(rows()).toEqual(['All Clear1m ago', 'Gas Detected2m ago']);
  });

  it('a timestamp that is not a number crashes the body only, until a good value comes', async () => {
    const { platform } = await open({ a: { status: 'safe', timestamp: 'soon' } });
    expect(screen.getByText(/Something went wrong/)).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Alert History' })).toBeVisible();
    // Only the bad child is overwritten, and the screen recovers without being rendered anew by
    // the test.
    await settle(() => platform.database.write(`${PATH}/a/timestamp`, NOW / 1000));
    expect(rows()).toEqual(['All Clear0m ago']);
  });

  it('a refused subscription shows the sentence without a retry', async () => {
    const platform = createFakePlatform();
    // Set before rendering, because the screen subscribes as it is drawn.
    platform.database.failNext('onValue', PATH, 'permission-denied');
    renderScreen(<HistoryScreen deviceId="FH-001" />, { platform });
    await settle();
    expect(screen.getByText('Device not found or you do not have access to it.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
