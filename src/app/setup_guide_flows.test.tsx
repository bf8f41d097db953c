/*
 * Runs the real setup guide inside the app and checks how finishing it leads back through the
 * gate. `openGuide` signs a verified user in and lands on page 1, either because no stored flag
 * says the guide is done or because the session override asks for it. The tests then finish the
 * guide, hold its database write or make that write fail, and look at the stored flag, the session
 * and the page shown.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { ProviderContainer } from '../providers/container';
import { SetupGuideScreen } from '../screens/setup_guide_screen';
import { captureDebugLog } from '../test/capture_debug_log';
import { advance, button, doubleTap, settle } from '../test/screen_kit';
import { phoneSizedPages } from '../test/swipe';
import { renderApp, standInScreens } from './testing';

const VERIFIED = { uid: 'u1', email: 'ann@example.com', emailVerified: true };

const log = captureDebugLog();

phoneSizedPages();

const currentTitle = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('finishing the guide', () => {
  async function openGuide(options: { override: boolean }) {
    const platform = createFakePlatform({ signedIn: VERIFIED });
    const providers = new ProviderContainer(platform);
    // Dispatched before the render, so the gate shows the guide from its first view without
    // reading the stored flag.
    if (options.override) providers.dispatch({ type: 'setup-started' });
    renderApp(platform, { providers, screens: { ...standInScreens, SetupGuideScreen } });
    await settle();
    expect(currentTitle()).toBe('Power On & Connect');
    return { platform, providers };
  }

  async function toLastPage() {
    // The guide has three pages: two clicks on "Next" go from page 1 to page 3, where "Get
    // Started" stands.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(button('Next'));
      advance(400);
    }
    fireEvent.click(button('Get Started'));
    await settle();
  }

  it.each([
    {
      how: '"Skip" on page 1',
      override: false,
      finish: () => settle(() => button('Skip').click()),
    },
    {
      how: '"Skip", reached by the override',
      override: true,
      finish: () => settle(() => button('Skip').click()),
    },
    { how: '"Get Started" on page 3', override: false, finish: toLastPage },
    { how: '"Get Started", reached by the override', override: true, finish: toLastPage },
  ])('$how stores the flag and the gate shows the hub', async ({ override, finish }) => {
    const { platform, providers } = await openGuide({ override });
    await finish();
    await settle();
    expect(platform.database.read('users/u1/setupCompleted')).toBe(true);
    expect(providers.session.value.setupOverride).toBe(false);
    expect(screen.getByText('ProductSelectionScreen')).toBeVisible();
  });

  it('a second tap while busy does nothing', async () => {
    const { platform } = await openGuide({ override: false });
    // Keeps the write pending until `release`, which holds the guide in its busy state for the
    // checks below.
    const write = platform.database.holdNext('set', 'users/u1/setupCompleted');
    doubleTap(button('Skip'));
    fireEvent.click(button('Next'));
    await settle();
    expect(button('Skip')).toBeDisabled();
    expect(button('Next')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The double tap made one write, not two.
    expect(platform.database.callCount('set')).toBe(1);
    write.release();
    await settle();
    await settle();
    expect(screen.getByText('ProductSelectionScreen')).toBeVisible();
  });

  it('reached by the override, the guide stays until the write is done and the flag is read once', async () => {
    const { platform } = await openGuide({ override: true });
    const write = platform.database.holdNext('set', 'users/u1/setupCompleted');
    await settle(() => button('Skip').click());
    expect(currentTitle()).toBe('Power On & Connect');
    // Under the override nothing has read the flag yet; the single read counted below comes after
    // the write, so it finds the flag set.
    expect(platform.database.callCount('get')).toBe(0);
    write.release();
    await settle();
    await settle();
    expect(screen.getByText('ProductSelectionScreen')).toBeVisible();
    expect(platform.database.callCount('get')).toBe(1);
  });

  it('a failed write is logged and the gate decides again, from the flag still unset', async () => {
    const { platform, providers } = await openGuide({ override: true });
    platform.database.failNext('set', 'users/u1/setupCompleted', 'permission-denied');
    await settle(() => button('Skip').click());
    await settle();
    expect(log).toEqual([
      expect.stringMatching(/^setupCompleted save failed: .*permission-denied/),
    ]);
    // The failed write left nothing stored, so once the override is cleared the gate decides from
    // an unset flag and shows page 1 again, with its buttons usable.
    expect(providers.session.value).toMatchObject({ tick: 1, setupOverride: false });
    expect(currentTitle()).toBe('Power On & Connect');
    expect(button('Skip')).toBeEnabled();
  });
});
