/*
 * Drives the link screen through its two fields and its button against a fake platform, then
 * checks the message shown, the database contents, the number of lookups and the debug log. The
 * screen is pushed over a plain "Devices" page, so seeing that text again means it has closed.
 * Fake timers let the tests cross the lookup lock and the write wait without real delay. Failures
 * and held writes are set on the platform before the tap that meets them.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing';
import { captureDebugLog } from '../test/capture_debug_log';
import { fakeTimersEachTest } from '../test/fake_timers';
import { advance, button, doubleTap, renderScreen, settle } from '../test/screen_kit';
import { WRITE_WAIT_MS } from '../utils/write_wait';
import { WAITING_FOR_CONNECTION } from '../utils/sentences';
import { LinkDeviceScreen } from './link_device_screen';

const UID = 'u1';
/**
 * Longer than 20 characters on purpose of the token checks: the entry's key is the first 20,
 * `tok-0123456789abcdef`, while its value is the whole token.
 */
const TOKEN = 'tok-0123456789abcdefghij-rest-of-the-token';
const log = captureDebugLog();

async function setUp(options: { token?: string | null } = {}) {
  const platform = createFakePlatform({
    signedIn: { uid: UID, email: 'ann@example.com', emailVerified: true },
    messagingToken: options.token === undefined ? TOKEN : options.token,
    data: { devices: { 'FH-001': { meta: { type: 'gas_detector' } } } },
  });
  const view = renderScreen(<p>Devices</p>, { platform });
  // Pushed through the navigator rather than rendered directly, since closing needs a page
  // underneath to return to.
  await settle(() => view.navigatorKey.current?.push(<LinkDeviceScreen />));
  return view;
}

function type(id: string, name: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Device ID' }), { target: { value: id } });
  fireEvent.change(screen.getByRole('textbox', { name: 'Device Name' }), {
    target: { value: name },
  });
}

/**
 * One full attempt: it fills both fields again, taps, and lets the pending work finish, so calls
 * can be repeated in a loop as separate attempts.
 */
async function link(id: string, name = 'Kitchen') {
  type(id, name);
  await settle(() => fireEvent.click(button('Link Device')));
}

/**
 * Null means that no message is on screen, which differs from an empty one.
 */
const message = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Counts every `get` on the database, so an unchanged number shows that an attempt stopped before
 * its lookup.
 */
const reads = (platform: FakePlatform) => platform.database.callCount('get');
const NOT_FOUND = 'Device not found. Check the ID printed on your device.';

fakeTimersEachTest();

describe('input checks, in their fixed order, never counted', () => {
  // Where both inputs are bad, as with `FH.001` and an empty name, the ID's message wins. A
  // 33-character ID gets the not-found sentence without a read. The last row is 21 characters of
  // two code units each, 42 in all, so it is over the limit of 40.
  it.each([
    ['', 'Kitchen', 'Please enter a device ID'],
    ['   ', 'Kitchen', 'Please enter a device ID'],
    ['FH 001', 'Kitchen', 'Device ID can only contain letters and numbers'],
    ['FH.001', '', 'Device ID can only contain letters and numbers'],
    ['A'.repeat(33), 'Kitchen', NOT_FOUND],
    ['FH-001', '   ', 'Please enter a name for this device'],
    ['FH-001', 'n'.repeat(41), 'Device name is too long (max 40 characters)'],
    // A character outside the basic plane is two code units: 20 of them are 40.
    ['FH-001', '🔥'.repeat(21), 'Device name is too long (max 40 characters)'],
  ])('id %j, name %j → %s, no lookup', async (id, name, expected) => {
    const { platform } = await setUp();
    await link(id, name);
    expect(message()).toBe(expected);
    expect(reads(platform)).toBe(0);
  });

  // The longest accepted inputs, one short of the refused lengths above, so the two tables pin
  // each limit from both sides.
  it.each([
    ['a 32-character ID', 'A'.repeat(32), 'Kitchen'],
    ['a 40-character name', 'FH-001', 'n'.repeat(40)],
  ])('%s is looked up', async (_, id, name) => {
    const { platform } = await setUp();
    await link(id, name);
    expect(reads(platform)).toBe(1);
  });

  it('trims both inputs before the lookup and the writes', async () => {
    const { platform } = await setUp();
    await link('  FH-001 ', '  Kitchen Sensor  ');
    // Reading the name at `FH-001` checks both trims at once: an untrimmed ID would not have led
    // to this path, and the inner space of the name is kept.
    expect(platform.database.read('devices/FH-001/meta/name')).toBe('Kitchen Sensor');
  });
});

describe('the failed-lookup lock', () => {
  it('the fifth missing detector locks for 60 s; the countdown never reads 0', async () => {
    const { platform } = await setUp();
    // The fifth miss still shows the not-found sentence; the lock is first seen at the next
    // attempt.
    for (let i = 0; i < 5; i++) await link('FH-404');
    expect(message()).toBe(NOT_FOUND);
    expect(reads(platform)).toBe(5);

    // With 600 ms of the lock gone, 59.4 s are left and are shown as 60, so the countdown rounds
    // up.
    vi.advanceTimersByTime(600);
    await link('FH-001');
    expect(message()).toBe('Too many attempts. Please try again in 60 seconds.');
    // An input error still wins over the countdown, and is not counted.
    await link('', 'Kitchen');
    expect(message()).toBe('Please enter a device ID');

    // Now 59.7 s have passed. The remaining 0.3 s shows as 1, where rounding to nearest would show
    // 0.
    vi.advanceTimersByTime(59_100);
    await link('FH-001');
    expect(message()).toBe('Too many attempts. Please try again in 1 seconds.');
    // Attempts made during the lock never reached the database.
    expect(reads(platform)).toBe(5);

    // Past the lock the next miss is attempt 1 of a new series.
    vi.advanceTimersByTime(300);
    // Four more misses bring the reads from 5 to 9. Had the old count survived, the first of them
    // would have locked again and the rest would not have been read.
    for (let i = 0; i < 4; i++) await link('FH-404');
    expect(message()).toBe(NOT_FOUND);
    expect(reads(platform)).toBe(9);
  });

  it('four failures, then a found detector, start the count again', async () => {
    const { platform } = await setUp();
    for (let i = 0; i < 4; i++) await link('FH-404');
    // The detector is found but its name write fails, which keeps the screen open so that its
    // counter can be followed further.
    platform.database.failNext('set', 'devices/FH-001/meta/name', 'unavailable');
    await link('FH-001');
    expect(message()).toBe('No internet connection. Please try again.');
    for (let i = 0; i < 4; i++) await link('FH-404');
    expect(message()).toBe(NOT_FOUND);
    // Four misses, one hit and four misses make nine reads. Without the reset at the hit, the next
    // miss would be the fifth and lock the screen.
    expect(reads(platform)).toBe(9);
  });

  it('a refused read looks and counts like a missing detector', async () => {
    const { platform } = await setUp();
    platform.database.failAlways('get', 'devices/FH-001', 'permission-denied');
    // Five refusals use up the allowance just as missing detectors do, so the sixth attempt below
    // meets the lock even though the detector exists.
    for (let i = 0; i < 5; i++) await link('FH-001');
    expect(message()).toBe(NOT_FOUND);
    await link('FH-001');
    expect(message()).toMatch(/^Too many attempts/);
  });

  it('a network failure of the lookup shows its sentence and is not counted', async () => {
    const { platform } = await setUp();
    platform.database.failAlways('get', 'devices/FH-001', 'unavailable');
    // Six attempts, one more than would lock if these failures counted; the last still gets the
    // network sentence rather than the countdown.
    for (let i = 0; i < 6; i++) await link('FH-001');
    expect(message()).toBe('No internet connection. Please try again.');
    expect(log).toContain('Link device failed: DatabaseError: unavailable');
  });
});

describe('linking a found detector', () => {
  it('writes the name, the link and the token entry, logs the lookup, and closes', async () => {
    const { platform } = await setUp();
    await link('FH-001', 'Kitchen');
    expect(platform.database.read('devices/FH-001/meta/name')).toBe('Kitchen');
    expect(platform.database.read(`users/${UID}/devices/FH-001`)).toBe(true);
    expect(platform.database.read(`devices/FH-001/fcmTokens/${TOKEN.slice(0, 20)}`)).toBe(TOKEN);
    expect(log).toContain('Looking for device: "FH-001" — exists: true');
    expect(screen.getByText('Devices')).toBeVisible();
  });

  it('without a token only the token write is left out', async () => {
    const { platform } = await setUp({ token: null });
    await link('FH-001', 'Kitchen');
    expect(platform.database.read(`users/${UID}/devices/FH-001`)).toBe(true);
    // The link itself is checked above; here the whole token branch must be missing, not merely
    // hold an empty entry.
    expect(platform.database.read('devices/FH-001/fcmTokens')).toBeNull();
    expect(screen.getByText('Devices')).toBeVisible();
  });

  it.each([
    [
      'refused',
      (platform: FakePlatform) => platform.messaging.failNext('getToken', new Error('blocked')),
    ],
    [
      'unanswered',
      (platform: FakePlatform) =>
        vi.spyOn(platform.messaging, 'getToken').mockReturnValue(new Promise(() => undefined)),
    ],
  ])(
    'a token request %s after the link landed: linked, closed, no failure shown',
    async (_, hinder) => {
      const { platform } = await setUp();
      // Hindered only once the screen is open, and before the tap that leads to the token request.
      hinder(platform);
      type('FH-001', 'Kitchen');
      await settle(() => fireEvent.click(button('Link Device')));
      // The unanswered request never settles, so the screen can close only by giving up after this
      // wait. The refused case goes through the same steps.
      advance(WRITE_WAIT_MS);
      await settle();
      expect(platform.database.read(`users/${UID}/devices/FH-001`)).toBe(true);
      expect(platform.database.read('devices/FH-001/fcmTokens')).toBeNull();
      expect(screen.getByText('Devices')).toBeVisible();
      // Closing alone would not prove this: a failure could still have been logged on the way.
      expect(log.filter((line) => line.startsWith('Link device failed'))).toEqual([]);
    },
  );

  it('Enter in the ID field moves to the name field and looks nothing up', async () => {
    const { platform } = await setUp();
    type('FH-001', '');
    const idField = screen.getByRole('textbox', { name: 'Device ID' });
    expect(idField).toHaveAttribute('enterkeyhint', 'next');
    // The name is left empty, so if Enter started a link, a message would appear; the checks below
    // find neither a message nor a lookup.
    fireEvent.keyDown(idField, { key: 'Enter' });
    await settle();
    expect(screen.getByRole('textbox', { name: 'Device Name' })).toHaveFocus();
    expect(message()).toBeNull();
    expect(reads(platform)).toBe(0);
  });

  it('Enter in the name field links once', async () => {
    const { platform } = await setUp();
    type('FH-001', 'Kitchen');
    // The submit event is sent directly, because a synthetic Enter key does not set off a form's
    // own submission.
    await settle(() => fireEvent.submit(screen.getByRole('textbox', { name: 'Device Name' })));
    expect(reads(platform)).toBe(1);
    expect(platform.database.read(`users/${UID}/devices/FH-001`)).toBe(true);
  });

  it('makes the writes one after the other', async () => {
    const { platform } = await setUp();
    // Holding the first write leaves the second with nothing to hide behind: if they were sent
    // together, the link would already be stored while the name waits.
    const held = platform.database.holdNext('set', 'devices/FH-001/meta/name');
    type('FH-001', 'Kitchen');
    await settle(() => fireEvent.click(button('Link Device')));
    // The check on the link means something only after the name write has really been reached.
    await held.reached;
    expect(platform.database.read(`users/${UID}/devices/FH-001`)).toBeNull();
    expect(screen.getByRole('button', { name: 'Linking' })).toBeDisabled();
    await settle(() => held.release());
    expect(platform.database.read(`users/${UID}/devices/FH-001`)).toBe(true);
  });

  describe('a write with no answer in 10 s', () => {
    // Brings the screen to the point where the wait has run out while the name write is still
    // pending, and returns that write for the caller to release or reject.
    async function linkUnanswered(platform: FakePlatform) {
      const held = platform.database.holdNext('set', 'devices/FH-001/meta/name');
      type('FH-001', 'Kitchen');
      await settle(() => fireEvent.click(button('Link Device')));
      // One millisecond short of the wait the button is still busy; the next one brings the
      // message and enables it again, which pins the limit exactly.
      advance(WRITE_WAIT_MS - 1);
      await settle();
      expect(screen.getByRole('button', { name: 'Linking' })).toBeDisabled();
      advance(1);
      await settle();
      expect(message()).toBe(WAITING_FOR_CONNECTION);
      expect(button('Link Device')).toBeEnabled();
      return held;
    }

    it('says the link is on its way, and closes the screen once it lands', async () => {
      const { platform } = await setUp();
      const held = await linkUnanswered(platform);
      // The late answer resumes the same attempt without another tap: the link is written after
      // the name, and then the screen closes.
      await settle(() => held.release());
      expect(platform.database.read(`users/${UID}/devices/FH-001`)).toBe(true);
      expect(screen.getByText('Devices')).toBeVisible();
      expect(screen.queryByRole('textbox', { name: 'Device ID' })).toBeNull();
    });

    it('a late refusal still ends in its sentence', async () => {
      const { platform } = await setUp();
      const held = await linkUnanswered(platform);
      await settle(() => held.reject('permission-denied'));
      expect(message()).toBe('Device not found or you do not have access to it.');
      expect(platform.database.read(`users/${UID}/devices/FH-001`)).toBeNull();
      // The whole log is compared, so running out of the wait must add no line of its own; only
      // the refusal is logged as a failure.
      expect(log).toEqual([
        'Looking for device: "FH-001" — exists: true',
        'Link device failed: DatabaseError: permission-denied',
      ]);
    });
  });

  it('signed out meanwhile: the general sentence, and nothing is linked', async () => {
    const { platform } = await setUp();
    // The sign-out comes after the screen has opened, so the missing user is met during the
    // attempt. The name must stay unwritten too, not just the link.
    await settle(() => platform.auth.signOut());
    await link('FH-001');
    expect(message()).toBe('Could not link the device. Please try again.');
    expect(platform.database.read('devices/FH-001/meta/name')).toBeNull();
  });

  it('a refused write keeps the screen open with its sentence; a double tap looks up once', async () => {
    const { platform } = await setUp();
    // This refuses the second write, the user's link, so the lookup and the name write have
    // already succeeded when the attempt fails.
    platform.database.failNext('set', `users/${UID}/devices/FH-001`, 'permission-denied');
    type('FH-001', 'Kitchen');
    doubleTap(button('Link Device'));
    await settle();
    // A single read for two taps shows that the second did not start an attempt of its own.
    expect(reads(platform)).toBe(1);
    expect(message()).toBe('Device not found or you do not have access to it.');
    expect(button('Link Device')).toBeEnabled();
  });
});
