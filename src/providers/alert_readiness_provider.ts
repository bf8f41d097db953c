import { useEffect, useMemo, useSyncExternalStore } from 'react';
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
  type NotificationAccess,
  type NotificationPermissionState,
} from '../platform/notification_access';
import { usePlatform } from '../platform/platform';
import type { Unsubscribe } from '../platform/types';
import { latestValue } from '../models/async_value';
import { oncePer } from '../utils/once_per';
import { useProviderContainer, useWatch } from './container';
import { isDeviceOnline } from './presence_provider';

export interface DetectorReadiness {
  readonly id: string;
  readonly name: string;
  readonly readiness: AlertReadiness;
}

/** What one detector's node tells of its alerts, taken from it once per event. */
interface DetectorFacts {
  readonly tokens: DbValue;
  /** Undefined when the node is missing or its record can't be read. */
  readonly record: DeviceModel | undefined;
}

function factsOf(id: string, node: DbValue): DetectorFacts {
  let record: DeviceModel | undefined;
  try {
    if (isDbMap(node)) record = DeviceModel.fromMap(id, node);
  } catch {
    // A record that can't be read tells nothing of the detector's presence.
  }
  return { tokens: tokensInDevice(node), record };
}

/** What readiness is judged on: the tokens, and the record's presence and name. */
function toldOf({ tokens, record }: DetectorFacts): string {
  const presence = record ? [record.online, record.hb, record.lastSeen, record.name] : null;
  return JSON.stringify([tokens, presence]);
}

type FactsListener = (facts: DetectorFacts) => void;

interface NodeWatch {
  readonly listeners: Set<FactsListener>;
  stop: Unsubscribe;
  last?: DetectorFacts;
  told?: string;
}

/**
 * One watch of a detector's node however many banners follow it (the dashboard's over the
 * list's), so each event is read once; a listener hears only events that tell readiness
 * something new, and a late one starts with the last facts.
 */
class NodeWatches {
  private readonly watches = new Map<string, NodeWatch>();

  constructor(private readonly database: DatabaseService) {}

  follow(id: string, listener: FactsListener): Unsubscribe {
    let watch = this.watches.get(id);
    if (watch) {
      watch.listeners.add(listener);
      if (watch.last) listener(watch.last);
    } else {
      const started: NodeWatch = { listeners: new Set([listener]), stop: () => undefined };
      watch = started;
      this.watches.set(id, started);
      // The node's watch is the record's too: the database hands its events over once.
      const subscription = cloudData(this.database)
        .watchDeviceNode(id)
        .subscribe({
          next: (snapshot) => this.heard(started, factsOf(id, snapshot.value)),
          // A refused or failed watch leaves that detector unknown, and so unmentioned.
          error: () => undefined,
        });
      started.stop = () => subscription.unsubscribe();
    }
    const followed = watch;
    return () => {
      followed.listeners.delete(listener);
      if (followed.listeners.size > 0) return;
      followed.stop();
      this.watches.delete(id);
    };
  }

  /** A change that readiness does not read (the status, a history entry) is passed over. */
  private heard(watch: NodeWatch, facts: DetectorFacts): void {
    const told = toldOf(facts);
    if (watch.told === told) return;
    watch.told = told;
    watch.last = facts;
    for (const listener of [...watch.listeners]) listener(facts);
  }
}

const nodeWatchesOf = oncePer((database: DatabaseService) => new NodeWatches(database));

/**
 * The facts of the detectors asked for, live. A detector is watched from the moment it is asked
 * for until it no longer is, so a longer list adds watches instead of starting them all again;
 * it is absent until its first value. The answers of many detectors make one change notice.
 */
class DetectorWatch {
  private facts: ReadonlyMap<string, DetectorFacts> = new Map();
  private readonly pending = new Map<string, DetectorFacts | null>();
  private readonly stops = new Map<string, Unsubscribe>();
  private ids: readonly string[] = [];
  private onChange: (() => void) | null = null;
  private notice: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly database: DatabaseService) {}

  /** Follows exactly these detectors from now on. */
  follow(ids: readonly string[]): void {
    this.ids = ids;
    if (this.onChange) this.watchAsked();
  }

  private watchAsked(): void {
    const asked = new Set(this.ids);
    for (const [id, stop] of this.stops) {
      if (asked.has(id)) continue;
      stop();
      this.stops.delete(id);
      this.change(id, null);
    }
    const watches = nodeWatchesOf(this.database);
    for (const id of asked) {
      if (this.stops.has(id)) continue;
      this.stops.set(
        id,
        watches.follow(id, (facts) => this.change(id, facts)),
      );
    }
  }

  private change(id: string, facts: DetectorFacts | null): void {
    this.pending.set(id, facts);
    this.notice ??= setTimeout(() => this.publish(), 0);
  }

  private publish(): void {
    this.notice = undefined;
    const next = new Map(this.facts);
    for (const [id, facts] of this.pending) {
      if (facts) next.set(id, facts);
      else next.delete(id);
    }
    this.pending.clear();
    this.facts = next;
    this.onChange?.();
  }

  readonly subscribe = (onChange: () => void): Unsubscribe => {
    this.onChange = onChange;
    this.watchAsked();
    return () => {
      this.onChange = null;
      clearTimeout(this.notice);
      this.notice = undefined;
      this.pending.clear();
      this.stops.forEach((stop) => stop());
      this.stops.clear();
      this.facts = new Map();
    };
  };

  readonly getSnapshot = (): ReadonlyMap<string, DetectorFacts> => this.facts;
}

function useDetectorFacts(ids: readonly string[]): ReadonlyMap<string, DetectorFacts> {
  const { database } = usePlatform();
  const watch = useMemo(() => new DetectorWatch(database), [database]);
  const key = ids.join('\n');
  // Named by the IDs: a new array with the same IDs changes nothing. Before the store's own
  // subscription, so that it starts with the detectors of the first render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => watch.follow(ids), [watch, key]);
  return useSyncExternalStore(watch.subscribe, watch.getSnapshot);
}

/**
 * The permission and the worker, asked of the platform at most once per task: the browser answers
 * the permission by a synchronous call to its own process (about half a millisecond on a slow
 * phone) and a redraw asks several times. A change it is told of is read at once.
 */
class AccessReads {
  private last: string | null = null;

  constructor(private readonly access: NotificationAccess) {}

  readonly subscribe = (onChange: () => void): Unsubscribe =>
    this.access.onChange(() => {
      this.last = null;
      onChange();
    });

  readonly getSnapshot = (): string => {
    if (this.last === null) {
      this.last = accessSituation(this.access);
      queueMicrotask(() => (this.last = null));
    }
    return this.last;
  };
}

const accessReadsOf = oncePer((access: NotificationAccess) => new AccessReads(access));

/** The permission and the worker as one snapshot that changes only when one of them does. */
export function useNotificationAccess(): [NotificationPermissionState, AlertWorkerState] {
  const reads = accessReadsOf(usePlatform().notificationAccess);
  const joined = useSyncExternalStore(reads.subscribe, reads.getSnapshot);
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
  const facts = useDetectorFacts(devices.map((d) => d.id));
  return devices.map(({ id, name }) => {
    const known = facts.get(id);
    const record = known?.record;
    const readiness = alertReadiness(phone, {
      tokens: known?.tokens,
      online: record ? isDeviceOnline(record, serverOffset) : undefined,
    });
    return { id, name: record?.name ?? name, readiness };
  });
}
