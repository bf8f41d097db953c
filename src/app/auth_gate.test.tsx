/*
 * Renders the whole app over a fake platform and checks which screen the gate settles on for a
 * given sign-in state, session hold, setup override and setup flag, stored or remembered. Each
 * test seeds the platform, its memory or a provider container first, because the first render
 * already reads them, and then drives changes through `platform.auth` or `providers.dispatch`.
 * Screens are recognised by the text of their names, the splash by its progressbar role. Pops of
 * the navigator stack come a frame after a sign-in event, so those tests wait for a frame before
 * they look.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountSpec } from '../platform/testing';
import { createFakePlatform } from '../platform/testing';
import { ProviderContainer } from '../providers/container';
import { captureDebugLog } from '../test/capture_debug_log';
import { nextFrame, settle } from '../test/screen_kit';
import { rootNavigatorKey } from '../ui/navigator';
import { noteSignedIn } from '../platform/signed_in_hint';
import {
  noteHomeUser,
  presumedHomeUser,
  rememberedSetupFlag,
  rememberSetupFlag,
} from '../providers/setup_flag';
import { failingStandIns, renderApp } from '../test/app_kit';
import { holdSavedSignIn } from '../test/saved_sign_in';

/**
 * Every stored or remembered flag that should apply to this account is kept under `u1`; the
 * unverified cases spread it and turn `emailVerified` off.
 */
const verified: AccountSpec = { uid: 'u1', email: 'a@example.com', emailVerified: true };
/**
 * No test stores a record for `u2`, so a switch to this account reads a missing flag and ends at
 * the setup guide.
 */
const other: AccountSpec = { uid: 'u2', email: 'b@example.com', emailVerified: true };

afterEach(() => {
  // The set is shared by the tests of the module: a name left in it would make that screen crash
  // in the next test too.
  failingStandIns.clear();
  vi.restoreAllMocks();
});

describe('gate decision', () => {
  it('shows the splash until the first sign-in event', async () => {
    renderApp(createFakePlatform());
    // Looked up without waiting, so the splash has to be there right after the render, before the
    // sign-in event arrives.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('LoginScreen')).toBeInTheDocument();
    expect(document.title).toBe('FlintHaven');
  });

  // The stored flag is true in each row, so a signed-in, verified user would reach the hub. The
  // `override` row therefore shows the override beating the stored flag, and the unverified row
  // shows the address check coming before the override.
  it.each([
    { case: 'no user', signedIn: undefined, hold: false, override: false, shown: 'LoginScreen' },
    { case: 'no user, hold', signedIn: undefined, hold: true, override: false, shown: 'blank' },
    {
      case: 'unverified user, override set',
      signedIn: { ...verified, emailVerified: false },
      hold: false,
      override: true,
      shown: 'VerifyEmailScreen',
    },
    {
      case: 'override',
      signedIn: verified,
      hold: false,
      override: true,
      shown: 'SetupGuideScreen',
    },
    { case: 'hold while signed in', signedIn: verified, hold: true, override: false, shown: 'hub' },
  ])('$case → $shown', async ({ signedIn, hold, override, shown }) => {
    const platform = createFakePlatform({
      signedIn,
      data: { users: { u1: { setupCompleted: true } } },
    });
    // Built here rather than by `renderApp`, so that the hold and the override are in place before
    // the gate first renders.
    const providers = new ProviderContainer(platform);
    if (hold) providers.dispatch({ type: 'holding' });
    if (override) providers.dispatch({ type: 'setup-started' });
    const { container } = renderApp(platform, { providers });
    if (shown === 'blank') {
      // A blank page has no text to wait for; the start has to run its course before the absence
      // of the splash means anything.
      await settle();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Only the app's name, for screen readers.
      expect(container.textContent).toBe('FlintHaven');
    } else {
      const name = shown === 'hub' ? 'ProductSelectionScreen' : shown;
      expect(await screen.findByText(name)).toBeInTheDocument();
    }
  });

  // The account has no stored flag, so once the address counts as verified the gate goes on to the
  // setup guide.
  it('follows the current user over the event: a reload that verified the address counts', async () => {
    const platform = createFakePlatform({ signedIn: { ...verified, emailVerified: false } });
    const { providers } = renderApp(platform);
    expect(await screen.findByText('VerifyEmailScreen')).toBeInTheDocument();
    platform.authBackend.markVerified('a@example.com');
    await act(() => platform.auth.reloadUser());
    act(() => providers.dispatch({ type: 'email-verified' }));
    expect(await screen.findByText('SetupGuideScreen')).toBeInTheDocument();
  });

  // Both rows store a true flag. Only the override differs, so the setup guide in the first row
  // can come from nothing but the override outliving the verification.
  it.each([
    { case: 'the override still set from the sign-up', override: true, shown: 'SetupGuideScreen' },
    { case: 'no override: the stored flag', override: false, shown: 'ProductSelectionScreen' },
  ])('after verifying and a refresh, $case decides', async ({ override, shown }) => {
    const platform = createFakePlatform({
      signedIn: { ...verified, emailVerified: false },
      data: { users: { u1: { setupCompleted: true } } },
    });
    const providers = new ProviderContainer(platform);
    if (override) providers.dispatch({ type: 'setup-started' });
    renderApp(platform, { providers });
    expect(await screen.findByText('VerifyEmailScreen')).toBeInTheDocument();
    platform.authBackend.markVerified('a@example.com');
    await act(() => platform.auth.reloadUser());
    // Reloading the user does not move the gate by itself; the `email-verified` dispatch below
    // makes it look at the current user again.
    expect(screen.getByText('VerifyEmailScreen')).toBeInTheDocument();
    act(() => providers.dispatch({ type: 'email-verified' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('lets a screen that crashed go with its choice: after sign-out the login shows', async () => {
    // React reports a render error on the console even when a boundary catches it; silenced to
    // keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set before the render, so the hub crashes the first time it is drawn. The sign-out then
    // changes the gate's choice, and the crash view has to go with the old one.
    failingStandIns.add('ProductSelectionScreen');
    const platform = createFakePlatform({
      signedIn: verified,
      data: { users: { u1: { setupCompleted: true } } },
    });
    renderApp(platform);
    expect(await screen.findByText(/Something went wrong\./)).toBeInTheDocument();
    await settle(() => platform.auth.signInAs(null));
    expect(await screen.findByText('LoginScreen')).toBeInTheDocument();
  });

  // Both accounts lead to the setup guide, so the choice of screen stays the same throughout and
  // only the change of user can clear the crash view.
  it('does not keep one account’s crash on screen for the next account', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = createFakePlatform({ signedIn: verified });
    const { providers } = renderApp(platform);
    expect(await screen.findByText('SetupGuideScreen')).toBeInTheDocument();
    // Added after the guide has been drawn well once, so it fails at its next render, which
    // `setup-finished` brings about. With no flag stored, the choice is still the guide.
    failingStandIns.add('SetupGuideScreen');
    act(() => providers.dispatch({ type: 'setup-finished' }));
    expect(await screen.findByText(/Something went wrong\./)).toBeInTheDocument();
    // From here the guide would render without error. If the crash view is still there after the
    // repeated event, it was kept, not produced by a second crash.
    failingStandIns.clear();
    // Same choice, same user: the crash view stays.
    await settle(() => platform.auth.emit());
    expect(screen.getByText(/Something went wrong\./)).toBeInTheDocument();
    await settle(() => platform.auth.signInAs(other));
    expect(await screen.findByText('SetupGuideScreen')).toBeInTheDocument();
    expect(screen.queryByText(/Something went wrong\./)).toBeNull();
  });

  it('shows the login once the hold is released', async () => {
    const platform = createFakePlatform();
    const providers = new ProviderContainer(platform);
    providers.dispatch({ type: 'holding' });
    renderApp(platform, { providers });
    // Lets the first sign-in event pass, so that the missing login is due to the hold and not to a
    // start still under way.
    await settle();
    expect(screen.queryByText('LoginScreen')).toBeNull();
    act(() => providers.dispatch({ type: 'announced' }));
    // Found without waiting: with nobody signed in there is no flag to read, so the login follows
    // the release directly.
    expect(screen.getByText('LoginScreen')).toBeInTheDocument();
  });
});

describe('sign-in listener', () => {
  // Starts the app and pushes a route over its first screen. Waiting for that screen first means
  // the first sign-in state has already come, so whatever event a test sends next is a later one.
  async function startWithPushedRoute(signedIn?: AccountSpec) {
    const platform = createFakePlatform({
      signedIn,
      data: { users: { u1: { setupCompleted: true } } },
    });
    const rendered = renderApp(platform);
    await screen.findByText(signedIn ? 'ProductSelectionScreen' : 'LoginScreen');
    act(() => rootNavigatorKey.current?.push(<p>Pushed</p>));
    expect(screen.getByText('Pushed')).toBeVisible();
    return { platform, ...rendered };
  }

  it.each([
    { case: 'sign-in', from: undefined, to: verified },
    { case: 'sign-out', from: verified, to: null },
    { case: 'switch of account', from: verified, to: other },
  ])('pops to the first route after a $case', async ({ from, to }) => {
    const { platform } = await startWithPushedRoute(from);
    // A synchronous `act`, so the next check runs after the event has been handled but before a
    // frame has passed.
    act(() => {
      platform.auth.signInAs(to);
    });
    // The route outlives the event itself: the stack is cleared in the frame after it.
    expect(screen.getByText('Pushed')).toBeInTheDocument();
    await nextFrame();
    expect(screen.queryByText('Pushed')).toBeNull();
  });

  // Counterpart of the pops above: the first state a gate learns of is not a change of user, so it
  // clears nothing.
  it('a gate made before the first sign-in state keeps a route pushed before it', async () => {
    const platform = createFakePlatform({
      signedIn: verified,
      data: { users: { u1: { setupCompleted: true } } },
    });
    // Keeps the first sign-in state back until `saved.come()`, which makes room to push a route
    // before it.
    const saved = holdSavedSignIn(platform);
    renderApp(platform);
    act(() => rootNavigatorKey.current?.push(<p>Pushed</p>));
    saved.come();
    await screen.findByText('ProductSelectionScreen');
    // Gives a pop the frame it would need; without this wait the check would pass even if one were
    // pending.
    await nextFrame();
    expect(screen.getByText('Pushed')).toBeVisible();
  });

  it('does not pop on a repeated event for the same user', async () => {
    const { platform } = await startWithPushedRoute(verified);
    await settle(() => platform.auth.emit());
    await nextFrame();
    expect(screen.getByText('Pushed')).toBeVisible();
  });

  it('signing out from a pushed route: popped, the blank page with the message for 2 s, then the login', async () => {
    const { platform, providers } = await startWithPushedRoute(verified);
    // Switched on only now, because the start above waits for its screens in real time.
    vi.useFakeTimers();
    try {
      // The hold comes before the sign-out; the other way round, the login could show between the
      // two.
      providers.dispatch({ type: 'holding' });
      await settle(() => platform.auth.signOut());
      await nextFrameUnderFakeTimers();
      expect(screen.queryByText('Pushed')).toBeNull();
      // The message's time runs from this dispatch, so the 20 ms spent on the frame above do not
      // count towards it.
      act(() => providers.dispatch({ type: 'announcing', message: 'Logged out successfully.' }));
      expect(screen.getByRole('status')).toHaveTextContent('Logged out successfully.');
      expect(screen.queryByText('LoginScreen')).toBeNull();
      expect(screen.queryByText('ProductSelectionScreen')).toBeNull();
      // One millisecond short of the 2 s: the login must still be held back.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1999);
      });
      expect(screen.queryByText('LoginScreen')).toBeNull();
      // Brings the total to 2999 ms, past the end of the 2 s with room for what follows it.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(providers.session.value.hold).toEqual({ kind: 'none' });
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.getByText('LoginScreen')).toBeVisible();
    } finally {
      // In `finally`, as a failed check would otherwise leave the fake clock on for later tests,
      // whose waits need real time.
      vi.useRealTimers();
    }
  });

  // Three events in turn: another user and a repeat of that user leave the override set, and the
  // one naming nobody clears it.
  it('clears setupOverride on a signed-out event only', async () => {
    const platform = createFakePlatform({ signedIn: verified });
    const { providers } = renderApp(platform);
    await screen.findByText('SetupGuideScreen');
    act(() => providers.dispatch({ type: 'setup-started' }));
    await settle(() => platform.auth.signInAs(other));
    expect(providers.session.value.setupOverride).toBe(true);
    await settle(() => platform.auth.emit());
    expect(providers.session.value.setupOverride).toBe(true);
    await settle(() => platform.auth.signInAs(null));
    expect(providers.session.value.setupOverride).toBe(false);
  });
});

/**
 * `nextFrame` for tests on the fake clock: 20 ms is longer than a frame at 60 Hz (about 16.7 ms),
 * and `act` flushes the updates made in it.
 */
async function nextFrameUnderFakeTimers(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
}

describe('setup flag', () => {
  // Tests below count its entries exactly, so it must hold just the lines of the test that is
  // running.
  const log = captureDebugLog();

  // Only the boolean true counts as finished. The text "true" and the number 1 are truthy, so a
  // loose check would wrongly send them to the hub.
  it.each([
    { case: 'true', stored: true, shown: 'ProductSelectionScreen' },
    { case: 'false', stored: false, shown: 'SetupGuideScreen' },
    { case: 'missing', stored: undefined, shown: 'SetupGuideScreen' },
    { case: 'the text "true"', stored: 'true', shown: 'SetupGuideScreen' },
    { case: 'the number 1', stored: 1, shown: 'SetupGuideScreen' },
  ])('stored $case → $shown', async ({ stored, shown }) => {
    const platform = createFakePlatform({
      signedIn: verified,
      data: stored === undefined ? null : { users: { u1: { setupCompleted: stored } } },
    });
    renderApp(platform);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('counts a refused read as finished and logs it', async () => {
    const platform = createFakePlatform({ signedIn: verified });
    // Armed before the render, which starts the read. Nothing is stored, so a read that succeeded
    // would show the guide; the hub can come only from the refusal.
    platform.database.failNext('get', 'users/u1/setupCompleted', 'permission-denied');
    renderApp(platform);
    expect(await screen.findByText('ProductSelectionScreen')).toBeInTheDocument();
    expect(log).toEqual([
      expect.stringMatching(/^setupCompleted read failed: .*permission-denied/),
    ]);
  });

  it('shows the splash while the read is pending', async () => {
    const platform = createFakePlatform({ signedIn: verified });
    const held = platform.database.holdNext('get', 'users/u1/setupCompleted');
    renderApp(platform);
    // Waits until the read has been asked for, so the splash seen next belongs to the pending read
    // and not to the wait for a sign-in state.
    await waitFor(() => expect(platform.database.callCount('get')).toBe(1));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => held.release());
    expect(await screen.findByText('SetupGuideScreen')).toBeInTheDocument();
  });

  // The stored flag is the opposite of the remembered one in both rows, so that the stored value
  // taking over shows both on screen and in the phone's memory.
  it.each([
    { remembered: true, first: 'ProductSelectionScreen', stored: false, then: 'SetupGuideScreen' },
    { remembered: false, first: 'SetupGuideScreen', stored: true, then: 'ProductSelectionScreen' },
  ])(
    'remembered $remembered: $first at once while the read is pending, then the stored $stored',
    async ({ remembered, first, stored, then }) => {
      const platform = createFakePlatform({
        signedIn: verified,
        data: { users: { u1: { setupCompleted: stored } } },
      });
      rememberSetupFlag(platform.memory, 'u1', remembered);
      const held = platform.database.holdNext('get', 'users/u1/setupCompleted');
      renderApp(platform);
      expect(await screen.findByText(first)).toBeInTheDocument();
      // The remembered flag has to stand in for the pending read, with no splash in the meantime.
      expect(screen.queryByRole('progressbar')).toBeNull();
      act(() => held.release());
      expect(await screen.findByText(then)).toBeInTheDocument();
      expect(rememberedSetupFlag(platform.memory, 'u1')).toBe(stored);
    },
  );

  // With nothing remembered (null), a failed read counts as finished and shows the hub; a
  // remembered false wins over that and keeps the guide.
  it.each([
    { remembered: false, shown: 'SetupGuideScreen' },
    { remembered: null, shown: 'ProductSelectionScreen' },
  ])(
    'a failed read keeps the remembered flag ($remembered → $shown)',
    async ({ remembered, shown }) => {
      const platform = createFakePlatform({ signedIn: verified });
      if (remembered !== null) rememberSetupFlag(platform.memory, 'u1', remembered);
      platform.database.failNext('get', 'users/u1/setupCompleted', 'unavailable');
      renderApp(platform);
      // The failure has been logged by then, so the screen checked next is the one shown after it,
      // not the one drawn early from memory.
      await waitFor(() => expect(log).toHaveLength(1));
      expect(await screen.findByText(shown)).toBeInTheDocument();
      // A failed read writes nothing to memory: false stays false, and null stays null even though
      // the hub was shown.
      expect(rememberedSetupFlag(platform.memory, 'u1')).toBe(remembered);
    },
  );

  it("never takes another user's remembered flag", async () => {
    const platform = createFakePlatform({ signedIn: verified });
    rememberSetupFlag(platform.memory, 'u2', true);
    // Never released, so the splash can give way only if the flag remembered for `u2` is used for
    // `u1`.
    platform.database.holdNext('get', 'users/u1/setupCompleted');
    renderApp(platform);
    await waitFor(() => expect(platform.database.callCount('get')).toBe(1));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('reads again after refresh and keeps its result on other rebuilds', async () => {
    const platform = createFakePlatform({
      signedIn: verified,
      data: { users: { u1: { setupCompleted: false } } },
    });
    const { providers } = renderApp(platform);
    expect(await screen.findByText('SetupGuideScreen')).toBeInTheDocument();
    // Changed behind the gate's back: it reads the flag once and does not watch it, so the guide
    // stays until something asks for a new read.
    platform.database.write('users/u1/setupCompleted', true);

    // A hold and a repeated event each give the gate a reason to render again; the count of 1
    // below shows that neither reads the flag anew.
    act(() => providers.dispatch({ type: 'holding' }));
    await settle(() => platform.auth.emit());
    expect(screen.getByText('SetupGuideScreen')).toBeInTheDocument();
    expect(platform.database.callCount('get')).toBe(1);

    // Finishing the setup is what makes the old result stale: a second read finds the true written
    // above.
    act(() => providers.dispatch({ type: 'setup-finished' }));
    expect(await screen.findByText('ProductSelectionScreen')).toBeInTheDocument();
    expect(platform.database.callCount('get')).toBe(2);
  });

  it('reads again for another user', async () => {
    const platform = createFakePlatform({
      signedIn: verified,
      data: { users: { u1: { setupCompleted: true } } },
    });
    renderApp(platform);
    expect(await screen.findByText('ProductSelectionScreen')).toBeInTheDocument();
    await settle(() => platform.auth.signInAs(other));
    // Keeping the result read for `u1` would show the hub here; `u2` has no flag of its own and
    // gets the guide.
    expect(await screen.findByText('SetupGuideScreen')).toBeInTheDocument();
  });
});

describe('a start before the first sign-in state', () => {
  /** A phone whose saved sign-in is still being read, and what it kept from its last run. */
  function phoneThatKept(kept: { hint?: boolean; home?: string | null; flag?: boolean | null }) {
    // The defaults describe a phone ready to draw the hub early for `u1`. A default replaces only
    // undefined, so passing null for `home` or `flag` really leaves that note out.
    const { hint = true, home = 'u1', flag = true } = kept;
    const platform = createFakePlatform({
      signedIn: verified,
      data: { users: { u1: { setupCompleted: true } } },
    });
    if (hint) noteSignedIn(platform.memory, true);
    if (home) noteHomeUser(platform.memory, home);
    if (flag !== null) rememberSetupFlag(platform.memory, 'u1', flag);
    // The saved sign-in stays unread until the test calls `saved.come()`, with null for nobody, an
    // account for someone else, or nothing for the saved user.
    return { platform, saved: holdSavedSignIn(platform) };
  }

  // An empty `kept` has all the notes the early hub needs; the splash rows after it each lack one
  // or have it wrong, which shows that none can be spared.
  it.each([
    { case: 'signed in, its setup finished', kept: {}, shown: 'ProductSelectionScreen' },
    { case: 'its setup not finished', kept: { flag: false }, shown: 'splash' },
    { case: 'its flag never read', kept: { flag: null }, shown: 'splash' },
    { case: 'nobody signed in last time', kept: { hint: false }, shown: 'splash' },
    { case: 'no home screen noted', kept: { home: null }, shown: 'splash' },
    { case: 'another user’s home noted', kept: { home: 'u2' }, shown: 'splash' },
    // The page drew the login at build time: it is in use, and the first view takes it over.
    {
      case: 'nobody signed in last time, over the drawn login',
      kept: { hint: false },
      drawnLogin: true,
      shown: 'LoginScreen',
    },
    {
      case: 'signed in last time, over the drawn login',
      kept: { flag: null },
      drawnLogin: true,
      shown: 'splash',
    },
  ])('$case → $shown', async ({ kept, drawnLogin, shown }) => {
    const { platform } = phoneThatKept(kept);
    renderApp(platform, { providers: new ProviderContainer(platform, { drawnLogin }) });
    // The saved sign-in is not let through in this test, so what shows now was decided from the
    // phone's notes alone.
    await settle();
    if (shown === 'splash') expect(screen.getByRole('progressbar')).toBeInTheDocument();
    else expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('draws the expected hub in its first render, never a splash on the way', async () => {
    const { platform } = phoneThatKept({});
    // Whatever came and went: a removed node keeps what it showed.
    const touched: Node[] = [];
    const note = (records: MutationRecord[]) =>
      records.forEach((r) => touched.push(...r.addedNodes, ...r.removedNodes));
    const observer = new MutationObserver(note);
    // Watching starts before the render; begun any later, it would miss the nodes of the first
    // one.
    observer.observe(document.body, { childList: true, subtree: true });
    renderApp(platform);
    await screen.findByText('ProductSelectionScreen');
    // Records still waiting for delivery are lost on `disconnect`, so they are taken by hand
    // first.
    note(observer.takeRecords());
    observer.disconnect();
    // The splash may be the touched node itself or sit deeper inside it; text nodes have no
    // `matches` and are skipped.
    const splashes = touched.filter(
      (node) =>
        node instanceof Element &&
        (node.matches('[role="progressbar"]') || node.querySelector('[role="progressbar"]')),
    );
    expect(splashes).toEqual([]);
  });

  it('over the drawn login, a sign-in started before the first state keeps its setup override when that state names nobody', async () => {
    const { platform, saved } = phoneThatKept({ hint: false, flag: null });
    const providers = new ProviderContainer(platform, { drawnLogin: true });
    renderApp(platform, { providers });
    await screen.findByText('LoginScreen');
    act(() => providers.dispatch({ type: 'setup-started' }));
    // A state naming nobody usually ends the override, as the sign-out further down does. This one
    // only tells of the past, while the sign-in begun on the drawn login is still under way.
    await settle(() => saved.come(null));
    expect(providers.session.value.setupOverride).toBe(true);
    // A later sign-out ends it as ever.
    await settle(() => platform.auth.signInAs(verified));
    await settle(() => platform.auth.signInAs(null));
    expect(providers.session.value.setupOverride).toBe(false);
  });

  // The drawn login counts as a view already in use, so the first state naming a user acts like a
  // sign-in: the pushed route goes, where a gate that had only shown the splash would keep it.
  it('over the drawn login, a state naming a saved user (a phone without the hint) leads to that user’s screens', async () => {
    const { platform, saved } = phoneThatKept({ hint: false, flag: null });
    renderApp(platform, { providers: new ProviderContainer(platform, { drawnLogin: true }) });
    await screen.findByText('LoginScreen');
    act(() => rootNavigatorKey.current?.push(<p>Pushed</p>));
    await settle(() => saved.come());
    await nextFrame();
    expect(await screen.findByText('ProductSelectionScreen')).toBeInTheDocument();
    expect(screen.queryByText('Pushed')).toBeNull();
  });

  // `user: undefined` lets the saved user through, as calling `come` without an argument does;
  // null stands for nobody.
  it.each([
    // Signed out elsewhere, the account deleted or its token revoked: as a sign-out.
    { comes: 'nobody', user: null, shown: 'LoginScreen', kept: false, nextStart: null },
    { comes: 'the user expected', user: undefined, shown: 'hub', kept: true, nextStart: 'u1' },
    {
      comes: 'another account',
      user: other,
      shown: 'SetupGuideScreen',
      kept: false,
      nextStart: null,
    },
  ])(
    'over the hub drawn early, a state naming $comes: $shown, a quick tap kept $kept',
    async ({ user, shown, kept, nextStart }) => {
      const { platform, saved } = phoneThatKept({});
      renderApp(platform);
      await screen.findByText('ProductSelectionScreen');
      act(() => rootNavigatorKey.current?.push(<p>Pushed</p>));
      await settle(() => saved.come(user));
      await nextFrame();
      const name = shown === 'hub' ? 'ProductSelectionScreen' : shown;
      expect(await screen.findByText(name)).toBeInTheDocument();
      if (kept) expect(screen.getByText('Pushed')).toBeVisible();
      else expect(screen.queryByText('Pushed')).toBeNull();
      // The note for the next start survives only when the expected user came; otherwise the phone
      // must not draw the hub early again.
      expect(presumedHomeUser(platform.memory)).toBe(nextStart);
    },
  );

  it.each([
    { case: 'a verified user past the guide', account: verified, override: false, noted: 'u1' },
    {
      case: 'an unverified user',
      account: { ...verified, emailVerified: false },
      override: false,
      noted: null,
    },
    { case: 'a sign-in on its way to the guide', account: verified, override: true, noted: null },
  ])(
    'after $case, the next start draws the hub early for $noted',
    async ({ account, override, noted }) => {
      const platform = createFakePlatform({
        signedIn: account,
        data: { users: { u1: { setupCompleted: true } } },
      });
      // The notes start out complete for `u1`, so a null at the end means this run withdrew the
      // home note, not that it was missing from the beginning.
      noteSignedIn(platform.memory, true);
      noteHomeUser(platform.memory, 'u1');
      rememberSetupFlag(platform.memory, 'u1', true);
      const providers = new ProviderContainer(platform);
      if (override) providers.dispatch({ type: 'setup-started' });
      renderApp(platform, { providers });
      // In the first row the expected value is there from the start, so the gate gets time to act
      // before the check can pass.
      await settle();
      await waitFor(() => expect(presumedHomeUser(platform.memory)).toBe(noted));
    },
  );
});
