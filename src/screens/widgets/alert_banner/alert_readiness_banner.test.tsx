/*
 * Checks what the alert banner says on the devices list and the dashboard, and what the linked
 * users screen says of this phone. A test seeds a fake platform, renders a screen on it, then
 * changes the database, the permission or the connection and reads the text again. Time is faked,
 * so nothing moves until a test settles, paints or advances the clock, and the order of those
 * calls is part of what is tested. Several tests also count database listeners, to hold the
 * screens to one shared watch per detector.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbValue } from '../../../platform/database';
import { createFakePlatform, type FakePlatform } from '../../../platform/testing';
import { WRITE_WAIT_MS } from '../../../utils/write_wait';
import { DISCONNECT_GRACE_MS } from '../../../providers/phone_connection';
import { FIRST_READ } from '../../../models/cloud_data';
import { resetSeenForTests } from '../../../providers/presence_provider';
import { captureDebugLog } from '../../../test/capture_debug_log';
import { advance, paint, renderScreen, settle, shownSnack } from '../../../test/screen_kit';
import {
  ALERT_BANNER_LABEL,
  ALERTS_DENIED,
  ALERTS_NO_WORKER,
  ALERTS_NOT_ASKED,
  detectorsOffline,
  notRegisteredFor,
  PHONE_OFFLINE,
  REGISTER_FAILED,
  THIS_PHONE_DOES_NOT_RECEIVE,
  THIS_PHONE_OFFLINE_UNKNOWN,
  THIS_PHONE_RECEIVES,
} from '../../../utils/sentences';
import { openDashboard } from '../../../test/dashboard_kit';
import { DevicesScreen } from '../../devices_screen';
import { LinkedUsersScreen } from '../../linked_users_screen';

const UID = 'u1';
const TOKEN = 'token-of-this-phone-0123';
/**
 * The key is the first 20 characters of `TOKEN`, the value the whole token. The tests that fail or
 * hold a write build the same key with `TOKEN.slice(0, 20)`.
 */
const ENTRY = { 'token-of-this-phone-': TOKEN };

/**
 * A detector with nothing to report: online, and with this phone's token listed. `fields` is
 * spread last and replaces whole fields, so `{ fcmTokens: null }` drops the entire token list.
 */
const detector = (name: string, fields: Record<string, DbValue> = {}): DbValue => ({
  status: 'safe',
  online: true,
  hb: 42,
  meta: { name, type: 'gas_detector' },
  fcmTokens: ENTRY,
  ...fields,
});

/**
 * Links every detector given to the signed-in user, by turning the same ids into `{ id: true }`. A
 * null `token` stands for a phone that has no messaging token.
 */
function phone(devices: Record<string, DbValue>, token: string | null = TOKEN): FakePlatform {
  return createFakePlatform({
    signedIn: { uid: UID, emailVerified: true },
    messagingToken: token,
    data: {
      users: {
        [UID]: { devices: Object.fromEntries(Object.keys(devices).map((id) => [id, true])) },
      },
      devices,
    },
  });
}

/** The list read and drawn; `painted`: that frame painted too, and the detectors watched. */
async function openList(platform: FakePlatform, { painted = true } = {}) {
  const view = renderScreen(<DevicesScreen type="gas_detector" title="Gas Leak Detectors" />, {
    platform,
  });
  await settle();
  await settle();
  // With `painted: false` the helper stops before the detectors are watched, so a test can look at
  // the first frame and count the watches that follow.
  if (painted) {
    // The cards and the banner watch the detectors once the list's frame is painted.
    await paint();
    // Lets the first answers of the new watches arrive and be drawn before a test reads the
    // banner.
    await settle();
  }
  return view;
}

/**
 * Shared by the tests of this file. The refused registration compares the whole array, so one
 * extra logged line would fail it.
 */
const log = captureDebugLog();

/** The banner's live region: its sentence and its action, if any. */
const banner = () => screen.getByRole('status', { name: ALERT_BANNER_LABEL });

beforeEach(() => {
  // Installed before anything renders, so the timers the screens start are the faked ones that
  // `advance` moves.
  vi.useFakeTimers();
  // The tests reuse ids such as `FH-001` with the same heartbeat, 42, so what one test has seen
  // must not carry over into the next.
  resetSeenForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the alert banner on the devices list', () => {
  // Each row gives a name, the change to make, the sentence and the button's label. `textContent`
  // joins sentence and label without a space, hence `text + (button ?? '')`; a null button means
  // the line offers no action.
  it.each<[string, (p: FakePlatform) => void, string, string | null]>([
    ['everything in place', () => undefined, '', null],
    [
      'permission not asked',
      (p) => p.notificationAccess.setPermission('default'),
      ALERTS_NOT_ASKED,
      'Turn on alerts',
    ],
    [
      'permission denied',
      (p) => p.notificationAccess.setPermission('denied'),
      ALERTS_DENIED,
      'Turn on alerts',
    ],
    ['no service worker', (p) => p.notificationAccess.setWorker('missing'), ALERTS_NO_WORKER, null],
    [
      'the token not under the detector',
      (p) => p.database.write('devices/FH-001/fcmTokens', { other: 'x' }),
      notRegisteredFor(['Kitchen']),
      'Register this phone',
    ],
    [
      'the detector offline',
      (p) => p.database.write('devices/FH-001/online', false),
      detectorsOffline(['Kitchen']),
      null,
    ],
  ])('%s', async (_, arrange, text, button) => {
    const platform = phone({ 'FH-001': detector('Kitchen') });
    // Done before rendering, so the screen opens in this state instead of changing into it.
    arrange(platform);
    await openList(platform);
    // Holds for the first row too, where the text is empty: the live region has to be there before
    // it has anything to announce.
    expect(banner()).toHaveAttribute('aria-live', 'polite');
    expect(banner().textContent).toBe(text + (button ?? ''));
  });

  it('the phone offline: the offline sentence within the grace, and nothing once back', async () => {
    const platform = phone({ 'FH-001': detector('Kitchen') });
    await openList(platform);
    await settle(() => platform.database.setConnected(false));
    // The sentence is expected once the whole grace has passed since the connection dropped.
    advance(DISCONNECT_GRACE_MS);
    expect(banner().textContent).toBe(PHONE_OFFLINE);
    await settle(() => platform.database.setConnected(true));
    // The heartbeat moves from 42 to 43 after the reconnect, so the test does not claim that the
    // connection alone clears the line.
    await settle(() => platform.database.write('devices/FH-001/hb', 43));
    advance(5000);
    expect(banner().textContent).toBe('');
  });

  it('"Turn on alerts" asks for the permission from the tap; allowed, the banner goes', async () => {
    const platform = phone({ 'FH-001': detector('Kitchen') });
    platform.notificationAccess.setPermission('default');
    const { user } = await openList(platform);
    await user.click(screen.getByRole('button', { name: 'Turn on alerts' }));
    // Comparing the full list also proves that one tap makes exactly one request.
    expect(platform.messaging.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true },
    ]);
    // The answer is given by hand, apart from the tap; the banner has to follow the permission
    // change itself.
    await settle(() => platform.notificationAccess.setPermission('granted'));
    expect(banner().textContent).toBe('');
  });

  it('"Register this phone" stores the token under each detector that lacks it, and the banner goes', async () => {
    // Three cases side by side: no token list at all, this phone already listed, and a list
    // holding just another phone's token. The first and third need registering, so Hall is not
    // named.
    const platform = phone({
      'FH-001': detector('Kitchen', { fcmTokens: null }),
      'FH-002': detector('Hall'),
      'FH-003': detector('Garage', { fcmTokens: { other: 'x' } }),
    });
    const { user } = await openList(platform);
    expect(banner().textContent).toBe(
      notRegisteredFor(['Kitchen', 'Garage']) + 'Register this phone',
    );
    await user.click(screen.getByRole('button', { name: 'Register this phone' }));
    await settle();
    expect(platform.database.read('devices/FH-001/fcmTokens')).toEqual(ENTRY);
    // The other phone's entry survives, so registering must add a key and not replace the list.
    expect(platform.database.read('devices/FH-003/fcmTokens')).toEqual({ other: 'x', ...ENTRY });
    expect(banner().textContent).toBe('');
  });

  it('a refused registration says so in red, and the banner stays', async () => {
    const platform = phone({ 'FH-001': detector('Kitchen', { fcmTokens: null }) });
    // The failure is tied to the exact path of this phone's entry; a write to the parent
    // `fcmTokens` would not meet it.
    platform.database.failNext(
      'set',
      `devices/FH-001/fcmTokens/${TOKEN.slice(0, 20)}`,
      'permission-denied',
    );
    const { user } = await openList(platform);
    await user.click(screen.getByRole('button', { name: 'Register this phone' }));
    await settle();
    expect(shownSnack()).toBe(REGISTER_FAILED);
    expect(log).toEqual(['Register phone failed: DatabaseError: permission-denied']);
    // Enabled again, so the user can retry after the refusal.
    expect(screen.getByRole('button', { name: 'Register this phone' })).toBeEnabled();
  });

  it('an unanswered registration says nothing, and the banner goes once the write lands', async () => {
    const platform = phone({ 'FH-001': detector('Kitchen', { fcmTokens: null }) });
    // The write stays unanswered until `release()`, which separates waiting too long from being
    // refused.
    const held = platform.database.holdNext(
      'set',
      `devices/FH-001/fcmTokens/${TOKEN.slice(0, 20)}`,
    );
    const { user } = await openList(platform);
    await user.click(screen.getByRole('button', { name: 'Register this phone' }));
    await settle();
    // While the write is awaited the button is disabled, so a second tap cannot start another.
    expect(screen.getByRole('button', { name: 'Register this phone' })).toBeDisabled();
    advance(WRITE_WAIT_MS);
    await settle();
    expect(shownSnack()).toBeNull();
    // After `WRITE_WAIT_MS` the button is freed although the write is still pending. No failure is
    // shown, because the write may yet land, as it does below.
    expect(screen.getByRole('button', { name: 'Register this phone' })).toBeEnabled();
    await settle(() => held.release());
    expect(banner().textContent).toBe('');
  });

  it('a phone with no token: registering fails with the sentence and stores nothing', async () => {
    const platform = phone({ 'FH-001': detector('Kitchen', { fcmTokens: null }) }, null);
    const { user } = await openList(platform);
    await user.click(screen.getByRole('button', { name: 'Register this phone' }));
    await settle();
    expect(shownSnack()).toBe(REGISTER_FAILED);
    // The list was null and stays null: without a token there is no key to write under.
    expect(platform.database.read('devices/FH-001/fcmTokens')).toBeNull();
  });
  it('a detector unlinked leaves the banner and is no longer watched', async () => {
    const platform = phone({
      'FH-001': detector('Kitchen'),
      'FH-002': detector('Hall', { fcmTokens: null }),
    });
    await openList(platform);
    expect(banner().textContent).toBe(notRegisteredFor(['Hall']) + 'Register this phone');
    // Removes the user's link and leaves the detector's own record in place, so the banner has to
    // follow the list of links.
    await settle(() => platform.database.write(`users/${UID}/devices/FH-002`, null));
    await settle();
    // The shorter list is drawn first and the watches follow its paint, so the counts below are
    // read after both.
    await paint();
    await settle();
    expect(banner().textContent).toBe('');
    expect(platform.database.listenerCount('devices/FH-002')).toBe(0);
    // The remaining detector is still watched, so the zero above cannot come from everything
    // having been torn down.
    expect(platform.database.listenerCount('devices/FH-001')).toBeGreaterThan(0);
  });
});

describe('the alert banner on a list longer than the first screen', () => {
  // Six more than the first read takes in. Padding to two digits, as in `D00` and `D01`, keeps
  // text order equal to number order.
  const ids = Array.from({ length: FIRST_READ + 6 }, (_, i) => `D${String(i).padStart(2, '0')}`);

  it('speaks of the detectors listed later too, and keeps watching the first ones', async () => {
    const last = ids.at(-1)!;
    // Just the last detector lacks the token, and it lies beyond the first read, so the banner can
    // speak only after the rest has come in.
    const platform = phone(
      Object.fromEntries(
        ids.map((id) => [id, detector(`Room ${id}`, id === last ? { fcmTokens: null } : {})]),
      ),
    );
    await openList(platform, { painted: false });
    expect(banner().textContent).toBe('');
    // Taken before the detectors are watched, so the difference at the end counts the watches
    // opened from here on.
    const watched = platform.database.callCount('onValue');
    // Steps the clock by hand instead of using `paint`, to pass the frame and then the short tasks
    // behind it; `act` applies the resulting state updates.
    await act(async () => {
      vi.advanceTimersToNextFrame();
      // The rest is read in the task after the paint; its answers redraw the banner a task on.
      await vi.advanceTimersByTimeAsync(2);
    });
    // The banner follows the longer list from its frame on.
    await paint();
    await settle();
    expect(banner().textContent).toBe(notRegisteredFor([`Room ${last}`]) + 'Register this phone');
    // One watch for each detector, the banner's and its card's, none again for the first.
    expect(platform.database.callCount('onValue') - watched).toBe(ids.length);
  });
});

describe('the alert banner on the dashboard', () => {
  it('speaks of the open detector', async () => {
    // `before` sets the permission ahead of opening, so the dashboard starts with it not yet
    // asked.
    await openDashboard('safe', {
      before: (p) => p.notificationAccess.setPermission('default'),
    });
    expect(screen.getByText(ALERTS_NOT_ASKED)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Turn on alerts' })).toBeVisible();
  });
});

describe('a detector on the list', () => {
  it('is watched once for its card and the banner, and each shows the change it reads', async () => {
    const platform = phone({ 'FH-001': detector('Kitchen') });
    await openList(platform);
    // The card and the banner both need this node, yet the database sees a single listener.
    expect(platform.database.listenerCount('devices/FH-001')).toBe(1);
    // A function, so each check finds the card afresh after a redraw.
    const card = () => screen.getByRole('button', { name: /Kitchen/ });
    expect(card()).toHaveTextContent('Online');

    await settle(() => platform.database.write('devices/FH-001/status', 'gas_detected'));
    expect(card()).toHaveTextContent('Gas');
    await settle(() => platform.database.write('devices/FH-001/fcmTokens', null));
    // Runs timers already due. The card's change above shows after settling alone; the banner's
    // redraw is given this further task.
    advance(0);
    await settle();
    expect(banner().textContent).toBe(notRegisteredFor(['Kitchen']) + 'Register this phone');
    expect(platform.database.listenerCount('devices/FH-001')).toBe(1);
  });
});

describe('the permission, asked of the browser at a redraw', () => {
  it('is asked once for the whole redraw, and a change the browser tells of shows at once', async () => {
    const platform = phone({ 'FH-001': detector('Kitchen') });
    await openList(platform);
    // Spied on after the list has opened, so the calls made while opening are not counted.
    const asked = vi.spyOn(platform.notificationAccess, 'permission');
    await settle(() => platform.database.write('devices/FH-001/fcmTokens', null));
    advance(0);
    await settle();
    expect(banner().textContent).toBe(notRegisteredFor(['Kitchen']) + 'Register this phone');
    expect(asked).toHaveBeenCalledTimes(1);

    // No clock step follows: a permission change is pushed to the banner and does not wait for the
    // next periodic redraw.
    await settle(() => platform.notificationAccess.setPermission('denied'));
    expect(screen.getByText(ALERTS_DENIED)).toBeVisible();
  });
});

describe('the alert banners of the dashboard and the list under it', () => {
  it('follow the detector through one watch, and both speak of a change once it is heard', async () => {
    const platform = phone({ 'FH-001': detector('Kitchen') });
    const view = await openList(platform);
    // Opens the dashboard over the list, which stays mounted below with its own banner.
    await settle(() => fireEvent.click(screen.getByRole('button', { name: /Kitchen/ })));
    await settle();
    await paint();
    // The record (the card's and the dashboard's) and both banners' readiness: one watch.
    expect(platform.database.listenerCount('devices/FH-001')).toBe(1);

    await settle(() => platform.database.write('devices/FH-001/fcmTokens', { other: 'x' }));
    advance(0);
    await settle();
    // `hidden: true` is needed because the covered list is out of the accessibility tree, and a
    // plain role query would find just the dashboard's banner.
    const sentences = screen
      .getAllByRole('status', { name: ALERT_BANNER_LABEL, hidden: true })
      .map((region) => region.textContent);
    expect(sentences).toEqual([
      notRegisteredFor(['Kitchen']) + 'Register this phone',
      notRegisteredFor(['Kitchen']) + 'Register this phone',
    ]);

    // Back on the list, its banner keeps the watch the dashboard's shared.
    await settle(() => view.navigatorKey.current?.pop());
    // Puts the token back after the dashboard has closed. The list's banner can clear only if its
    // watch outlived the dashboard's.
    await settle(() => platform.database.write('devices/FH-001/fcmTokens', ENTRY));
    advance(0);
    await settle();
    expect(platform.database.listenerCount('devices/FH-001')).toBe(1);
    expect(banner().textContent).toBe('');
  });
});

describe('this phone’s line among the linked phones', () => {
  // The second row shows that this line is about the phone: an offline detector does not change
  // it, while a missing token or blocked alerts does.
  it.each<[string, (p: FakePlatform) => void, string | null]>([
    ['registered', () => undefined, THIS_PHONE_RECEIVES],
    [
      'registered, the detector offline',
      (p) => p.database.write('devices/FH-001/online', false),
      THIS_PHONE_RECEIVES,
    ],
    [
      'not registered',
      (p) => p.database.write('devices/FH-001/fcmTokens', null),
      THIS_PHONE_DOES_NOT_RECEIVE,
    ],
    [
      'alerts blocked',
      (p) => p.notificationAccess.setPermission('denied'),
      THIS_PHONE_DOES_NOT_RECEIVE,
    ],
  ])('%s', async (_, arrange, line) => {
    const platform = phone({ 'FH-001': detector('Kitchen') });
    arrange(platform);
    renderScreen(<LinkedUsersScreen deviceId="FH-001" />, { platform });
    await settle();
    await settle();
    expect(screen.getByText(line!)).toBeVisible();
  });

  it('the phone offline: unknown', async () => {
    const platform = phone({ 'FH-001': detector('Kitchen') });
    renderScreen(<LinkedUsersScreen deviceId="FH-001" />, { platform });
    await settle();
    // The connection drops after the screen has settled, so the line has to change from an earlier
    // answer.
    await settle(() => platform.database.setConnected(false));
    advance(DISCONNECT_GRACE_MS);
    expect(screen.getByText(THIS_PHONE_OFFLINE_UNKNOWN)).toBeVisible();
    // The unknown line must replace the earlier one, not stand beside it.
    expect(screen.queryByText(THIS_PHONE_RECEIVES)).toBeNull();
  });
});
