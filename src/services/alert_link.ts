import { isNodeKey } from '../models/cloud_data';

/** The query parameter of an app address that asks for one detector's dashboard. */
export const DETECTOR_PARAM = 'detector';

/** The message the service worker sends an open app page when a gas alert is tapped. */
export const OPEN_DETECTOR_MESSAGE = 'flinthaven-open-detector';

export interface OpenDetectorMessage {
  readonly type: typeof OPEN_DETECTOR_MESSAGE;
  readonly deviceId: string;
}

const asDeviceId = (value: unknown): string | null =>
  typeof value === 'string' && isNodeKey(value) ? value : null;

/**
 * The detector a shown notification is about: the app's own alerts carry it in their data; the
 * one the messaging library shows for a background push keeps the push under "FCM_MSG".
 */
export function alertedDeviceId(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const own = asDeviceId((data as { deviceId?: unknown }).deviceId);
  if (own) return own;
  const push = (data as { FCM_MSG?: { data?: { deviceId?: unknown } } }).FCM_MSG;
  return asDeviceId(push?.data?.deviceId);
}

/** The address that opens the app on a detector's dashboard. */
export function detectorUrl(appUrl: string, deviceId: string): string {
  const url = new URL(appUrl);
  url.searchParams.set(DETECTOR_PARAM, deviceId);
  return url.toString();
}

/** The detector an app address asks for, or null. */
export function detectorOfUrl(href: string): string | null {
  return asDeviceId(new URL(href).searchParams.get(DETECTOR_PARAM));
}

export function isOpenDetectorMessage(data: unknown): data is OpenDetectorMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === OPEN_DETECTOR_MESSAGE &&
    asDeviceId((data as { deviceId?: unknown }).deviceId) !== null
  );
}

/** The windows of the app, as the service worker reaches them. */
export interface AppWindows {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface AppWindow {
  focus(): Promise<unknown>;
  postMessage(message: OpenDetectorMessage): void;
}

/**
 * What a tap on an alert does: brings the app forward, as a phone does; for an alert about a
 * detector, on that detector's dashboard (the app checks that the user may see it).
 */
export async function openAppForAlert(
  windows: AppWindows,
  appUrl: string,
  deviceId: string | null,
): Promise<unknown> {
  const [open] = await windows.matchAll({ type: 'window', includeUncontrolled: true });
  if (!open) return windows.openWindow(deviceId ? detectorUrl(appUrl, deviceId) : appUrl);
  // Told before the focus, which the browser may refuse: the page still moves on.
  if (deviceId) open.postMessage({ type: OPEN_DETECTOR_MESSAGE, deviceId });
  return open.focus();
}
