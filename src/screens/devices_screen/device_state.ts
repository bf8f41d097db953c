import { DeviceStatus } from '../../models/device_model';

export type DeviceState = 'gas' | 'online' | 'offline';

export const DEVICE_STATE_LABELS: Readonly<Record<DeviceState, string>> = {
  gas: 'Gas',
  online: 'Online',
  offline: 'Offline',
};

/** Gas wins over the connection: a detector still reporting gas shows it while offline. */
export function deviceState(status: string, online: boolean): DeviceState {
  if (status === DeviceStatus.gasDetected) return 'gas';
  return online ? 'online' : 'offline';
}
