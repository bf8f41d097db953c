import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';
import { combineLatest, filter, firstValueFrom, map } from 'rxjs';
import type { DeviceModel } from '../models/device_model';
import type { AuthUser } from '../platform/auth';
import type { Platform } from '../platform/platform';
import { authStateSource, currentUidSource } from './auth_state';
import { deviceStreamSource, userDevicesSource } from './device_provider';
import { phoneConnectionSource } from './phone_connection';
import { serverOffsetSource } from './presence_provider';
import { pushTokenSource } from './push_token';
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
  readonly selectedDeviceIdProvider = new StateProvider<string | null>(null);
  /** One member per device type. */
  readonly userDevicesProvider: (type: string) => StreamProvider<DeviceModel[], string | null>;
  readonly deviceStreamProvider: StreamProvider<DeviceModel, string | null>;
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

  constructor(platform: Platform) {
    const { auth, database, messaging, notificationAccess } = platform;
    this.authStateProvider = new StreamProvider(noDependencies, () => authStateSource(auth));
    this.currentUidProvider = new StreamProvider(noDependencies, () => currentUidSource(auth));
    const uid = this.currentUidProvider.values;
    this.userDevicesProvider = family(
      (type) => new StreamProvider(uid, () => userDevicesSource(auth, database, type)),
    );
    this.deviceStreamProvider = new StreamProvider(
      combineLatest([uid, this.selectedDeviceIdProvider.values]).pipe(map(([, id]) => id)),
      (id) => deviceStreamSource(database, id),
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
