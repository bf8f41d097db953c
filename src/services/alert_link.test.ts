import { describe, expect, it } from 'vitest';
import { alertedDeviceId, detectorOfUrl, detectorUrl, isOpenDetectorMessage } from './alert_link';

describe('the detector of a tapped alert', () => {
  it.each([
    [{ deviceId: 'FH-001' }, 'FH-001'],
    // The notification the messaging library shows for a background push.
    [{ FCM_MSG: { data: { deviceId: 'FH-002', status: 'gas_detected' } } }, 'FH-002'],
    [{ FCM_MSG: { notification: { title: 'x' } } }, null],
    [{ deviceId: 'a/b' }, null],
    [{ deviceId: 7 }, null],
    [null, null],
    [undefined, null],
  ])('notification data %j → %s', (data, id) => {
    expect(alertedDeviceId(data)).toBe(id);
  });

  it('travels in the app address and back', () => {
    const url = detectorUrl('http://127.0.0.1:5173/', 'FH 1');
    expect(url).toBe('http://127.0.0.1:5173/?detector=FH+1');
    expect(detectorOfUrl(url)).toBe('FH 1');
    expect(detectorOfUrl('http://127.0.0.1:5173/')).toBeNull();
    expect(detectorOfUrl('http://127.0.0.1:5173/?detector=a%2Fb')).toBeNull();
  });

  it.each([
    [{ type: 'flinthaven-open-detector', deviceId: 'FH-001' }, true],
    [{ type: 'flinthaven-open-detector', deviceId: '' }, false],
    [{ type: 'push-received', deviceId: 'FH-001' }, false],
    ['flinthaven-open-detector', false],
  ])('message %j opens a dashboard: %s', (data, opens) => {
    expect(isOpenDetectorMessage(data)).toBe(opens);
  });
});
