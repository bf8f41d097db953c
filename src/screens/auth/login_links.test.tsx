/*
 * Checks what the login screen does while the code of the sign-up and reset screens is still
 * loading. The module that defers them is replaced by one whose loaders wait for a promise the
 * test releases, so the time before and after arrival can be looked at separately. The promise and
 * the load counter are shared by the whole module and are not reset, so a further test here would
 * start with the code already arrived.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeTimersEachTest } from '../../test/fake_timers';
import { renderScreen, settle } from '../../test/screen_kit';
import { LoginScreen } from './login_screen';

// The code of the screens the login opens arrives only when `codeArrives` settles.
const { codeArrives } = vi.hoisted(() => {
  // The promise executor runs at once, so release is set before it is returned; the "!" tells
  // TypeScript so.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { codeArrives: { promise: arrived, release } };
});
/**
 * Hoisted like the promise, because vi.mock is moved above the imports and its factory may use
 * only what exists by then. An object lets the factory and the test share one changing count.
 */
const fetched = vi.hoisted(() => ({ count: 0 }));
vi.mock('./deferred_auth_screens', async () => {
  // The real deferredScreen and the real screens are used; only the moment of arrival is
  // artificial.
  const { deferredScreen } = await import('../../ui/deferred_screen');
  const { SignupScreen } = await import('./register_screen');
  const { ForgotPasswordScreen } = await import('./forgot_password_screen');
  const slow = (screen: ComponentType) => () => {
    // Counts when a load starts, not when it ends, so the test can see the fetch while the code is
    // still held back.
    fetched.count++;
    return codeArrives.promise.then(() => screen);
  };
  return {
    SignupScreen: deferredScreen(slow(SignupScreen)),
    ForgotPasswordScreen: deferredScreen(slow(ForgotPasswordScreen)),
  };
});

fakeTimersEachTest();

describe('LoginScreen links while the code of the screens they open is on its way', () => {
  it('fetches that code once the login is up, and a tap made before it arrives opens the screen then, over the login kept meanwhile', async () => {
    renderScreen(<LoginScreen />);
    await settle();
    // One load for each of the two screens, started without any tap.
    expect(fetched.count).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    await settle();
    // Neither lost nor a blank page: the login stays until the screen can be drawn.
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Sign Up' })).toBeNull();

    // No second tap follows: the one made earlier must open the screen by itself now.
    codeArrives.release();
    await settle();
    expect(screen.getByRole('heading', { name: 'Sign Up' })).toBeInTheDocument();
  });
});
