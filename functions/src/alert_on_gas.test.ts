import { describe, expect, it, vi } from 'vitest';
import { gasAlertMessages } from '../../shared/gas_alert/index.js';
import { alertOnStatusWrite, type AlertPorts, type SendOutcome } from './alert_on_gas.js';

const KITCHEN = {
  meta: { name: 'Kitchen', type: 'gas_detector' },
  fcmTokens: {
    aaaaaaaaaaaaaaaaaaaa: 'aaaaaaaaaaaaaaaaaaaa:phone-a',
    bbbbbbbbbbbbbbbbbbbb: 'bbbbbbbbbbbbbbbbbbbb:phone-b',
  },
};

function ports(outcomes: SendOutcome[] = [{ ok: true }, { ok: true }]) {
  return {
    readDevice: vi.fn<AlertPorts['readDevice']>().mockResolvedValue(KITCHEN),
    sendEach: vi.fn<AlertPorts['sendEach']>().mockResolvedValue(outcomes),
    log: vi.fn<AlertPorts['log']>(),
  };
}

describe('the gas-alert function', () => {
  it('sends the shared message to every phone of the detector, high priority, short-lived', async () => {
    const p = ports();
    const reached = await alertOnStatusWrite(p, {
      deviceId: 'FH-001',
      before: 'safe',
      after: 'gas_detected',
    });
    expect(reached).toBe(2);
    expect(p.readDevice).toHaveBeenCalledWith('FH-001');
    const shared = gasAlertMessages('FH-001', 'safe', 'gas_detected', KITCHEN);
    expect(p.sendEach).toHaveBeenCalledWith(
      shared.map((m) => ({
        token: m.token,
        notification: m.notification,
        data: { deviceId: 'FH-001', status: 'gas_detected' },
        android: { priority: 'high', ttl: 300_000 },
        webpush: { headers: { Urgency: 'high', TTL: '300' } },
      })),
    );
    expect(shared[0].notification).toEqual({
      title: '⚠️ GAS LEAK DETECTED',
      body: 'Kitchen detected a gas leak! Evacuate immediately.',
    });
  });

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
    p.readDevice.mockResolvedValueOnce(null).mockResolvedValueOnce({ meta: { name: 'Hall' } });
    const write = { deviceId: 'FH-009', before: 'safe', after: 'gas_detected' };
    await expect(alertOnStatusWrite(p, write)).resolves.toBe(0);
    await expect(alertOnStatusWrite(p, write)).resolves.toBe(0);
    expect(p.sendEach).not.toHaveBeenCalled();
  });

  it('counts only the phones reached and logs each refused token by its first characters', async () => {
    const p = ports([
      { ok: true },
      { ok: false, code: 'messaging/registration-token-not-registered' },
    ]);
    const reached = await alertOnStatusWrite(p, {
      deviceId: 'FH-001',
      before: null,
      after: 'gas_detected',
    });
    expect(reached).toBe(1);
    expect(p.log.mock.calls).toEqual([
      ['Gas alert for FH-001: token bbbbbbbb… messaging/registration-token-not-registered'],
    ]);
  });
});
