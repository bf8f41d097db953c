import { useMemo, useSyncExternalStore } from 'react';
import {
  alertReadiness,
  type AlertReadiness,
  type PhoneAlertSetup,
} from '../models/alert_readiness';
import { cloudData, tokensInDevice } from '../models/cloud_data';
import { isDbMap } from '../models/db_value';
import { DeviceModel } from '../models/device_model';
import type { DatabaseService, DbValue } from '../platform/database';
import {
  accessSituation,
  type AlertWorkerState,
  type NotificationPermissionState,
} from '../platform/notification_access';
import { usePlatform } from '../platform/platform';
import type { Unsubscribe } from '../platform/types';
import { latestValue } from './async_value';
import { useProviderContainer, useWatch } from './container';
import { isDeviceOnline } from './presence_provider';

export interface DetectorReadiness {
  readonly id: string;
  readonly name: string;
  readonly readiness: AlertReadiness;
}

/** The whole nodes of some detectors, live; a detector is absent until its first value. */
class DeviceNodes {
  private nodes: ReadonlyMap<string, DbValue> = new Map();

  constructor(
    private readonly database: DatabaseService,
    private readonly ids: readonly string[],
  ) {}

  readonly subscribe = (onChange: () => void): Unsubscribe => {
    const data = cloudData(this.database);
    const stops = this.ids.map((id) =>
      data.device(id).onValue(
        (snapshot) => {
          this.nodes = new Map(this.nodes).set(id, snapshot.value);
          onChange();
        },
        // A refused or failed watch leaves that detector unknown, and so unmentioned.
        () => undefined,
      ),
    );
    return () => stops.forEach((stop) => stop());
  };

  readonly getSnapshot = (): ReadonlyMap<string, DbValue> => this.nodes;
}

function useDeviceNodes(ids: readonly string[]): ReadonlyMap<string, DbValue> {
  const { database } = usePlatform();
  const key = ids.join('\n');
  // Named by the IDs: a new array with the same IDs keeps the subscriptions.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const nodes = useMemo(() => new DeviceNodes(database, ids), [database, key]);
  return useSyncExternalStore(nodes.subscribe, nodes.getSnapshot);
}

/** The permission and the worker as one snapshot that changes only when one of them does. */
function useNotificationAccess(): [NotificationPermissionState, AlertWorkerState] {
  const { notificationAccess: access } = usePlatform();
  const joined = useSyncExternalStore(
    (onChange) => access.onChange(onChange),
    () => accessSituation(access),
  );
  return joined.split(' ') as [NotificationPermissionState, AlertWorkerState];
}

/** Whether this phone is connected to the database; counted connected until told otherwise. */
export function usePhoneConnected(): boolean {
  return latestValue(useWatch(useProviderContainer().phoneConnectedProvider)) ?? true;
}

/** This phone's setup for alerts, as the readiness model takes it. */
export function usePhoneAlertSetup(): PhoneAlertSetup {
  const providers = useProviderContainer();
  const [permission, worker] = useNotificationAccess();
  const token = latestValue(useWatch(providers.pushTokenProvider));
  const connected = usePhoneConnected();
  return { permission, worker, token, connected };
}

/**
 * Whether each detector's gas alert would reach this phone. Presence is judged at each call, so
 * a caller that wants it current renders again periodically.
 */
export function useAlertReadiness(
  devices: readonly { readonly id: string; readonly name: string }[],
  serverOffset: number,
): DetectorReadiness[] {
  const phone = usePhoneAlertSetup();
  const nodes = useDeviceNodes(devices.map((d) => d.id));
  return devices.map(({ id, name }) => {
    const node = nodes.get(id);
    let record: DeviceModel | undefined;
    try {
      if (isDbMap(node)) record = DeviceModel.fromMap(id, node);
    } catch {
      // A record that can't be read tells nothing of the detector's presence.
    }
    const readiness = alertReadiness(phone, {
      tokens: node === undefined ? undefined : tokensInDevice(node),
      online: record ? isDeviceOnline(record, serverOffset) : undefined,
    });
    return { id, name: record?.name ?? name, readiness };
  });
}
