/*
 * Runs alertOnStatusWrite on mock ports and checks toAdminMessage against the shared message it is
 * made from. ports() builds new mocks for each case, so no recorded call carries over. A case sets
 * the send outcomes in the order of the detector's tokens, then reads the returned count and the
 * calls the mocks recorded. Messages are compared by flattening them into leaves, after turning
 * the two fields the SDK spells differently back into their HTTP v1 form.
 */
import { describe, expect, it, vi } from 'vitest';
import { gasAlertMessages, type GasAlertMessage } from '../../shared/gas_alert/index.js';
import {
  alertOnStatusWrite,
  toAdminMessage,
  type AlertPorts,
  type SendOutcome,
} from './alert_on_gas.js';

/**
 * Each key repeats the part of its token before the colon, but alertOnStatusWrite finds entries by
 * their value, not by key.
 */
const KITCHEN = {
  meta: { name: 'Kitchen', type: 'gas_detector' },
  fcmTokens: {
    aaaaaaaaaaaaaaaaaaaa: 'aaaaaaaaaaaaaaaaaaaa:phone-a',
    bbbbbbbbbbbbbbbbbbbb: 'bbbbbbbbbbbbbbbbbbbb:phone-b',
  },
};

/**
 * Outcome i belongs to message i, so the default of two successes fits the two tokens of KITCHEN.
 */
function ports(outcomes: SendOutcome[] = [{ ok: true }, { ok: true }]) {
  return {
    readDevice: vi.fn<AlertPorts['readDevice']>().mockResolvedValue(KITCHEN),
    sendEach: vi.fn<AlertPorts['sendEach']>().mockResolvedValue(outcomes),
    removeTokenEntry: vi.fn<AlertPorts['removeTokenEntry']>().mockResolvedValue(undefined),
    log: vi.fn<AlertPorts['log']>(),
  };
}

const GAS = { deviceId: 'FH-001', before: 'safe', after: 'gas_detected' };

/** Every leaf of a message, as a dotted path and its value. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  // null needs its own test because typeof null is 'object'. An empty object has no entries and so
  // leaves no trace in the result.
  if (value === null || typeof value !== 'object') return [[path, value]];
  // { a: { b: 1 } } becomes [['a.b', 1]]; the top level has no leading dot because an empty path
  // is skipped.
  return Object.entries(value).flatMap(([key, child]) =>
    leaves(child, path ? `${path}.${key}` : key),
  );
}

/**
 * How the Admin SDK writes a field of its message into the HTTP v1 request: the two it spells
 * differently; every other field goes over as it is.
 */
const ADMIN_TO_V1: Record<string, (value: unknown) => unknown> = {
  'android.priority': (value) => String(value).toUpperCase(),
  'android.ttl': (value) => `${Number(value) / 1000}s`,
};

describe('the message the function hands the Admin SDK', () => {
  // toAdminMessage treats every message alike, so the first one is enough for the comparison.
  const [v1] = gasAlertMessages('FH-001', 'safe', 'gas_detected', KITCHEN);

  it('carries every field of the HTTP v1 message the local cloud sends, and nothing else', () => {
    // Turns the SDK values back into v1: 'high' becomes 'HIGH' and 300000 becomes '300s'. A path
    // without an entry in ADMIN_TO_V1 keeps its value.
    const admin = leaves(toAdminMessage(v1)).map(([path, value]): [string, unknown] => [
      path,
      (ADMIN_TO_V1[path] ?? ((same: unknown) => same))(value),
    ]);
    // As objects the two sides compare without regard to field order, and a field missing on
    // either side fails.
    expect(Object.fromEntries(admin)).toEqual(Object.fromEntries(leaves(v1)));
    // The tag lets the app's own notification replace the one the browser's messaging library
    // shows for a background push, so one gas notification remains.
    expect(toAdminMessage(v1).webpush.notification.tag).toBe('notification-0');
  });

  it('a field the function dropped is found', () => {
    // The cast lets in a field the message type does not list. toAdminMessage spreads the web
    // notification, so icon must come through even though no code names it.
    const withExtra = {
      ...v1,
      webpush: { ...v1.webpush, notification: { ...v1.webpush.notification, icon: 'i.png' } },
    } as GasAlertMessage;
    const admin = Object.fromEntries(leaves(toAdminMessage(withExtra)));
    expect(admin['webpush.notification.icon']).toBe('i.png');
  });
});

describe('the gas-alert function', () => {
  it('sends the shared message to every phone of the detector, high priority, short-lived', async () => {
    const p = ports();
    await expect(alertOnStatusWrite(p, GAS)).resolves.toBe(2);
    expect(p.readDevice).toHaveBeenCalledWith('FH-001');
    const shared = gasAlertMessages('FH-001', 'safe', 'gas_detected', KITCHEN);
    // This expectation is computed with the same shared code, so the literal message below is what
    // pins the actual words and numbers.
    expect(p.sendEach).toHaveBeenCalledWith(shared.map(toAdminMessage));
    // First call, first argument, first message. The same five minutes appear twice: 300_000
    // milliseconds for Android and '300' seconds in the web push header.
    expect(p.sendEach.mock.calls[0][0][0]).toEqual({
      token: 'aaaaaaaaaaaaaaaaaaaa:phone-a',
      notification: {
        title: '⚠️ GAS LEAK DETECTED',
        body: 'Kitchen detected a gas leak! Evacuate immediately.',
      },
      data: { deviceId: 'FH-001', status: 'gas_detected' },
      android: { priority: 'high', ttl: 300_000 },
      webpush: {
        headers: { Urgency: 'high', TTL: '300' },
        notification: { tag: 'notification-0' },
      },
    });
    expect(p.removeTokenEntry).not.toHaveBeenCalled();
  });

  // The four ways a write is not a change into gas: gas stays, gas ends, nothing changes, and the
  // status is deleted (null).
  it.each([
    ['gas_detected', 'gas_detected'],
    ['gas_detected', 'safe'],
    ['safe', 'safe'],
    ['safe', null],
  ])('%s → %s reads and sends nothing', async (before, after) => {
    const p = ports();
    await expect(alertOnStatusWrite(p, { deviceId: 'FH-001', before, after })).resolves.toBe(0);
    expect(p.readDevice).not.toHaveBeenCalled();
    expect(p.sendEach).not.toHaveBeenCalled();
  });

  it('a detector gone or without phones sends nothing', async () => {
    const p = ports();
    // The queued answers are used in order: the first call finds no detector, the second finds one
    // without fcmTokens. The two calls below must therefore stay sequential.
    p.readDevice.mockResolvedValueOnce(null).mockResolvedValueOnce({ meta: { name: 'Hall' } });
    const write = { deviceId: 'FH-009', before: 'safe', after: 'gas_detected' };
    await expect(alertOnStatusWrite(p, write)).resolves.toBe(0);
    await expect(alertOnStatusWrite(p, write)).resolves.toBe(0);
    expect(p.sendEach).not.toHaveBeenCalled();
  });

  it.each(['messaging/registration-token-not-registered', 'UNREGISTERED'])(
    'a token answered %s leaves the detector; the phones reached are counted',
    async (code) => {
      // The failure is second, so it belongs to the token of phone-b.
      const p = ports([{ ok: true }, { ok: false, code }]);
      // before is null here: a detector whose very first status is gas must alert too.
      await expect(alertOnStatusWrite(p, { ...GAS, before: null })).resolves.toBe(1);
      expect(p.removeTokenEntry.mock.calls).toEqual([
        ['FH-001', 'bbbbbbbbbbbbbbbbbbbb', 'bbbbbbbbbbbbbbbbbbbb:phone-b'],
      ]);
      // The log line shows only the first eight characters of the token.
      expect(p.log.mock.calls).toEqual([[`Gas alert for FH-001: token bbbbbbbb… ${code}`]]);
    },
  );

  it('every entry of a dead token goes, and only that token', async () => {
    // The one outcome answers the first message, whose token is 'dead-token'. Both keys holding
    // that value are then found, while the number 7 equals no token and its key stays.
    const p = ports([{ ok: false, code: 'messaging/registration-token-not-registered' }]);
    p.readDevice.mockResolvedValue({
      fcmTokens: { first: 'dead-token', second: 'dead-token', other: 7 },
    });
    await alertOnStatusWrite(p, GAS);
    expect(p.removeTokenEntry.mock.calls).toEqual([
      ['FH-001', 'first', 'dead-token'],
      ['FH-001', 'second', 'dead-token'],
    ]);
  });

  // None of these codes is in DEAD_TOKEN_CODES. 'unknown' is what the real sendEach port reports
  // when a failed response carries no error code.
  it.each(['messaging/internal-error', 'messaging/invalid-argument', 'unknown'])(
    'a token refused with %s stays: it may receive the next alert',
    async (code) => {
      const p = ports([{ ok: false, code }, { ok: true }]);
      await expect(alertOnStatusWrite(p, GAS)).resolves.toBe(1);
      expect(p.removeTokenEntry).not.toHaveBeenCalled();
    },
  );

  it('a removal that fails is logged and the alert still counts its phones', async () => {
    const p = ports([{ ok: false, code: 'UNREGISTERED' }, { ok: true }]);
    // Each removal catches its own rejection, so the failure ends in the log and not in the
    // returned promise.
    p.removeTokenEntry.mockRejectedValue(new Error('permission denied'));
    await expect(alertOnStatusWrite(p, GAS)).resolves.toBe(1);
    // Last call, because the refused token has already been logged once before its removal was
    // tried.
    expect(p.log).toHaveBeenLastCalledWith(
      'Token removal failed for FH-001: Error: permission denied',
    );
  });
});
