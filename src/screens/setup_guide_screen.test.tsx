import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, standInScreens } from '../test/app_kit';
import { createFakePlatform } from '../platform/testing';
import { ProviderContainer } from '../providers/container';
import { captureDebugLog } from '../test/capture_debug_log';
import { advance, button, doubleTap, renderScreen, settle } from '../test/screen_kit';
import { givePhoneWidth, swipe } from '../test/swipe';
import { SetupGuideScreen } from './setup_guide_screen';

const VERIFIED = { uid: 'u1', email: 'ann@example.com', emailVerified: true };

const log = captureDebugLog();

beforeEach(() => {
  vi.useFakeTimers();
  givePhoneWidth();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const currentTitle = () => screen.getByRole('heading', { level: 1 }).textContent;
const currentDot = () =>
  screen.getAllByTestId('page-dot').findIndex((dot) => dot.dataset.current !== undefined);
const pages = () => screen.getByRole('region', { name: 'Setup guide' });

describe('reading the guide', () => {
  it('"Next" eases over 320 ms to the next page; the last page offers "Get Started"', () => {
    const { platform } = renderScreen(<SetupGuideScreen />, {
      platform: createFakePlatform({ signedIn: VERIFIED }),
    });
    expect(currentTitle()).toBe('Power On & Connect');
    expect(screen.getByText('Step 1 of 3')).toBeInTheDocument();
    fireEvent.click(button('Next'));
    advance(40);
    expect(currentTitle()).toBe('Power On & Connect');
    advance(320);
    expect(currentTitle()).toBe('Configure Wi-Fi');
    expect(currentDot()).toBe(1);
    fireEvent.click(button('Next'));
    advance(400);
    expect(currentTitle()).toBe('Finish in the App');
    expect(currentDot()).toBe(2);
    expect(button('Get Started')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(platform.database.callCount('set')).toBe(0);
  });

  it('follows swipes by touch and by mouse, forward and back', () => {
    renderScreen(<SetupGuideScreen />);
    swipe(pages(), -250);
    expect(currentTitle()).toBe('Configure Wi-Fi');
    advance(400);
    swipe(pages(), -250, 'mouse');
    advance(400);
    expect(currentTitle()).toBe('Finish in the App');
    expect(currentDot()).toBe(2);
    expect(button('Get Started')).toBeInTheDocument();
    swipe(pages(), 250, 'mouse');
    advance(400);
    expect(currentTitle()).toBe('Configure Wi-Fi');
    expect(button('Next')).toBeInTheDocument();
  });

  it('settles back on the page when a swipe goes less than half way', () => {
    renderScreen(<SetupGuideScreen />);
    swipe(pages(), -120);
    advance(400);
    expect(currentTitle()).toBe('Power On & Connect');
  });
});

describe('finishing the guide', () => {
  async function openGuide(options: { override: boolean }) {
    const platform = createFakePlatform({ signedIn: VERIFIED });
    const providers = new ProviderContainer(platform);
    providers.setSetupOverride(options.override);
    renderApp(platform, { providers, screens: { ...standInScreens, SetupGuideScreen } });
    await settle();
    expect(currentTitle()).toBe('Power On & Connect');
    return { platform, providers };
  }

  async function toLastPage() {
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
    expect(providers.setupOverride.value).toBe(false);
    expect(screen.getByText('ProductSelectionScreen')).toBeVisible();
  });

  it('a second tap while busy does nothing', async () => {
    const { platform } = await openGuide({ override: false });
    const write = platform.database.holdNext('set', 'users/u1/setupCompleted');
    doubleTap(button('Skip'));
    fireEvent.click(button('Next'));
    await settle();
    expect(button('Skip')).toBeDisabled();
    expect(button('Next')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(platform.database.callCount('set')).toBe(1);
    write.release();
    await settle();
    await settle();
    expect(screen.getByText('ProductSelectionScreen')).toBeVisible();
  });

  it('a failed write is logged and the gate decides again, from the flag still unset', async () => {
    const { platform, providers } = await openGuide({ override: true });
    platform.database.failNext('set', 'users/u1/setupCompleted', 'permission-denied');
    await settle(() => button('Skip').click());
    await settle();
    expect(log).toEqual([
      expect.stringMatching(/^setupCompleted save failed: .*permission-denied/),
    ]);
    expect(providers.authRefresh.tick.value).toBe(1);
    expect(providers.setupOverride.value).toBe(false);
    expect(currentTitle()).toBe('Power On & Connect');
    expect(button('Skip')).toBeEnabled();
  });

  it('does nothing without a signed-in user', async () => {
    const { platform, providers } = renderScreen(<SetupGuideScreen />);
    providers.setSetupOverride(true);
    await settle(() => button('Skip').click());
    expect(button('Skip')).toBeEnabled();
    expect(providers.setupOverride.value).toBe(true);
    expect(providers.authRefresh.tick.value).toBe(0);
    expect(platform.database.callCount('set')).toBe(0);
  });
});
