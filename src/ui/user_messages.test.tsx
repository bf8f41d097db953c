/*
 * Checks messages from the hook through to the page: a rendered screen hands out its messages, the
 * test speaks through them, and the bar that comes up is read from the document. Fake timers step
 * through each bar's duration and the fade after it. The cases cover the colour and time of each
 * look, which bars a new one replaces or waits behind, the role it is announced with, and what is
 * left once the screen is covered or popped.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeTimersEachTest } from '../test/fake_timers';
import { advance, renderScreen, shownSnack } from '../test/screen_kit';
import { m3Scheme } from './m3_scheme';
import { SNACK_BAR_EXIT_MS } from './snackbar_queue';
import type { MessageLookName } from './theme';
import { type UserMessages, useUserMessages } from './user_messages';

fakeTimersEachTest();

/** A screen that hands out its messages, so the test can speak through it. */
function mount(): { messages: () => UserMessages } & ReturnType<typeof renderScreen> {
  let messages: UserMessages | null = null;
  function Screen() {
    messages = useUserMessages();
    return <p>screen</p>;
  }
  const view = renderScreen(<Screen />);
  // Handed out as a function, so a caller gets the object of the latest render. The `!` relies on
  // `renderScreen` having rendered `Screen` by then.
  return { messages: () => messages!, ...view };
}

/**
 * Turns a theme colour into the `rgb()` form: '#1E6FE8' splits into the bytes 30, 111 and 232,
 * giving `rgb(30, 111, 232)`. It needs a `#` and all six digits; a three-digit short form would
 * give wrong numbers.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('the looks of the theme', () => {
  // The times, and all colours but the last, are written out rather than read from the theme, so a
  // changed look has to be changed here as well. 'plain' has no colour of its own and shows the
  // theme's bar colour.
  it.each<[MessageLookName, string, number]>([
    ['signInFormError', '#D32F2F', 5000],
    ['authError', '#D32F2F', 4000],
    ['deviceError', '#E53935', 4000],
    ['alarmTriggered', '#1E6FE8', 4000],
    ['notificationSent', '#2E9E4F', 4000],
    ['plain', m3Scheme.inverseSurface, 4000],
  ])('%s: on %s for %i ms', (look, colour, ms) => {
    const { messages } = mount();
    act(() => {
      messages().showConfirmation('Said.', look);
    });
    expect(document.querySelector('.MuiSnackbarContent-root')).toHaveStyle({
      backgroundColor: rgb(colour),
    });
    // One millisecond short of the duration the bar is still up; the next step covers that
    // millisecond and the whole fade.
    advance(ms - 1);
    expect(shownSnack()).toBe('Said.');
    advance(1 + SNACK_BAR_EXIT_MS);
    expect(shownSnack()).toBeNull();
  });
});

describe('useUserMessages', () => {
  it('an error is heard at once, in place of every bar, also those of others', () => {
    const { messages, messengerKey } = mount();
    act(() => {
      // Raised through the messenger itself, so it is not one of this screen's own bars.
      messengerKey.current?.showSnackBar({ content: 'Welcome', durationMs: 4000 });
      messages().showConfirmation('Saved.', 'notificationSent');
      messages().showError('Failed.', 'deviceError');
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Failed.');
    // Had an earlier bar only been pushed back in the queue, it would be showing by now.
    advance(4000 + SNACK_BAR_EXIT_MS);
    expect(shownSnack()).toBeNull();
  });

  it('a plain error waits for the screen reader like any plain bar', () => {
    const { messages } = mount();
    act(() => messages().showError('Not yet.', 'plain'));
    expect(screen.getByRole('status')).toHaveTextContent('Not yet.');
  });

  it('a confirmation waits its turn; alone it takes the place of every bar', () => {
    const { messages } = mount();
    act(() => {
      messages().showError('Failed.', 'deviceError');
      messages().showConfirmation('Saved.', 'notificationSent');
    });
    expect(shownSnack()).toBe('Failed.');
    // The confirmation moves up only after the error's 4000 ms and its 150 ms fade.
    advance(4000 + SNACK_BAR_EXIT_MS);
    expect(screen.getByRole('status')).toHaveTextContent('Saved.');
    act(() => {
      messages().showConfirmation('Waiting.', 'plain', { alone: true });
    });
    expect(shownSnack()).toBe('Waiting.');
    advance(4000 + SNACK_BAR_EXIT_MS);
    expect(shownSnack()).toBeNull();
  });

  it('a confirmation withdrawn goes at once, and the next one shows', () => {
    const { messages } = mount();
    let withdraw = () => {};
    act(() => {
      withdraw = messages().showConfirmation('Waiting.', 'plain');
      messages().showConfirmation('Saved.', 'alarmTriggered');
    });
    act(() => withdraw());
    // No time has been advanced, so the withdrawn bar left without a fade.
    expect(shownSnack()).toBe('Saved.');
  });

  it("the screen's bars go when it is covered", () => {
    const { messages, navigatorKey } = mount();
    act(() => messages().showError('Failed.', 'authError'));
    act(() => navigatorKey.current?.push(<p>next</p>));
    expect(shownSnack()).toBeNull();
  });

  it('a screen that is gone says nothing', () => {
    let messages: UserMessages | null = null;
    function Pushed() {
      messages = useUserMessages();
      return <p>pushed</p>;
    }
    const { navigatorKey } = renderScreen(<p>home</p>);
    act(() => navigatorKey.current?.push(<Pushed />));
    // Taken while the pushed screen is still mounted and called after the pop, as an answer that
    // arrives late would do.
    const { showError, showConfirmation } = messages!;
    act(() => navigatorKey.current?.pop());
    act(() => {
      showError('Late.', 'authError');
      showConfirmation('Later.', 'plain');
    });
    expect(shownSnack()).toBeNull();
  });
});
