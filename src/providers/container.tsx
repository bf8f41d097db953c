import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';
import { distinctUntilChanged, filter, firstValueFrom, map, type Observable } from 'rxjs';
import type { AlertModel } from '../models/alert_model';
import { cloudData } from '../models/cloud_data';
import type { DeviceModel } from '../models/device_model';
import type { AuthUser } from '../platform/auth';
import type { Platform } from '../platform/platform';
import type { AsyncEvent } from '../models/async_value';
import { authStateSource, currentUidSource } from './auth_state';
import { userDevicesSource } from './device_provider';
import { phoneConnectionSource } from './phone_connection';
import { serverOffsetSource } from './presence_provider';
import { pushTokenSource } from './push_token';
import { presumedFirstUser, rememberedSetupFlag, setupFlagSource } from './setup_flag';
import {
  family,
  type Invalidatable,
  noDependencies,
  type SessionValue,
  StateProvider,
  StreamProvider,
  type Watchable,
} from './provider';
import { INITIAL_SESSION, reduceSession, type SessionAction, type SessionState } from './session';

/** The shared reactive values of the app; each is created on first use and kept. */
export class ProviderContainer {
  /** Every sign-in state event, the first one included; loading until it has come. */
  readonly authStateProvider: StreamProvider<AuthUser | null>;
  readonly currentUidProvider: StreamProvider<string | null>;
  /** One member per device type. */
  readonly userDevicesProvider: (type: string) => StreamProvider<DeviceModel[], string | null>;
  /** One detector's live record, null while it has none; one member per detector ID. */
  readonly deviceProvider: (id: string) => StreamProvider<DeviceModel | null>;
  /** A detector's last alerts, newest first; null while it has no history. */
  readonly historyProvider: (id: string) => StreamProvider<AlertModel[] | null>;
  /** How many phones receive a detector's alerts. */
  readonly phoneCountProvider: (id: string) => StreamProvider<number>;
  /** Whether the user has finished the setup guide, read again at each session tick. */
  readonly setupFlagProvider: (uid: string) => StreamProvider<boolean, boolean>;
  readonly serverOffsetProvider: StreamProvider<number>;
  /** Whether this phone is connected to the database, as the screens take it. */
  readonly phoneConnectedProvider: StreamProvider<boolean>;
  /** This phone's push token, or null when it has none. */
  readonly pushTokenProvider: StreamProvider<string | null>;

  private readonly sessionState = new StateProvider(INITIAL_SESSION);
  /** The gate's setup override, refresh tick and login hold; changed only by `dispatch`. */
  readonly session: SessionValue<SessionState> = this.sessionState;

  private readonly alertedDeviceState = new StateProvider<string | null>(null);
  /** The detector of a tapped gas alert, until the hub has opened its dashboard or refused. */
  readonly alertedDevice: SessionValue<string | null> = this.alertedDeviceState;

  /**
   * Until the first sign-in state, whom this phone expects it to name (null: nobody), so the
   * first view can be drawn meanwhile; undefined when nothing is expected. Only a guess: the
   * state decides.
   */
  readonly presumedUid: string | null | undefined;

  /** `drawnLogin`: the page holds the login drawn at build time, which the first view takes over. */
  constructor(platform: Platform, { drawnLogin = false }: { drawnLogin?: boolean } = {}) {
    const { auth, database, memory, messaging, notificationAccess } = platform;
    this.presumedUid = presumedFirstUser(memory, drawnLogin);
    const data = cloudData(database);
    this.authStateProvider = new StreamProvider(noDependencies, () => authStateSource(auth));
    this.currentUidProvider = new StreamProvider(noDependencies, () => currentUidSource(auth));
    const uid = this.currentUidProvider.values;
    this.userDevicesProvider = family(
      (type) => new StreamProvider(uid, () => userDevicesSource(auth, database, memory, type)),
    );
    // Followed while a view shows them: one subscription per query, however many views watch it.
    const watched = <T,>(source: (key: string) => Observable<AsyncEvent<T>>) =>
      family((key) => new StreamProvider(noDependencies, () => source(key), 'watched'));
    this.deviceProvider = watched((id) => data.watchDevice(id));
    this.historyProvider = watched((id) => data.watchHistory(id));
    this.phoneCountProvider = watched((id) => data.watchPhoneCount(id));
    // A watch reads at its first tick and again at each later one; only its first read may be
    // answered early by the flag the phone remembers, which a view made before the watch starts
    // can show at once.
    const firstReads = this.sessionState.values.pipe(
      map((session) => session.tick),
      distinctUntilChanged(),
      map((_, index) => index === 0),
    );
    this.setupFlagProvider = family(
      (uid) =>
        new StreamProvider(
          firstReads,
          (first) => setupFlagSource(data, memory, uid, first),
          'watched',
          () => rememberedSetupFlag(memory, uid) ?? undefined,
        ),
    );
    this.serverOffsetProvider = new StreamProvider(noDependencies, () =>
      serverOffsetSource(database),
    );
    this.phoneConnectedProvider = new StreamProvider(noDependencies, () =>
      phoneConnectionSource(database),
    );
    this.pushTokenProvider = new StreamProvider(noDependencies, () =>
      pushTokenSource(messaging, notificationAccess),
    );
  }

  /**
   * Settles once the first sign-in state (or an error in its place) has come. Asked only after
   * the cloud app exists: before it, the sign-in service reports nobody.
   */
  firstSignInState(): Promise<void> {
    return firstValueFrom(
      this.authStateProvider.states.pipe(
        filter((state) => state.status !== 'loading'),
        map(() => undefined),
      ),
    );
  }

  /** Tells the session what happened; the gate follows. */
  dispatch(action: SessionAction): void {
    this.sessionState.set(reduceSession(this.sessionState.value, action));
  }

  /** A tapped gas alert asks for this detector's dashboard; null once the ask is handled. */
  setAlertedDevice(deviceId: string | null): void {
    this.alertedDeviceState.set(deviceId);
  }

  /** The value now, without watching it. */
  read<S>(provider: Watchable<S>): S {
    return provider.getSnapshot();
  }

  /** Computes the value anew; a state value returns to its initial value. */
  invalidate(provider: Invalidatable): void {
    provider.invalidate();
  }
}

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes a container reachable by the views below it. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext value={container}>{children}</ContainerContext>;
}

/** The container of the enclosing `ProviderScope`, to read, set and invalidate values. */
export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('ProviderScope missing');
  return container;
}

/** Follows a value: the view renders again whenever it changes. */
export function useWatch<S>(provider: Watchable<S>): S {
  const subscribe = useCallback((onChange: () => void) => provider.subscribe(onChange), [provider]);
  const snapshot = useCallback(() => provider.getSnapshot(), [provider]);
  // The same value serves a page drawn at build time, so taking it over finds what it drew.
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
