/*
 * Pins down which reason is reported when a gas alert would not reach this phone, and how the
 * verdicts of several detectors become one banner message. The first table starts from a phone and
 * a detector with everything in place and overrides a few fields per row, so a row shows just what
 * differs. The second feeds ready-made verdicts with names into the summary, so it does not depend
 * on the first function. Rows with several things wrong at once fix the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import {
  alertReadiness,
  summarizeReadiness,
  type AlertReadiness,
  type DetectorAlertView,
  type PhoneAlertSetup,
} from './alert_readiness';

/**
 * Its first 20 characters are the key it is stored under in `seen`. The code looks for the token
 * among the values, so a matching key alone does not count.
 */
const TOKEN = 'token-of-this-phone-0123456789';
const ready: PhoneAlertSetup = {
  permission: 'granted',
  worker: 'active',
  token: TOKEN,
  connected: true,
};
/**
 * A second phone's token sits beside this one, so the lookup has to find the right entry among
 * several.
 */
const seen: DetectorAlertView = {
  tokens: { 'token-of-this-phone-': TOKEN, 'other-phone-token-00': 'other-phone-token-000000' },
  online: true,
};

describe('alertReadiness', () => {
  // The order of checks decides rows with several faults: a denied permission returns before
  // `connected` is read, and `connected: false` returns before the stored tokens are, so stale
  // data cannot win. A null token gives "notRegistered" with an active worker but "checking" with
  // a starting one, since it may still come.
  it.each<[string, Partial<PhoneAlertSetup>, Partial<DetectorAlertView>, AlertReadiness]>([
    ['everything in place', {}, {}, { state: 'ready' }],
    ['permission refused', { permission: 'denied' }, {}, { state: 'alertsOff', cause: 'denied' }],
    [
      'permission never answered',
      { permission: 'default' },
      {},
      { state: 'alertsOff', cause: 'notAsked' },
    ],
    [
      'no service worker in this browser',
      { worker: 'missing' },
      {},
      { state: 'alertsOff', cause: 'noWorker' },
    ],
    [
      'permission first, even offline and unregistered',
      { permission: 'denied', connected: false, token: null },
      { online: false },
      { state: 'alertsOff', cause: 'denied' },
    ],
    [
      'the phone offline, though stale data says unregistered and offline',
      { connected: false },
      { tokens: null, online: false },
      { state: 'phoneOffline' },
    ],
    ['token missing from the detector', {}, { tokens: { other: 'x' } }, { state: 'notRegistered' }],
    ['no tokens at all under the detector', {}, { tokens: null }, { state: 'notRegistered' }],
    ['tokens not a keyed record', {}, { tokens: TOKEN }, { state: 'notRegistered' }],
    [
      'another token under this phone’s key',
      {},
      { tokens: { 'token-of-this-phone-': 'token-of-this-phone-older' } },
      { state: 'notRegistered' },
    ],
    ['no token although the worker runs', { token: null }, {}, { state: 'notRegistered' }],
    [
      'no token yet while the worker starts',
      { token: null, worker: 'starting' },
      {},
      { state: 'checking' },
    ],
    ['the token still being asked for', { token: undefined }, {}, { state: 'checking' }],
    ['the tokens not read yet', {}, { tokens: undefined }, { state: 'checking' }],
    ['registered, the detector offline', {}, { online: false }, { state: 'detectorOffline' }],
    [
      'unregistered wins over the detector offline',
      {},
      { tokens: {}, online: false },
      { state: 'notRegistered' },
    ],
    ['registered, the presence not known yet', {}, { online: undefined }, { state: 'checking' }],
    ['a starting worker with a token is fine', { worker: 'starting' }, {}, { state: 'ready' }],
  ])('%s', (_, phone, detector, expected) => {
    // Spreading copies a key even when its value is undefined, so `{ token: undefined }` really
    // replaces the ready token.
    expect(alertReadiness({ ...ready, ...phone }, { ...seen, ...detector })).toEqual(expected);
  });
});

describe('summarizeReadiness', () => {
  const of = (name: string, readiness: AlertReadiness) => ({ name, readiness });

  // "ready" and "checking" have no rank, so a list of just these gives null. Rank beats list
  // position: B's "phoneOffline" wins although A comes first. Names keep the list's order, as in A
  // and C around B.
  it.each([
    ['every detector ready', [of('A', { state: 'ready' }), of('B', { state: 'checking' })], null],
    ['no detectors', [], null],
    [
      'the phone’s causes before a detector’s',
      [of('A', { state: 'detectorOffline' }), of('B', { state: 'phoneOffline' })],
      { state: 'phoneOffline' },
    ],
    [
      'the unregistered detectors named together',
      [
        of('A', { state: 'notRegistered' }),
        of('B', { state: 'detectorOffline' }),
        of('C', { state: 'notRegistered' }),
      ],
      { state: 'notRegistered', names: ['A', 'C'] },
    ],
    [
      'the offline detectors when nothing ranks higher',
      [of('A', { state: 'ready' }), of('B', { state: 'detectorOffline' })],
      { state: 'detectorOffline', names: ['B'] },
    ],
    [
      'alerts off first of all',
      [of('A', { state: 'phoneOffline' }), of('B', { state: 'alertsOff', cause: 'notAsked' })],
      { state: 'alertsOff', cause: 'notAsked' },
    ],
  ] as const)('%s', (_, detectors, expected) => {
    expect(summarizeReadiness(detectors)).toEqual(expected);
  });
});
