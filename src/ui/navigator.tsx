import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type JSX,
  type ReactNode,
} from 'react';
import { CrashRegion } from './crash_region';
import { useRouteFocus } from './route_focus';
import { useHandle } from './use_handle';

export interface NavigatorState {
  /** A new route on top; every route stays mounted while covered, so its state is kept. */
  push(page: ReactNode): void;
  /** Pops the top route; does nothing with one route. */
  pop(): void;
  /** Pops only when there is more than one route; returns whether it did. */
  maybePop(): boolean;
  canPop(): boolean;
  popUntilFirst(): void;
}

export interface NavigatorKey {
  current: NavigatorState | null;
}

/** The root navigation stack, reachable from outside React; null while none is mounted. */
export const rootNavigatorKey: NavigatorKey = { current: null };

const NavigatorContext = createContext<NavigatorState | null>(null);

const TopRouteContext = createContext(true);

/** Removes the calling view's route, also while covered; nothing for home. */
const LeaveRouteContext = createContext<() => void>(() => undefined);

/** Whether the calling view's route is the one on top (not covered by another). */
export function useIsTopRoute(): boolean {
  return useContext(TopRouteContext);
}

/**
 * Closes the calling view's own route, wherever it is in the stack: an outcome that arrives late
 * must not pop a screen the user has opened above it since.
 */
export function useLeaveRoute(): () => void {
  return useContext(LeaveRouteContext);
}

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a Navigator');
  return navigator;
}

interface Route {
  readonly id: number;
  readonly page: ReactNode;
}

/** The routes above home, kept outside React state so canPop answers at once. */
class RouteStack implements NavigatorState {
  private routes: readonly Route[] = [];
  private nextId = 1;
  /** What had focus when each route was pushed, to give it back on the pop. */
  readonly openers = new Map<number, Element | null>();
  private readonly leavers = new Map<number, () => void>();

  constructor(private readonly onChange: (routes: readonly Route[]) => void) {}

  push(page: ReactNode): void {
    const id = this.nextId++;
    this.openers.set(id, document.activeElement);
    this.set([...this.routes, { id, page }]);
  }

  pop(): void {
    if (this.routes.length > 0) this.set(this.routes.slice(0, -1));
  }

  maybePop(): boolean {
    const could = this.canPop();
    this.pop();
    return could;
  }

  canPop(): boolean {
    return this.routes.length > 0;
  }

  popUntilFirst(): void {
    if (this.routes.length > 0) this.set([]);
  }

  /** One function per route, kept, so effects that depend on it do not run again. */
  leaver(id: number): () => void {
    let leave = this.leavers.get(id);
    if (!leave) {
      leave = () => this.remove(id);
      this.leavers.set(id, leave);
    }
    return leave;
  }

  private remove(id: number): void {
    if (this.routes.some((route) => route.id === id)) {
      this.set(this.routes.filter((route) => route.id !== id));
    }
  }

  private set(routes: readonly Route[]): void {
    this.routes = routes;
    for (const id of this.leavers.keys()) {
      if (!routes.some((route) => route.id === id)) this.leavers.delete(id);
    }
    this.onChange(routes);
  }
}

const HISTORY_MARK = { flinthavenRoute: true };

const isHistoryMark = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && 'flinthavenRoute' in state;

/**
 * Lets the browser's back action pop a route: while routes are stacked, one extra history entry
 * is kept, and going back over it is a maybe-pop.
 */
function useBrowserBack(stack: RouteStack, depth: number): void {
  const marked = useRef(false);
  const ignoreNextPop = useRef(false);

  useEffect(() => {
    const onPopState = (): void => {
      if (ignoreNextPop.current) {
        ignoreNextPop.current = false;
        return;
      }
      marked.current = false;
      stack.maybePop();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack]);

  useEffect(() => {
    // Reloaded on a pushed route: the browser kept the extra entry but the app starts at home,
    // so step back over it, or the first back press would only reach it.
    if (isHistoryMark(window.history.state)) {
      ignoreNextPop.current = true;
      window.history.back();
    }
  }, []);

  useEffect(() => {
    if (depth > 1 && !marked.current) {
      window.history.pushState(HISTORY_MARK, '');
      marked.current = true;
    } else if (depth === 1 && marked.current) {
      // Back at home through the app's own buttons: drop the extra entry again.
      marked.current = false;
      ignoreNextPop.current = true;
      window.history.back();
    }
  }, [depth]);
}

const visible = { display: 'contents' } as const;
const covered = { display: 'none' } as const;

/** A stack of routes over `home`; each route is its own crash region. */
export function Navigator(props: { home: ReactNode; navigatorKey?: NavigatorKey }): JSX.Element {
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  const [stack] = useState(() => new RouteStack(setRoutes));

  useHandle(props.navigatorKey, stack);

  useBrowserBack(stack, routes.length + 1);

  const container = useRef<HTMLDivElement>(null);
  useRouteFocus(container, routes.at(-1)?.id ?? 0, stack.openers);

  const all: Route[] = [{ id: 0, page: props.home }, ...routes];
  return (
    <NavigatorContext.Provider value={stack}>
      <div ref={container} style={visible}>
        {all.map((route, index) => (
          <div
            key={route.id}
            hidden={index < all.length - 1}
            style={index < all.length - 1 ? covered : visible}
          >
            <TopRouteContext value={index === all.length - 1}>
              <LeaveRouteContext value={stack.leaver(route.id)}>
                <CrashRegion>{route.page}</CrashRegion>
              </LeaveRouteContext>
            </TopRouteContext>
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
