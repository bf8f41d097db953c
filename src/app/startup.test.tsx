/*
 * Runs `startUp` against a fake platform and checks the order of its steps, what it logs on
 * failure and when it first renders. `prepare` builds options whose steps append their names to
 * `calls` and can be told to throw; a test adjusts these options, awaits `startUp` and reads
 * `calls`, `logged` or the recorded render time. The log lines reach `logged` through a sink that
 * `prepare` swaps in while `startUp` silences the log, so each test needs its own `prepare` call
 * before starting.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { noteSignedIn } from '../platform/signed_in_hint';
import { noteHomeUser, rememberSetupFlag } from '../providers/setup_flag';
import { createFakePlatform, FAKE_CLOUD_OPTIONS, type FakePlatform } from '../platform/testing';
import * as debugLog from '../utils/debug_log';
import { RootView } from './root_view';
import { silentRootOptions, startUp, type StartUpOptions } from './startup';
import { standInScreens } from '../test/app_kit';

const logged: string[] = [];
// Only the sink setter is replaced. `logFailureWithStack` stays real, so the lines the tests match
// have the format the app produces.
vi.mock('../utils/debug_log', async (importOriginal) => ({
  ...(await importOriginal<typeof debugLog>()),
  setDebugLogSink: vi.fn(),
}));
/**
 * The mocked module offers only a spy for the setter, so installing the capturing sink needs the
 * real one.
 */
const realLog = await vi.importActual<typeof debugLog>('../utils/debug_log');

interface Run {
  readonly calls: string[];
  readonly listeners: Map<string, (event: { preventDefault(): void }) => void>;
  readonly platform: FakePlatform;
  readonly options: StartUpOptions;
}

function prepare(
  overrides: {
    withDefaultApp?: boolean;
    fail?: 'initializeApp' | 'handler' | 'notifications' | 'background';
  } = {},
): Run {
  const calls: string[] = [];
  const listeners = new Map<string, (event: { preventDefault(): void }) => void>();
  const platform = createFakePlatform({ withDefaultApp: overrides.withDefaultApp ?? false });
  // Records the step before it may throw, so a failing step still appears in `calls`.
  const failIf = (step: string) => {
    calls.push(step);
    if (overrides.fail === step) throw new Error(`${step} broke`);
  };
  // Taken before the spy replaces the method; looked up inside the mock, it would be the mock
  // itself and recurse.
  const initializeApp = platform.apps.initializeApp.bind(platform.apps);
  vi.spyOn(platform.apps, 'initializeApp').mockImplementation(async (options) => {
    failIf('initializeApp');
    await initializeApp(options);
  });
  vi.spyOn(platform.messaging, 'setBackgroundMessageHandler').mockImplementation(() =>
    failIf('handler'),
  );
  const options: StartUpOptions = {
    platform,
    cloudOptions: FAKE_CLOUD_OPTIONS,
    window: {
      addEventListener: ((type: string, listener: (event: { preventDefault(): void }) => void) => {
        calls.push(`listen ${type}`);
        // Kept by event type, so a test can fire an event by hand without raising a real uncaught
        // error.
        listeners.set(type, listener);
      }) as Window['addEventListener'],
    },
    createRoot: (rootOptions) => {
      calls.push('createRoot');
      expect(rootOptions).toBe(silentRootOptions);
      // Mounts the view for real, so a test can look for a screen as well as for the 'render'
      // entry.
      return { render: (view) => (calls.push('render'), render(view)) };
    },
    view: <RootView platform={platform} screens={standInScreens} />,
    backgroundPushHandler: () => Promise.resolve(),
    openDatabase: () => failIf('open database'),
    // Throwing inside `then` gives a rejected promise, the way an async service fails;
    // `openDatabase` above runs synchronously instead.
    initializeNotifications: () => Promise.resolve().then(() => failIf('notifications')),
    initializeBackgroundService: () => Promise.resolve().then(() => failIf('background')),
    firstSignInState: () => Promise.resolve().then(() => failIf('sign-in state')),
  };
  vi.mocked(debugLog.setDebugLogSink).mockImplementation((sink) => {
    calls.push('silence log');
    // The sink start-up installs must discard; a capturing one takes its place to read the lines.
    const print = vi.spyOn(console, 'debug');
    // The sink is tried out while `startUp` is installing it: a line sent through it must not
    // reach `console.debug`.
    sink('Rename failed: x');
    expect(print).not.toHaveBeenCalled();
    print.mockRestore();
    return realLog.setDebugLogSink((line) => logged.push(line));
  });
  return { calls, listeners, platform, options };
}

beforeEach(() => {
  // Emptied in place, because the capturing sink pushes to this same array.
  logged.length = 0;
});

describe('startUp', () => {
  it('runs the steps in order, creating the default app when none exists', async () => {
    const { calls, platform, options } = prepare();
    await startUp(options);
    // The whole list is compared, so an added, missing or moved step fails. The log is silenced
    // and the listeners are set before the first cloud call, and rendering comes last.
    expect(calls).toEqual([
      'createRoot',
      'silence log',
      'listen unhandledrejection',
      'listen error',
      'initializeApp',
      'handler',
      'open database',
      'notifications',
      'background',
      'sign-in state',
      'render',
    ]);
    expect(platform.apps.getAppOptions()).toBe(FAKE_CLOUD_OPTIONS);
  });

  it('skips the cloud initialisation when the default app exists', async () => {
    const { calls, options } = prepare({ withDefaultApp: true });
    await startUp(options);
    expect(calls).not.toContain('initializeApp');
    expect(calls.slice(-6)).toEqual([
      'handler',
      'open database',
      'notifications',
      'background',
      'sign-in state',
      'render',
    ]);
  });

  // Both steps sit directly in the outer `try` of `startUp`, so a throw jumps past the database
  // and both services to the outer `catch`, and rendering follows after it.
  it.each(['initializeApp', 'handler'] as const)(
    'a failing %s is critical: services skipped, the login still shown',
    async (fail) => {
      const { calls, options } = prepare({ fail });
      await startUp(options);
      const log = logged;
      expect(calls).not.toContain('notifications');
      expect(calls).not.toContain('background');
      // Exactly one line is expected, as the skipped services cannot log failures of their own.
      // The `s` flag lets the dot run across the line breaks of the stack.
      expect(log).toEqual([
        expect.stringMatching(
          new RegExp(`^CRITICAL: Firebase init failed: Error: ${fail} broke\\n.*`, 's'),
        ),
      ]);
      expect(await screen.findByText('LoginScreen')).toBeInTheDocument();
    },
  );

  // Each service has its own inner `try`, so when 'notifications' throws, 'background' still runs
  // and the outer `catch` with its CRITICAL line is not reached.
  it.each([
    { fail: 'notifications', prefix: 'Notification init failed: ' },
    { fail: 'background', prefix: 'Background service init failed: ' },
  ] as const)(
    'a failing $fail is logged with its stack and the rest goes on',
    async ({ fail, prefix }) => {
      const { calls, options } = prepare({ fail });
      await startUp(options);
      const log = logged;
      expect(calls.slice(-4)).toEqual(['notifications', 'background', 'sign-in state', 'render']);
      expect(log).toHaveLength(1);
      // The message is expected twice: once as the error's text, then as the first line of its
      // stack, followed by an "at" frame.
      expect(log[0]).toMatch(
        new RegExp(`^${prefix}Error: ${fail} broke\\n\\s*Error: ${fail} broke\\n\\s+at `),
      );
    },
  );

  // A delay of null or one left out means that the promise never settles. For example, with the
  // hub's code at null and the sign-in state at 300, the render comes at 1000: the state is not
  // what is waited for there, and the bound ends the wait.
  it.each([
    { case: 'the sign-in state, as soon as it comes', stateAfterMs: 300, renderedAtMs: 300 },
    { case: 'the sign-in state, at most 1 s', stateAfterMs: null, renderedAtMs: 1000 },
    // Drawn over later, the login in use would give way to the splash and lose what was typed.
    {
      case: 'nothing over the drawn login, nobody signed in last time',
      stateAfterMs: null,
      renderedAtMs: 0,
      drawnLogin: true,
    },
    // The hub is known to come first: only its code is waited for.
    {
      case: 'the hub’s code, as soon as it comes, on a phone that expects the hub',
      stateAfterMs: null,
      codeAfterMs: 200,
      expectsHub: true,
      renderedAtMs: 200,
    },
    {
      case: 'the hub’s code, at most 1 s',
      stateAfterMs: 300,
      codeAfterMs: null,
      expectsHub: true,
      renderedAtMs: 1000,
    },
    // There the hub is held behind a splash, and the live status waits on the sign-in's read.
    {
      case: 'the sign-in state at an alert’s address, on a phone that expects the hub',
      stateAfterMs: 300,
      codeAfterMs: 100,
      expectsHub: true,
      atAlert: true,
      renderedAtMs: 300,
    },
  ])(
    'keeps the launch screen until $case',
    async ({ stateAfterMs, codeAfterMs, expectsHub, atAlert, renderedAtMs, drawnLogin }) => {
      // Switched on before `startUp` sets its timer, so that the delays, the bound and
      // `Date.now()` share one clock.
      vi.useFakeTimers();
      if (atAlert) window.history.replaceState(null, '', '/?detector=FH-001');
      try {
        const { calls, platform, options } = prepare({ withDefaultApp: true });
        // All three entries go in before `startUp` reads the memory; together they make the phone
        // expect user u1 with setup finished.
        if (expectsHub) {
          noteSignedIn(platform.memory, true);
          noteHomeUser(platform.memory, 'u1');
          rememberSetupFlag(platform.memory, 'u1', true);
        }
        const after = (ms: number | null | undefined) =>
          new Promise<void>((resolve) => {
            if (ms !== null && ms !== undefined) setTimeout(resolve, ms);
          });
        const started = Date.now();
        let renderedAt: number | null = null;
        const done = startUp({
          ...options,
          createRoot: (rootOptions) => {
            const root = options.createRoot(rootOptions);
            return {
              holdsDrawnLogin: drawnLogin,
              // Notes the elapsed time on the fake clock before handing the view on to the real
              // render.
              render: (view) => ((renderedAt = Date.now() - started), root.render(view)),
            };
          },
          firstSignInState: () => after(stateAfterMs),
          preloadSignedInScreens: () => after(codeAfterMs),
        });
        // Checks both sides of the moment: for 300, nothing is rendered after 299 ms, and one more
        // millisecond brings the render. A case at 0 has no earlier moment to check, and its
        // recorded time of 0 shows that no timer was waited for.
        if (renderedAtMs > 0) {
          await vi.advanceTimersByTimeAsync(renderedAtMs - 1);
          expect(calls).not.toContain('render');
        }
        await vi.advanceTimersByTimeAsync(1);
        await done;
        expect(renderedAt).toBe(renderedAtMs);
      } finally {
        // Restored even when an expectation fails, so that later tests get real timers and an
        // address without a detector.
        vi.useRealTimers();
        window.history.replaceState(null, '', '/');
      }
    },
  );

  it.each([
    { lastTime: true, loads: ['preload'] },
    { lastTime: false, loads: [] },
  ])(
    'signed in last time $lastTime: the hub’s code loads from the start, beside the cloud’s: $loads',
    async ({ lastTime, loads }) => {
      const { calls, platform, options } = prepare({ withDefaultApp: true });
      if (lastTime) noteSignedIn(platform.memory, true);
      const preload = vi.fn(() => {
        calls.push('preload');
      });
      await startUp({ ...options, preloadSignedInScreens: preload });
      // Leaves out the other steps, so the comparison is only about where 'preload' falls among
      // the services, the sign-in read and the render.
      const steps = ['preload', 'notifications', 'background', 'sign-in state', 'render'];
      expect(calls.filter((call) => steps.includes(call))).toEqual([
        ...loads,
        'notifications',
        'background',
        'sign-in state',
        'render',
      ]);
    },
  );

  it('on a phone that expects the hub, starts the sign-in read before the first view, unawaited', async () => {
    const { calls, platform, options } = prepare({ withDefaultApp: true });
    noteSignedIn(platform.memory, true);
    noteHomeUser(platform.memory, 'u1');
    rememberSetupFlag(platform.memory, 'u1', true);
    // The entry is pushed when the read starts, and its promise never settles, so 'sign-in state'
    // ahead of 'render' shows the order of starting, not of finishing.
    const never = vi.fn(() => (calls.push('sign-in state'), new Promise<void>(() => undefined)));
    await startUp({ ...options, firstSignInState: never });
    expect(calls.slice(-2)).toEqual(['sign-in state', 'render']);
  });

  it.each([
    { how: 'rejects', read: () => Promise.reject(new Error('broke')) },
    {
      how: 'throws',
      // Throws before there is any promise. `startUp` calls the read inside a `then`, which turns
      // the throw into a rejection, so both cases end in the same `catch`.
      read: () => {
        throw new Error('broke');
      },
    },
  ])('a sign-in state read that $how still shows the first view', async ({ read }) => {
    const { calls, options } = prepare({ withDefaultApp: true });
    await startUp({ ...options, firstSignInState: read });
    expect(calls.at(-1)).toBe('render');
  });

  it('reports uncaught errors and rejections as handled', async () => {
    const { listeners, options } = prepare({ withDefaultApp: true });
    await startUp(options);
    for (const type of ['unhandledrejection', 'error']) {
      const event = { preventDefault: vi.fn() };
      // A type that was never registered is passed over by `?.`, and the expectation below then
      // fails.
      listeners.get(type)?.(event);
      expect(event.preventDefault).toHaveBeenCalled();
    }
  });
});
