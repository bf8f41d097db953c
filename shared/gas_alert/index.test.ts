/*
 * Pins down when a status write alerts, what each message holds and which tokens receive one. The
 * tests call gasAlertMessages with a status before and after plus a detector's node, and tokensOf
 * with raw stored values. Both are fed malformed data too, since what is stored may have any
 * shape.
 */
import { describe, expect, it } from 'vitest';
import { gasAlertMessages, tokensOf } from './index';

const TOKEN_A = 'aaaaaaaaaaaaaaaaaaaa:rest-of-token-a';
const TOKEN_B = 'bbbbbbbbbbbbbbbbbbbb:rest-of-token-b';
/**
 * The token keys stand in reverse order on purpose: the message test expects TOKEN_A first, which
 * holds only if tokens are sorted by key.
 */
const device = {
  meta: { name: 'Kitchen', type: 'gas_detector' },
  fcmTokens: { bbbbbbbbbbbbbbbbbbbb: TOKEN_B, aaaaaaaaaaaaaaaaaaaa: TOKEN_A },
};

describe('which status writes alert', () => {
  // A count of 2 is one message for each token of `device`. A previous status that is missing or
  // not text counts as "not gas", so the first reading of a new detector can alert.
  it.each([
    ['safe', 'gas_detected', 2],
    [null, 'gas_detected', 2],
    [undefined, 'gas_detected', 2],
    [42, 'gas_detected', 2],
    ['gas_detected', 'gas_detected', 0],
    ['gas_detected', 'safe', 0],
    ['safe', 'safe', 0],
    ['safe', null, 0],
    ['safe', 'GAS_DETECTED', 0],
  ])('%s → %s sends %i messages', (before, after, count) => {
    expect(gasAlertMessages('FH-1', before, after, device)).toHaveLength(count);
  });
});

describe('the alert message', () => {
  it('names the detector, carries its id and status, and goes fast or not at all', () => {
    const [first, second] = gasAlertMessages('FH-1', 'safe', 'gas_detected', device);
    // The same 300 seconds appear twice in different forms: "300s" for Android, a bare "300" in
    // the web push header.
    expect(first).toEqual({
      token: TOKEN_A,
      notification: {
        title: '⚠️ GAS LEAK DETECTED',
        body: 'Kitchen detected a gas leak! Evacuate immediately.',
      },
      data: { deviceId: 'FH-1', status: 'gas_detected' },
      android: { priority: 'HIGH', ttl: '300s' },
      webpush: {
        headers: { Urgency: 'high', TTL: '300' },
        notification: { tag: 'notification-0' },
      },
    });
    expect(second.token).toBe(TOKEN_B);
  });

  it.each([
    ['no meta', { fcmTokens: device.fcmTokens }],
    ['meta not a map', { meta: 'x', fcmTokens: device.fcmTokens }],
    ['a name that is not text', { meta: { name: 7 }, fcmTokens: device.fcmTokens }],
    ['a blank name', { meta: { name: '  ' }, fcmTokens: device.fcmTokens }],
  ])('falls back to the default name with %s', (_case, node) => {
    const [message] = gasAlertMessages('FH-1', 'safe', 'gas_detected', node);
    expect(message.notification.body).toBe(
      'FlintHaven Device detected a gas leak! Evacuate immediately.',
    );
  });

  it('sends nothing to a detector without tokens, or without a node', () => {
    expect(gasAlertMessages('FH-1', 'safe', 'gas_detected', { meta: device.meta })).toEqual([]);
    expect(gasAlertMessages('FH-1', 'safe', 'gas_detected', null)).toEqual([]);
  });
});

describe('tokensOf', () => {
  // The third row stores one token under two keys and gets it back once; the last drops blank,
  // numeric and nested values and keeps the one usable string.
  it.each([
    [null, []],
    ['a-token', []],
    [{ k1: TOKEN_A, k2: TOKEN_A }, [TOKEN_A]],
    [{ k1: '', k2: 5, k3: { nested: TOKEN_B }, k4: TOKEN_B }, [TOKEN_B]],
  ])('%j → %j', (stored, tokens) => {
    expect(tokensOf(stored)).toEqual(tokens);
  });
});
