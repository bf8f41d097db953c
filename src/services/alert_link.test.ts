/*
 * Checks how a tapped alert leads to a detector's dashboard: reading the device id from the
 * notification data, carrying it in the app address, and messaging or opening a window. Plain
 * fakes replace the browser's window objects, so the tests see exactly which calls were made.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  alertedDeviceId,
  detectorOfUrl,
  detectorUrl,
  isOpenDetectorMessage,
  openAppForAlert,
  type AppWindow,
} from './alert_link';

const APP = 'http://127.0.0.1:5173/';

/**
 * Stands in for the service worker's window list; an empty array means the app is not open.
 */
function windowsWith(open: AppWindow[]) {
  return {
    matchAll: vi.fn(() => Promise.resolve(open)),
    openWindow: vi.fn(() => Promise.resolve(null)),
  };
}

/**
 * The focus behaviour can be swapped, which lets a test play a browser that refuses it.
 */
function appWindow(focus: () => Promise<unknown> = () => Promise.resolve()) {
  return { focus: vi.fn(focus), postMessage: vi.fn() };
}

describe('a tap on an alert', () => {
  it.each([
    ['FH-001', 'http://127.0.0.1:5173/?detector=FH-001'],
    [null, APP],
  ])('with no window of the app open, opens one (detector %s) at %s', async (deviceId, url) => {
    const windows = windowsWith([]);
    await openAppForAlert(windows, APP, deviceId);
    expect(windows.openWindow).toHaveBeenCalledWith(url);
  });

  it('tells an open window which dashboard to show, then brings it forward', async () => {
    const open = appWindow();
    const windows = windowsWith([open]);
    await openAppForAlert(windows, APP, 'FH-001');
    expect(open.postMessage).toHaveBeenCalledWith({
      type: 'flinthaven-open-detector',
      deviceId: 'FH-001',
    });
    expect(open.focus).toHaveBeenCalled();
    expect(windows.openWindow).not.toHaveBeenCalled();
  });

  it('an open window still hears of the detector when the browser refuses the focus', async () => {
    const open = appWindow(() => Promise.reject(new Error('Not allowed to focus a window.')));
    // The refusal still reaches the caller. That the message was sent all the same shows it goes
    // out before the focus is tried.
    await expect(openAppForAlert(windowsWith([open]), APP, 'FH-001')).rejects.toThrow();
    expect(open.postMessage).toHaveBeenCalledTimes(1);
  });

  it('an alert about no detector only brings the open window forward', async () => {
    const open = appWindow();
    await openAppForAlert(windowsWith([open]), APP, null);
    expect(open.postMessage).not.toHaveBeenCalled();
    expect(open.focus).toHaveBeenCalled();
  });
});

describe('the detector of a tapped alert', () => {
  // Ids are accepted from the data itself or from the nested push. A slash, a number or absent
  // data gives null, so an unusable id does not reach an address or a message.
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
    // The space is encoded as a plus sign and read back as a space.
    expect(url).toBe('http://127.0.0.1:5173/?detector=FH+1');
    expect(detectorOfUrl(url)).toBe('FH 1');
    expect(detectorOfUrl('http://127.0.0.1:5173/')).toBeNull();
    // The %2F decodes to a slash, and the resulting a/b is refused as a device id.
    expect(detectorOfUrl('http://127.0.0.1:5173/?detector=a%2Fb')).toBeNull();
  });

  // Both the type and a usable id are required: an empty id, another type or a bare string is
  // turned down.
  it.each([
    [{ type: 'flinthaven-open-detector', deviceId: 'FH-001' }, true],
    [{ type: 'flinthaven-open-detector', deviceId: '' }, false],
    [{ type: 'push-received', deviceId: 'FH-001' }, false],
    ['flinthaven-open-detector', false],
  ])('message %j opens a dashboard: %s', (data, opens) => {
    expect(isOpenDetectorMessage(data)).toBe(opens);
  });
});
