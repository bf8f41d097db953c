import { DeviceStatus } from '../../models/device_model';
import { NO_CONNECTION } from '../../utils/sentences';

/** `noConnection`: this phone is offline, so the detector's own connection is unknown. */
export type DeviceState = 'gas' | 'online' | 'offline' | 'noConnection';

export const DEVICE_STATE_LABELS: Readonly<Record<DeviceState, string>> = {
  gas: 'Gas',
  online: 'Online',
  offline: 'Offline',
  noConnection: NO_CONNECTION,
};

/** The detector's connection as this phone can know it: unknown while this phone is offline. */
export function connectionState(
  online: boolean,
  phoneConnected: boolean,
): Exclude<DeviceState, 'gas'> {
  if (!phoneConnected) return 'noConnection';
  return online ? 'online' : 'offline';
}

/**
 * Gas wins over the connection: a detector last seen reporting gas shows it while offline, and
 * while this phone is.
 */
export function deviceState(status: string, online: boolean, phoneConnected = true): DeviceState {
  if (status === DeviceStatus.gasDetected) return 'gas';
  return connectionState(online, phoneConnected);
}
