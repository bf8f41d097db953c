/*
 * Drives the login, sign-up and reset screens on a fake platform with fake timers and checks the
 * red bar a failed submit shows: its sentence, how long it stays and what takes it away early. A
 * table of forms feeds the first tests, where one helper fills a form, makes its auth call fail
 * and reads the bar. The lock countdown and the bar that leaves with its screen are checked on the
 * login screen, the latter with a Google refusal as the source of the bar.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import { fakeTimersEachTest } from '../../test/fake_timers';
import { advance, renderScreen, settle, shownSnack, tapForSnack } from '../../test/screen_kit';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { SignupScreen } from './register_screen';

const EMAIL = 'ann@example.com';
const WRONG =
  'Incorrect email or password. If you signed up with Google, tap "Continue with Google" below.';

fakeTimersEachTest();

/**
 * Sets the whole value with one change event, so no validation or timing between keystrokes plays
 * a part.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/** Each sign-in screen's form, and the bars its failures show. */
const forms = [
  {
    screen: 'login',
    view: <LoginScreen />,
    // The values of each form pass its validation; otherwise the submit would stop at the field
    // messages and the auth call set up to fail would not be reached.
    fill: () => {
      type('Email', EMAIL);
      type('Password', 'Secret123');
    },
    op: 'signInWithEmailAndPassword',
    submit: 'Login',
    first: 'No internet connection. Please try again.',
    secondCode: 'too-many-requests',
    second: 'Too many attempts. Please try again later.',
    shownMs: 5000,
  },
  {
    screen: 'sign-up',
    view: <SignupScreen />,
    fill: () => {
      type('Full Name', 'Ann');
      type('Email', EMAIL);
      type('Password', 'Secret123');
      type('Confirm Password', 'Secret123');
    },
    op: 'createUserWithEmailAndPassword',
    submit: 'Sign Up',
    first: 'No internet connection. Please try again.',
    secondCode: 'invalid-email',
    second: 'The email address is not valid.',
    shownMs: 5000,
  },
  {
    screen: 'reset',
    view: <ForgotPasswordScreen />,
    fill: () => type('Email', EMAIL),
    op: 'sendPasswordResetEmail',
    submit: 'Send Reset Link',
    first: 'No internet connection. Please try again.',
    secondCode: 'too-many-requests',
    second: 'Too many attempts. Please try again later.',
    // The reset screen keeps the default time.
    shownMs: 4000,
  },
] as const;

/** Opens the form's screen, fills it and submits it into a network failure; gives the platform. */
async function failOnce(form: (typeof forms)[number]) {
  const { platform } = renderScreen(form.view);
  form.fill();
  // The failure has to be in place before the tap, because it applies to the next call of that
  // operation.
  platform.auth.failNext(form.op, 'network-request-failed');
  expect(await tapForSnack(form.submit)).toBe(form.first);
  return platform;
}

describe('error bars of the sign-in screens', () => {
  it.each(forms)('$screen: a new bar replaces the one showing at once', async (form) => {
    const platform = await failOnce(form);
    // One second is well inside both display times (4000 and 5000 ms), so the first bar is still
    // up when the second failure comes.
    advance(1000);
    platform.auth.failNext(form.op, form.secondCode);
    expect(await tapForSnack(form.submit)).toBe(form.second);
    // A single alert shows that the second bar took the place of the first and was not stacked on
    // it or queued behind it.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it.each(forms)('$screen: the bar stays $shownMs ms, then goes', async (form) => {
    await failOnce(form);
    // For the 5000 ms forms this looks at 4900 ms and then at 5900 ms; for the reset form at 3900
    // ms and 4900 ms. The margin after the deadline leaves the bar time to go.
    advance(form.shownMs - 100);
    expect(shownSnack()).toBe(form.first);
    advance(1000);
    expect(shownSnack()).toBeNull();
  });

  it('the lock message appears at the sixth tap, with the countdown of that moment', async () => {
    renderScreen(<LoginScreen />, {
      platform: createFakePlatform({ accounts: [{ email: EMAIL, password: 'Secret123' }] }),
    });
    type('Email', EMAIL);
    type('Password', 'wrong');
    for (let i = 1; i <= 5; i++) {
      expect(await tapForSnack('Login')).toBe(WRONG);
      advance(300);
    }
    // The loop already advanced 300 ms after the fifth failure, so 27.5 s of the 30 s lock remain,
    // shown as 28; ten seconds later 17.5 s remain, shown as 18.
    advance(2200); // 2.5 s after the fifth failure
    expect(await tapForSnack('Login')).toBe('Too many attempts. Please try again in 28 seconds.');
    advance(10_000);
    expect(await tapForSnack('Login')).toBe('Too many attempts. Please try again in 18 seconds.');
  });
});

describe('an error bar goes with its screen', () => {
  // The picked address has no account on the platform, so the login screen refuses it and shows a
  // bar without any form being filled.
  async function googleRefusal(platform: FakePlatform) {
    platform.googleSignIn.nextPick('new@example.com');
    expect(await tapForSnack('Continue with Google')).toBe(
      'No account found. Please sign up first.',
    );
  }

  it('covered by a pushed screen', async () => {
    const platform = createFakePlatform();
    renderScreen(<LoginScreen />, { platform });
    await googleRefusal(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    await settle();
    expect(shownSnack()).toBeNull();
  });

  it('popped', async () => {
    const platform = createFakePlatform();
    // The plain paragraph is the bottom page, which gives the pushed login screen something to be
    // popped from.
    const { navigatorKey } = renderScreen(<p>Login below</p>, { platform });
    act(() => navigatorKey.current?.push(<LoginScreen />));
    await googleRefusal(platform);
    act(() => navigatorKey.current?.pop());
    expect(shownSnack()).toBeNull();
  });

  it('replaced as home, while a bar meant for the next screen stays', async () => {
    // Home hands its state setter out through this variable, so the test can swap the login for
    // another home page without any navigation.
    let showLogin: (on: boolean) => void = () => {};
    function Home() {
      const [on, setOn] = useState(true);
      showLogin = setOn;
      return on ? <LoginScreen /> : <p>Guide</p>;
    }
    const platform = createFakePlatform();
    const { messengerKey } = renderScreen(<Home />, { platform });
    await googleRefusal(platform);
    act(() => {
      // This bar goes straight to the messenger and so does not belong to the login screen. When
      // the login unmounts it may take down its own bar only, not whichever one is showing.
      messengerKey.current?.showSnackBar({ content: 'Welcome', durationMs: 4000 });
    });
    act(() => showLogin(false));
    expect(shownSnack()).toBe('Welcome');
  });
});
