/*
 * Tests reading through the setup guide by button and by swipe, and the case where Skip is tapped
 * with nobody signed in. The current page is read from the level 1 heading and from the marked
 * dot, which must agree. Counting the fake database's "set" calls shows that turning pages stores
 * nothing.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing';
import { advance, button, renderScreen, settle } from '../test/screen_kit';
import { phoneSizedPages, swipe } from '../test/swipe';
import { SetupGuideScreen } from './setup_guide_screen';

const VERIFIED = { uid: 'u1', email: 'ann@example.com', emailVerified: true };

phoneSizedPages();

/**
 * This query throws if more than one level 1 heading exists, so it depends on the other pages
 * using a lower level.
 */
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
    // Only 40 ms into the animation the old title must still be current; the next 320 ms carry it
    // past its end.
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
    // Read before time advances: a swipe past half way changes the current page at once, and the
    // 400 ms after it only let the movement finish.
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

it('does nothing without a signed-in user', async () => {
  const { platform, providers } = renderScreen(<SetupGuideScreen />);
  // Puts the session into a known state first, so the last checks can show that the tap left it
  // unchanged.
  providers.dispatch({ type: 'setup-started' });
  await settle(() => button('Skip').click());
  // Still enabled because the screen checks for a user before it marks itself busy.
  expect(button('Skip')).toBeEnabled();
  expect(providers.session.value).toMatchObject({ setupOverride: true, tick: 0 });
  expect(platform.database.callCount('set')).toBe(0);
});
