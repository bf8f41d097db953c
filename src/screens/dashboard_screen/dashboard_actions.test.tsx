/*
 * Drives the dashboard's user actions through the rendered screen: test alarm, test notification,
 * rename and remove. A test typically opens the dashboard on a test platform, taps as a user
 * would, and then checks both the stored values and the one snack bar message on show. The
 * database double can refuse the next operation on a path or hold it until it is released or
 * rejected, which is how failures and slow connections are staged. Time moves only through the
 * fake clock, so waits are checked to the millisecond, with a settle after each step before
 * looking at the result.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../test/capture_debug_log';
import { advance, button, doubleTap, settle, shownSnack } from '../../test/screen_kit';
import { WRITE_WAIT_MS } from '../../utils/bounded_wait';
import { WAITING_FOR_CONNECTION } from '../../utils/sentences';
import { DEVICE_PATH, ID, openDashboard, UID } from './testing';

/**
 * The tests read the alarm flag here: null before the first raise, true while raised, false once
 * lowered.
 */
const ALARM_PATH = `${DEVICE_PATH}/commands/testAlarm`;
/**
 * Failure tests compare the whole array, so an additional log line fails them just as a missing
 * one does.
 */
const log = captureDebugLog();
/**
 * Matched by its beginning because the button's accessible name also contains the subtitle, which
 * changes to "Sending to device..." during a send. A function, so that every use queries the
 * current DOM.
 */
const alarmRow = () => screen.getByRole('button', { name: /^Test Alarm/ });

beforeEach(() => {
  // Has to run before the dashboard is opened, so that the timers it starts belong to the clock
  // the tests move.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The two clicks settle separately because the entry can be found only once the menu is open.
 */
async function choose(entry: 'Rename device' | 'Remove device') {
  await settle(() => fireEvent.click(button('More options')));
  await settle(() => fireEvent.click(screen.getByRole('menuitem', { name: entry })));
}

/**
 * Uses the query form, which gives null when no dialog is open, so tests can assert that it has
 * closed.
 */
const dialog = () => screen.queryByRole('dialog');

describe('test alarm', () => {
  it('raises the flag, shows the blue bar, and lowers it 3 s later, once for a double tap', async () => {
    const { platform } = await openDashboard();
    const flags: unknown[] = [];
    // Collects every value the listener receives, beginning with null for the unset flag. A second
    // raise from the double tap would show up as an extra entry.
    platform.database.ref(ALARM_PATH).onValue((s) => flags.push(s.value));
    await settle();
    await settle(() => doubleTap(alarmRow()));
    expect(flags).toEqual([null, true]);
    expect(shownSnack()).toBe('Test alarm triggered on device');
    expect(alarmRow()).toHaveTextContent('Sending to device...');
    expect(alarmRow()).toBeDisabled();
    // Stopping at 2,999 ms and then adding 1 ms pins the lowering to exactly 3,000 ms: a shorter
    // wait fails the first check, a longer one the second.
    advance(2_999);
    await settle();
    expect(flags).toEqual([null, true]);
    advance(1);
    await settle();
    expect(flags).toEqual([null, true, false]);
    expect(alarmRow()).toBeEnabled();
  });

  it('lowers the flag also when the dashboard was left during the wait', async () => {
    const { platform, navigatorKey } = await openDashboard();
    await settle(() => fireEvent.click(alarmRow()));
    // The screen is gone before the 3 s are over, so lowering the flag must not depend on the
    // dashboard still being mounted. Otherwise the flag would stay true.
    await settle(() => navigatorKey.current?.pop());
    advance(3_000);
    await settle();
    expect(platform.database.read(ALARM_PATH)).toBe(false);
  });

  it('a refused first write shows the red sentence only, and the row comes back', async () => {
    const { platform } = await openDashboard();
    // Armed before the tap, since it applies to the next set on this path. The null read below
    // shows that the refused raise stored nothing.
    platform.database.failNext('set', ALARM_PATH, 'permission-denied');
    await settle(() => fireEvent.click(alarmRow()));
    expect(shownSnack()).toBe('Device not found or you do not have access to it.');
    expect(platform.database.read(ALARM_PATH)).toBeNull();
    expect(alarmRow()).toBeEnabled();
    expect(log).toEqual(['Test alarm failed: DatabaseError: permission-denied']);
  });
});

it('test notification: the body with " — Test notification", then the green bar', async () => {
  const { platform } = await openDashboard();
  await settle(() => fireEvent.click(screen.getByRole('button', { name: /^Test Notification/ })));
  expect(platform.notifications.shown().map((n) => [n.title, n.body])).toEqual([
    ['⚠️ GAS LEAK DETECTED', 'Kitchen — Test notification'],
  ]);
  expect(shownSnack()).toBe('Test notification sent to this phone');
});

describe('rename', () => {
  // The limit counts UTF-16 units: 45 letters become 40. In the last case 39 letters plus a flame
  // emoji make 39 + 2 = 41 units, and a plain cut at 40 would keep half of the emoji, so only the
  // 39 letters are stored.
  it.each([
    ['trimmed', '  Hall  ', 'Hall'],
    ['cut to 40', 'x'.repeat(45), 'x'.repeat(40)],
    ['cut before a lone half of a pair', `${'x'.repeat(39)}🔥`, 'x'.repeat(39)],
  ])('%s, then closed without a message', async (_, typed, stored) => {
    const { platform } = await openDashboard();
    await choose('Rename device');
    fireEvent.change(within(dialog()!).getByRole('textbox'), { target: { value: typed } });
    await settle(() => fireEvent.click(button('Save')));
    expect(platform.database.read(`${DEVICE_PATH}/meta/name`)).toBe(stored);
    expect(dialog()).toBeNull();
    expect(shownSnack()).toBeNull();
  });

  it('Enter in the field saves once', async () => {
    const { platform } = await openDashboard();
    await choose('Rename device');
    const field = within(dialog()!).getByRole('textbox');
    fireEvent.change(field, { target: { value: 'Hall' } });
    // Submits the form directly, the event that Enter in its text field causes, so the path
    // without a click on "Save" is covered.
    await settle(() => fireEvent.submit(field));
    expect(platform.database.read(`${DEVICE_PATH}/meta/name`)).toBe('Hall');
    expect(dialog()).toBeNull();
  });

  it('spaces only: "Save" does nothing and the dialog stays', async () => {
    const { platform } = await openDashboard();
    await choose('Rename device');
    expect(within(dialog()!).getByText(`Device ID: ${ID}`)).toBeVisible();
    // The save handler answers false for a name that is blank after trimming, and the dialog
    // closes only on true.
    fireEvent.change(within(dialog()!).getByRole('textbox'), { target: { value: '   ' } });
    await settle(() => fireEvent.click(button('Save')));
    expect(dialog()).not.toBeNull();
    expect(platform.database.read(`${DEVICE_PATH}/meta/name`)).toBe('Kitchen');
  });

  it('a refused write shows the red sentence and closes', async () => {
    const { platform } = await openDashboard();
    // The name is left unedited below, yet the refusal still appears: saving an unchanged name
    // performs a write too.
    platform.database.failNext('set', `${DEVICE_PATH}/meta/name`, 'permission-denied');
    await choose('Rename device');
    await settle(() => fireEvent.click(button('Save')));
    expect(dialog()).toBeNull();
    expect(shownSnack()).toBe('Device not found or you do not have access to it.');
    expect(log).toEqual(['Rename failed: DatabaseError: permission-denied']);
  });

  it('a choice before the first record does nothing', async () => {
    await openDashboard('safe', {
      // Holding the first read of the record keeps the body on its progress indicator. The menu is
      // already usable then, but the screen has no record to give a dialog, so the choice is
      // dropped.
      before: (platform) => void platform.database.holdNext('onValue', DEVICE_PATH),
    });
    expect(screen.getByRole('progressbar')).toBeVisible();
    await choose('Rename device');
    expect(dialog()).toBeNull();
  });
});

describe('remove', () => {
  it('confirmed: only the link goes, and the dashboard closes', async () => {
    const { platform } = await openDashboard();
    // Taken before the removal, to prove afterwards that the detector's own data is untouched and
    // only the entry under the user has gone.
    const before = platform.database.read(DEVICE_PATH);
    await choose('Remove device');
    expect(within(dialog()!).getByText('Remove Kitchen from your account?')).toBeVisible();
    await settle(() => fireEvent.click(button('Remove')));
    expect(platform.database.read(`users/${UID}/devices/${ID}`)).toBeNull();
    expect(platform.database.read(DEVICE_PATH)).toEqual(before);
    expect(screen.getByText('Devices')).toBeVisible();
  });

  // The outside tap is played by Escape, because the dialog reports both through the same close
  // handler, which answers undefined rather than false.
  it.each([
    ['Cancel', () => fireEvent.click(button('Cancel'))],
    ['a tap outside', () => fireEvent.keyDown(dialog()!, { key: 'Escape' })],
  ])('%s removes nothing', async (_, dismiss) => {
    const { platform } = await openDashboard();
    await choose('Remove device');
    await settle(dismiss);
    expect(platform.database.read(`users/${UID}/devices/${ID}`)).toBe(true);
    expect(screen.getByText('ALL SAFE')).toBeVisible();
  });

  it('signed out meanwhile: the red sentence and nothing removed', async () => {
    const { platform } = await openDashboard();
    await choose('Remove device');
    // Signing out while the question is open shows that the login is checked when the answer is
    // given, not when the dialog opens.
    await settle(() => platform.auth.signInAs(null));
    await settle(() => fireEvent.click(button('Remove')));
    expect(shownSnack()).toBe('You are not logged in. Please log in again.');
    expect(platform.database.read(`users/${UID}/devices/${ID}`)).toBe(true);
  });

  it('a failed removal keeps the dashboard with the sentence', async () => {
    const { platform } = await openDashboard();
    // Unlike a refusal, this code leads to the connection sentence. The dashboard closes only
    // after a removal that succeeded, so it must still be there.
    platform.database.failNext('remove', `users/${UID}/devices/${ID}`, 'unavailable');
    await choose('Remove device');
    await settle(() => fireEvent.click(button('Remove')));
    expect(shownSnack()).toBe('No internet connection. Please try again.');
    expect(screen.getByText('ALL SAFE')).toBeVisible();
    expect(log).toEqual(['Remove device failed: DatabaseError: unavailable']);
  });
});

describe('a write with no answer in 10 s', () => {
  /** Holds the write, starts the action, and checks the busy state ends with the waiting line. */
  async function startUnanswered(op: 'set' | 'remove', path: string, start: () => Promise<void>) {
    const view = await openDashboard();
    // The hold must be in place before the action starts. Waiting for it to be reached then
    // ensures that the write is pending before the clock jumps; moving time earlier could miss the
    // timer that limits the wait.
    const held = view.platform.database.holdNext(op, path);
    await start();
    await held.reached;
    advance(WRITE_WAIT_MS);
    await settle();
    expect(shownSnack()).toBe(WAITING_FOR_CONNECTION);
    // The held write is handed back still unanswered, so each test decides whether it lands late
    // or is refused late.
    return { ...view, held };
  }

  const rename = async () => {
    await choose('Rename device');
    fireEvent.change(within(dialog()!).getByRole('textbox'), { target: { value: 'Hall' } });
    await settle(() => fireEvent.click(button('Save')));
  };
  const remove = async () => {
    await choose('Remove device');
    await settle(() => fireEvent.click(button('Remove')));
  };
  const NAME_PATH = `${DEVICE_PATH}/meta/name`;
  const LINK_PATH = `users/${UID}/devices/${ID}`;

  it('test alarm: the row comes back; a raise that lands late still sounds and is lowered', async () => {
    const { platform, held } = await startUnanswered('set', ALARM_PATH, () =>
      settle(() => fireEvent.click(alarmRow())),
    );
    expect(alarmRow()).toBeEnabled();
    // The 3 s count from the moment the raise lands, not from the tap: 1,000 ms and then 2,000 ms
    // pass after the release before the flag reads false.
    await settle(() => held.release());
    expect(platform.database.read(ALARM_PATH)).toBe(true);
    advance(1_000);
    await settle();
    expect(shownSnack()).toBe('Test alarm triggered on device');
    advance(2_000);
    await settle();
    expect(platform.database.read(ALARM_PATH)).toBe(false);
  });

  it('rename: the dialog closes, and the name shows once the write lands', async () => {
    const { held } = await startUnanswered('set', NAME_PATH, rename);
    expect(dialog()).toBeNull();
    // The new name is not shown ahead of the write; it appears only when the stored record
    // changes.
    expect(screen.queryByText('Hall')).toBeNull();
    await settle(() => held.release());
    expect(screen.getByText('Hall')).toBeVisible();
    advance(1_000);
    await settle();
    expect(shownSnack()).toBeNull();
  });

  it('remove: the dashboard stays, and closes once the removal lands, also when covered', async () => {
    const { platform, held, navigatorKey } = await startUnanswered('remove', LINK_PATH, remove);
    expect(screen.getByText('ALL SAFE')).toBeVisible();
    // Another page now lies on top. The late removal has to take away the dashboard beneath it and
    // leave this page alone, so going back leads straight to the device list.
    await settle(() => navigatorKey.current?.push(<p>History</p>));
    await settle(() => held.release());
    expect(platform.database.read(LINK_PATH)).toBeNull();
    expect(screen.getByText('History')).toBeVisible();
    await settle(() => navigatorKey.current?.pop());
    expect(screen.getByText('Devices')).toBeVisible();
    expect(screen.queryByText('ALL SAFE')).toBeNull();
  });

  // The constant assertion keeps the operation names as literal types, which the helper's
  // parameter requires; plain strings would not compile.
  it.each([
    ['test alarm', 'set', ALARM_PATH, () => settle(() => fireEvent.click(alarmRow()))],
    ['rename', 'set', NAME_PATH, rename],
    ['remove', 'remove', LINK_PATH, remove],
  ] as const)('%s refused late: its sentence in red', async (_, op, path, start) => {
    const { held } = await startUnanswered(op, path, start);
    await settle(() => held.reject('permission-denied'));
    expect(shownSnack()).toBe('Device not found or you do not have access to it.');
    expect(screen.getByText('ALL SAFE')).toBeVisible();
  });
});
