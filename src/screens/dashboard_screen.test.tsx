/*
 * Drives the dashboard through a fake platform and checks what it draws, what it pushes to the
 * history and which alerts it raises. A test opens the screen with a starting status, writes to
 * the fake database as the detector would, then reads the screen, the stored history and the
 * notifications. The order of the helpers matters: `settle` lets the write reach the screen, and
 * `paint` lets the work that waits for a drawn frame run. Leaving `paint` out is how several tests
 * look at the moment between the two. Timers are fake throughout, so presence and timestamps
 * follow the clock the tests set.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSeenForTests } from '../providers/presence_provider';
import { captureDebugLog } from '../test/capture_debug_log';
import { ProviderContainer } from '../providers/container';
import { advance, button, paint, renderScreen, settle } from '../test/screen_kit';
import {
  ALERT_BANNER_LABEL,
  ALERTS_DENIED,
  ALERTS_NOT_ASKED,
  notRegisteredFor,
} from '../utils/sentences';
import { DashboardScreen } from './dashboard_screen';
import { DEVICE_PATH, ID, openDashboard } from '../test/dashboard_kit';

const log = captureDebugLog();
/**
 * A function, because the row is missing from the first frame and has to be looked up when needed.
 */
const alarmRow = () => screen.getByRole('button', { name: /^Test Alarm/ });

// What presence has seen outlives a single test, so it is cleared along with the switch to fake
// timers.
beforeEach(() => {
  vi.useFakeTimers();
  resetSeenForTests();
});
// Restoring the mocks also undoes the hidden-page spy on `document.visibilityState`, which would
// otherwise change how later tests wait for frames.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A history that was never written reads as null and becomes an empty list, so "nothing recorded"
 * can be compared with `[]`.
 */
const historyStatuses = (read: (path: string) => unknown): unknown[] =>
  Object.values((read(`${DEVICE_PATH}/history`) ?? {}) as Record<string, { status: string }>).map(
    (entry) => entry.status,
  );

// The columns are the opening status, the statuses written after it, the statuses expected in the
// history and the number of alerts. In the row with 'test' in between, safe to gas records and
// alerts, gas to 'test' does nothing, and 'test' to safe is not recorded because the status before
// it was not gas.
describe('alert recording', () => {
  it.each([
    ['the state found on opening', 'gas_detected', [], [], 0],
    ['safe → gas', 'safe', ['gas_detected'], ['gas_detected'], 1],
    ['safe → gas → safe', 'safe', ['gas_detected', 'safe'], ['gas_detected', 'safe'], 1],
    ['an unknown status in between', 'safe', ['gas_detected', 'test', 'safe'], ['gas_detected'], 1],
    ['gas → safe', 'gas_detected', ['safe'], ['safe'], 0],
    ['the same status again', 'safe', ['safe', 'safe'], [], 0],
  ])('%s', async (_, opening, changes, recorded, alerts) => {
    const { platform } = await openDashboard(opening);
    for (const status of changes) {
      // Each change is painted before the next one is written. Without that, a gas state left at
      // once would lose its alert, as a later test shows.
      await settle(() => platform.database.write(`${DEVICE_PATH}/status`, status));
      await paint();
    }
    expect(historyStatuses((p) => platform.database.read(p))).toEqual(recorded);
    expect(platform.notifications.history.map((n) => n.body)).toEqual(
      Array.from({ length: alerts }, () => 'Kitchen'),
    );
  });

  it('draws the change first, then writes the four fields and raises the alert once it is painted', async () => {
    // The timestamp is in whole seconds and the fraction is dropped, not rounded: 30.900 s gives
    // 1741165650, not 1741165651.
    vi.setSystemTime(new Date('2025-03-05T09:07:30.900Z'));
    const { platform } = await openDashboard('safe');
    await settle(() => platform.database.write(`${DEVICE_PATH}/status`, 'gas_detected'));
    expect(screen.getByText('GAS DETECTED')).toBeVisible();
    // The card has changed but no frame has been painted yet, so neither the history nor the alert
    // may exist.
    expect(platform.database.read(`${DEVICE_PATH}/history`)).toBeNull();
    expect(platform.notifications.history).toHaveLength(0);
    await paint();
    expect(Object.values(platform.database.read(`${DEVICE_PATH}/history`) ?? {})).toEqual([
      { deviceId: ID, deviceName: 'Kitchen', status: 'gas_detected', timestamp: 1741165650 },
    ]);
    expect(platform.notifications.shown()).toMatchObject([
      { id: 0, title: '⚠️ GAS LEAK DETECTED', body: 'Kitchen', deviceId: ID },
    ]);
  });

  it('on a hidden page, which draws no frames, records and alerts without waiting for one', async () => {
    const { platform } = await openDashboard('safe');
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await settle(() => platform.database.write(`${DEVICE_PATH}/status`, 'gas_detected'));
    // Deliberately no `paint` here: settling alone has to be enough on a hidden page.
    await settle();
    expect(historyStatuses((p) => platform.database.read(p))).toEqual(['gas_detected']);
    expect(platform.notifications.history.map((n) => n.body)).toEqual(['Kitchen']);
  });

  it('records a gas state left before the frame, and raises no alert for it', async () => {
    const { platform } = await openDashboard('safe');
    await settle(() => platform.database.write(`${DEVICE_PATH}/status`, 'gas_detected'));
    // Both writes land before any paint, so two callbacks are waiting. When the first runs, the
    // last status is already safe: its gas entry is still saved, but the alert is withheld.
    await settle(() => platform.database.write(`${DEVICE_PATH}/status`, 'safe'));
    await paint();
    expect(historyStatuses((p) => platform.database.read(p))).toEqual(['gas_detected', 'safe']);
    expect(platform.notifications.history).toHaveLength(0);
  });

  it('two phones with the dashboard open each push their own record', async () => {
    const { platform } = await openDashboard('safe');
    // A second container on the same platform has its own provider state but shares the database,
    // like another phone. Each screen keeps its own memory of the last status, hence two entries
    // for one change.
    const otherPhone = new ProviderContainer(platform);
    renderScreen(<DashboardScreen deviceId={ID} />, { platform, container: otherPhone });
    await settle();
    await settle(() => platform.database.write(`${DEVICE_PATH}/status`, 'gas_detected'));
    await paint();
    expect(historyStatuses((p) => platform.database.read(p))).toEqual([
      'gas_detected',
      'gas_detected',
    ]);
  });

  it('the rebuilds of presence and of the test alarm record nothing', async () => {
    const { platform } = await openDashboard('safe');
    await settle(() => alarmRow().click());
    // Long enough for several presence rebuilds. They pass the same record object, so the
    // recording effect does not run again.
    advance(20_000);
    await settle();
    expect(platform.database.read(`${DEVICE_PATH}/history`)).toBeNull();
  });

  it('a failed history write is only logged', async () => {
    const { platform } = await openDashboard('safe');
    // Set after opening, so only later saves fail. The status written on the next line still
    // arrives, as the gas card shows.
    platform.database.failAlways('set', '*', 'permission-denied');
    await settle(() => platform.database.write(`${DEVICE_PATH}/status`, 'gas_detected'));
    await paint();
    expect(screen.getByText('GAS DETECTED')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(log).toEqual(['History save failed: DatabaseError: permission-denied']);
  });
});

describe('body states', () => {
  it('a removed record shows the sentence with a retry; a record coming back shows again', async () => {
    const { platform } = await openDashboard('safe');
    await settle(() => platform.database.write(DEVICE_PATH, null));
    expect(
      screen.getByText('Device not found. Please check the device and try again.'),
    ).toBeVisible();
    // The record is back, but the test still presses the retry button to load the stream afresh.
    platform.database.write(DEVICE_PATH, { status: 'safe', meta: { name: 'Back' } });
    await settle(() => button('Try again').click());
    await settle();
    // The name stands in the identity card, which is drawn only after the first paint.
    await paint();
    expect(screen.getByText('Back')).toBeVisible();
  });

  it('draws the status first; the cards, the menu, the actions and a line that waits on reads once that is painted', async () => {
    // Alerts allowed: the line waits on this phone's token and the detector's list.
    await openDashboard('safe', { firstFrameOnly: true });
    // Kept to compare by identity at the end: the later parts must join the page without the
    // status card being mounted anew.
    const card = screen.getByText('ALL SAFE').closest('[role="status"]');
    expect(screen.queryByText('Online')).toBeNull();
    expect(screen.queryByText('Device ID')).toBeNull();
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Actions' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Test Alarm/ })).toBeNull();
    // The banner's live region is there from the start, empty, so its line is heard when it comes.
    expect(screen.getByRole('status', { name: ALERT_BANNER_LABEL })).toHaveTextContent(/^$/);

    await paint();
    await settle();
    expect(screen.getByText('Online')).toBeVisible();
    expect(screen.getByText('Device ID')).toBeVisible();
    expect(screen.getByRole('button', { name: 'More options' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Actions' })).toBeVisible();
    expect(alarmRow()).toBeEnabled();
    expect(screen.getByText(notRegisteredFor(['Kitchen']))).toBeVisible();
    expect(screen.getByText('ALL SAFE').closest('[role="status"]')).toBe(card);
  });

  it.each([
    ['default', ALERTS_NOT_ASKED],
    ['denied', ALERTS_DENIED],
  ] as const)(
    'with notifications %s the line, known at once, is in the first frame over the status card',
    async (permission, line) => {
      // The permission is set before the screen opens. Unlike the token and the detector's list,
      // it needs no waiting, so the line can be in the first frame.
      await openDashboard('safe', {
        before: (p) => p.notificationAccess.setPermission(permission),
        firstFrameOnly: true,
      });
      expect(screen.getByText(line)).toBeVisible();
      expect(screen.getByText('ALL SAFE')).toBeVisible();
    },
  );

  it('a gas detector whose heartbeat stopped shows gas and offline', async () => {
    const { platform } = await openDashboard('gas_detected');
    // Gas and connection are separate facts: losing the heartbeat must not hide the alarm.
    await settle(() => platform.database.write(`${DEVICE_PATH}/online`, false));
    expect(screen.getByText('GAS DETECTED')).toBeVisible();
    expect(screen.getByText('Offline')).toBeVisible();
  });

  it('moves from Online to Offline within 5 s of the window passing, with no new event', async () => {
    await openDashboard('safe');
    advance(74_000);
    expect(screen.getByText('Online')).toBeVisible();
    // At 74 s the detector still counts as online. The window ends at 75 s, and up to 5 s more may
    // pass before a periodic rebuild notices, so 80 s must show Offline.
    advance(1_000 + 5_000);
    expect(screen.getByText('Offline')).toBeVisible();
  });
});
