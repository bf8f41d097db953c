import {
  concat,
  concatMap,
  defer,
  distinctUntilChanged,
  from,
  map,
  type Observable,
  of,
  ReplaySubject,
  share,
} from 'rxjs';
import {
  CONNECTED_PATH,
  SERVER_TIME_OFFSET_PATH,
  type DatabaseQuery,
  type DatabaseRef,
  type DatabaseService,
  type DataSnapshot,
  type DbValue,
} from '../platform/database';
import { isValidKey } from '../../shared/database_keys';
import { isDbMap } from './db_value';
import { oncePer } from '../utils/once_per';
import { DatabaseError } from '../platform/errors';
import { logFailure } from '../utils/debug_log';
import { alertsOf, type AlertModel, type AlertRecord } from './alert_model';
import { asyncData, asyncError, type AsyncEvent } from './async_value';
import { DeviceModel, sameDevice } from './device_model';
import { valueEvents } from './value_events';

/** The detector every phone registers its token for and the background listener watches. */
export const FIXED_DEVICE_ID = 'esp01_device_001';
/** A phone's token is stored under its first 20 characters. */
export const TOKEN_PREFIX_LENGTH = 20;
/** How many history entries the history screen follows. */
export const HISTORY_LIMIT = 50;
/**
 * How many detectors a phone's screen lists before the rest: enough for the first screen of
 * cards and the range built beyond it, so that the screen opens as fast with many detectors as
 * with few. A taller screen asks for more (the devices provider scales it to the screen).
 */
export const FIRST_READ = 24;

/** A single key: never empty, never a character that would reach another node. */
export const isNodeKey = isValidKey;

function key(text: string): string {
  if (!isNodeKey(text)) throw new DatabaseError('invalid-argument', 'Not a single database key');
  return text;
}

export const tokenPrefix = (token: string): string => token.slice(0, TOKEN_PREFIX_LENGTH);

/** The tokens stored in a detector's whole node, as read by a subscription to it. */
export function tokensInDevice(node: DbValue): DbValue {
  return isDbMap(node) ? (node.fcmTokens ?? null) : null;
}

/** A stored record that could not be read as its model; the next value may be good again. */
export class MalformedRecord extends Error {
  override readonly name = 'MalformedRecord';

  constructor(cause: unknown) {
    super('A stored record could not be read', { cause });
  }
}

/** Each value as a model; a value that cannot be one is an error event. */
function parsedEvents<T>(
  values: Observable<DataSnapshot>,
  parse: (snapshot: DataSnapshot) => T,
): Observable<AsyncEvent<T>> {
  return values.pipe(
    map((snapshot) => {
      try {
        return asyncData(parse(snapshot));
      } catch (error) {
        return asyncError<T>(new MalformedRecord(error));
      }
    }),
  );
}

/** One entry per registered phone; anything but a keyed record counts none. */
const phoneCount = (snapshot: DataSnapshot): number =>
  isDbMap(snapshot.value) ? snapshot.children().length : 0;

/** Every path of the data layout; each outside value is checked to be one key. */
export const cloudPaths = {
  user: (uid: string) => `users/${key(uid)}`,
  setupCompleted: (uid: string) => `${cloudPaths.user(uid)}/setupCompleted`,
  userDevices: (uid: string) => `${cloudPaths.user(uid)}/devices`,
  userDevice: (uid: string, id: string) => `${cloudPaths.userDevices(uid)}/${key(id)}`,
  device: (id: string) => `devices/${key(id)}`,
  status: (id: string) => `${cloudPaths.device(id)}/status`,
  online: (id: string) => `${cloudPaths.device(id)}/online`,
  heartbeat: (id: string) => `${cloudPaths.device(id)}/hb`,
  lastSeen: (id: string) => `${cloudPaths.device(id)}/lastSeen`,
  name: (id: string) => `${cloudPaths.device(id)}/meta/name`,
  type: (id: string) => `${cloudPaths.device(id)}/meta/type`,
  testAlarm: (id: string) => `${cloudPaths.device(id)}/commands/testAlarm`,
  history: (id: string) => `${cloudPaths.device(id)}/history`,
  fcmTokens: (id: string) => `${cloudPaths.device(id)}/fcmTokens`,
  fcmToken: (id: string, token: string) => `${cloudPaths.fcmTokens(id)}/${key(tokenPrefix(token))}`,
  serverTimeOffset: SERVER_TIME_OFFSET_PATH,
  connected: CONNECTED_PATH,
} as const;

/** A one-shot read of a detector's node (one already under way may answer it). */
export type DeviceRead = (id: string) => Promise<DataSnapshot>;

/** The reads, writes and subscriptions the app makes, by what they mean. */
export class CloudData {
  private readonly nodes = new Map<string, Observable<DataSnapshot>>();

  constructor(private readonly database: DatabaseService) {}

  private at(path: string): DatabaseRef {
    return this.database.ref(path);
  }

  /**
   * The setup flag, read once at each subscription: true exactly when the stored flag is the
   * boolean true; a failure is passed on.
   */
  watchSetupCompleted(uid: string): Observable<boolean> {
    return defer(async () => (await this.at(cloudPaths.setupCompleted(uid)).get()).value === true);
  }

  markSetupCompleted(uid: string): Promise<void> {
    return this.at(cloudPaths.setupCompleted(uid)).set(true);
  }

  /** The user's links; only the keys count. */
  userDevices(uid: string): DatabaseQuery {
    return this.at(cloudPaths.userDevices(uid));
  }

  /**
   * The user's linked detectors of a type, in link order, a new list for each change of the
   * links, one change at a time. Only the first list may come in two parts (see `devicesOf`): a
   * later one would shrink the list the user is looking at.
   */
  watchUserDevices(
    uid: string,
    type: string,
    restWhen: () => Observable<void>,
    firstRead: number = FIRST_READ,
    read: DeviceRead = (id) => this.readDevice(id),
  ): Observable<DeviceModel[]> {
    return valueEvents(this.userDevices(uid)).pipe(
      concatMap((links, event) =>
        devicesOf(read, links, type, event === 0 ? { restWhen, firstRead } : null),
      ),
    );
  }

  linkDevice(uid: string, id: string): Promise<void> {
    return this.at(cloudPaths.userDevice(uid, id)).set(true);
  }

  /** Whether the user has this detector linked. */
  async isLinked(uid: string, id: string): Promise<boolean> {
    return (await this.at(cloudPaths.userDevice(uid, id)).get()).value !== null;
  }

  unlinkDevice(uid: string, id: string): Promise<void> {
    return this.at(cloudPaths.userDevice(uid, id)).remove();
  }

  /** The whole node of one detector, for a subscription or a one-shot read. */
  private device(id: string): DatabaseQuery {
    return this.at(cloudPaths.device(id));
  }

  /**
   * The detector's whole node, live: one subscription to it however many follow it (its record,
   * its alert readiness), so the database hands each event over once; a later follower starts
   * with the last value. Ended when the last follower leaves.
   */
  watchDeviceNode(id: string): Observable<DataSnapshot> {
    let node = this.nodes.get(id);
    if (!node) {
      node = valueEvents(this.device(id)).pipe(
        share({ connector: () => new ReplaySubject<DataSnapshot>(1) }),
      );
      this.nodes.set(id, node);
    }
    return node;
  }

  /**
   * The detector's live record; null while it has none, or when the ID names no single node. A
   * change below the record that it does not carry (a history entry, a phone's token) is no new
   * record.
   */
  watchDevice(id: string): Observable<AsyncEvent<DeviceModel | null>> {
    if (!isNodeKey(id)) return of(asyncData(null));
    return parsedEvents(this.watchDeviceNode(id), ({ value }) =>
      isDbMap(value) ? DeviceModel.fromMap(id, value) : null,
    ).pipe(distinctUntilChanged(sameEvent));
  }

  readDevice(id: string): Promise<DataSnapshot> {
    return this.device(id).get();
  }

  /** Whether a detector with this ID is stored; a refused read is passed on as it came. */
  async deviceExists(id: string): Promise<boolean> {
    return (await this.readDevice(id)).exists;
  }

  status(id: string): DatabaseQuery {
    return this.at(cloudPaths.status(id));
  }

  readName(id: string): Promise<DataSnapshot> {
    return this.at(cloudPaths.name(id)).get();
  }

  setName(id: string, name: string): Promise<void> {
    return this.at(cloudPaths.name(id)).set(name);
  }

  setTestAlarm(id: string, on: boolean): Promise<void> {
    return this.at(cloudPaths.testAlarm(id)).set(on);
  }

  /** The last entries by time, oldest first. */
  private history(id: string): DatabaseQuery {
    return this.at(cloudPaths.history(id)).orderByChildLimitToLast('timestamp', HISTORY_LIMIT);
  }

  /** The last entries as alerts, newest first; null while the detector has no history at all. */
  watchHistory(id: string): Observable<AsyncEvent<AlertModel[] | null>> {
    return parsedEvents(valueEvents(this.history(id)), (snapshot) =>
      snapshot.exists ? alertsOf(snapshot) : null,
    );
  }

  /** One new entry under a generated key. */
  pushAlert(id: string, record: AlertRecord): Promise<void> {
    return this.at(cloudPaths.history(id)).push().set(record);
  }

  private fcmTokens(id: string): DatabaseQuery {
    return this.at(cloudPaths.fcmTokens(id));
  }

  /** How many phones receive the detector's alerts. */
  watchPhoneCount(id: string): Observable<AsyncEvent<number>> {
    return parsedEvents(valueEvents(this.fcmTokens(id)), phoneCount);
  }

  registerToken(id: string, token: string): Promise<void> {
    return this.at(cloudPaths.fcmToken(id, token)).set(token);
  }

  removeUser(uid: string): Promise<void> {
    return this.at(cloudPaths.user(uid)).remove();
  }

  serverTimeOffset(): DatabaseQuery {
    return this.at(cloudPaths.serverTimeOffset);
  }

  /** True while this phone is connected to the database. */
  connected(): DatabaseQuery {
    return this.at(cloudPaths.connected);
  }
}

function sameEvent(
  before: AsyncEvent<DeviceModel | null>,
  after: AsyncEvent<DeviceModel | null>,
): boolean {
  if (before.status !== 'data' || after.status !== 'data') return false;
  if (before.value === null || after.value === null) return before.value === after.value;
  return sameDevice(before.value, after.value);
}

/**
 * The linked detectors in link order. In two parts when `split` is given: first the detectors
 * of the first `firstRead` links, as soon as they are read (when more links follow and some are
 * of the type), then the whole list once `restWhen` has fired (the first part drawn). The rest is
 * asked for only then: read at once, its answers would be taken in before the first part is
 * drawn, and a long list would open slower than a short one.
 */
function devicesOf(
  read: DeviceRead,
  links: DataSnapshot,
  type: string,
  split: { readonly restWhen: () => Observable<void>; readonly firstRead: number } | null,
): Observable<DeviceModel[]> {
  if (!isDbMap(links.value)) return of([]);
  const keys = links.children().flatMap((child) => (child.key === null ? [] : [child.key]));
  if (!split || keys.length <= split.firstRead) return defer(() => readDevices(read, keys, type));
  const { restWhen, firstRead } = split;
  return defer(() =>
    from(readDevices(read, keys.slice(0, firstRead), type)).pipe(
      concatMap((first) => {
        const whole = restWhen().pipe(
          concatMap(() => readDevices(read, keys.slice(firstRead), type)),
          map((rest) => [...first, ...rest]),
        );
        return first.length > 0 ? concat(of(first), whole) : whole;
      }),
    ),
  );
}

/** Reads some detectors together, one round trip for them all, and keeps their order. */
async function readDevices(
  read: DeviceRead,
  keys: readonly string[],
  type: string,
): Promise<DeviceModel[]> {
  const reads = await Promise.allSettled(
    keys.map((key) => Promise.resolve().then(() => read(key))),
  );
  return keys.flatMap((key, index) => {
    const read = reads[index];
    const skip = (error: unknown): DeviceModel[] => {
      logFailure(`Skipping device ${key}: `, error);
      return [];
    };
    if (read.status === 'rejected') return skip(read.reason);
    // A missing node is no detector: left out without a message.
    if (!isDbMap(read.value.value)) return [];
    try {
      const device = DeviceModel.fromMap(key, read.value.value);
      return device.type === type ? [device] : [];
    } catch (error) {
      return skip(error);
    }
  });
}

/** The data kit on a database service, one per service so that its shared watches are. */
export const cloudData = oncePer((database: DatabaseService) => new CloudData(database));
