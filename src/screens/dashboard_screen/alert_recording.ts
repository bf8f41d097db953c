import { statusChangeAlerts } from '../../../shared/gas_alert';
import { DeviceStatus } from '../../models/device_model';

/** What the dashboard remembers between records. */
export interface AlertMemory {
  /** No record has been seen yet by this screen. */
  readonly firstLoad: boolean;
  readonly lastStatus: string | null;
}

export const FRESH_MEMORY: AlertMemory = { firstLoad: true, lastStatus: null };

export interface AlertStep {
  readonly memory: AlertMemory;
  /** The history entry to push, if any. */
  readonly record: DeviceStatus | null;
  /** Whether the gas alert is raised once the frame is drawn. */
  readonly notify: boolean;
}

/**
 * The alert-recording rule for one build with a record: the state found on opening is never
 * recorded; a change to gas records and alerts; gas back to safe records without an alert.
 */
export function recordStatus(memory: AlertMemory, status: string): AlertStep {
  const next: AlertMemory = { firstLoad: false, lastStatus: status };
  if (memory.firstLoad) return { memory: next, record: null, notify: false };
  if (statusChangeAlerts(memory.lastStatus, status)) {
    return { memory: next, record: DeviceStatus.gasDetected, notify: true };
  }
  if (status === DeviceStatus.safe && memory.lastStatus === DeviceStatus.gasDetected) {
    return { memory: next, record: DeviceStatus.safe, notify: false };
  }
  return { memory: next, record: null, notify: false };
}
