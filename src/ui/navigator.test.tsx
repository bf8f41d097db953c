/*
 * Drives the navigator through its handle, through a button inside a route and through the
 * browser's back action, then checks which route is visible. The tests share one root handle and
 * one window history, so each must end with its navigator unmounted and its history entries left
 * behind.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, rootNavigatorKey, useNavigator } from './navigator';

/**
 * Keeps its text in local state, which would be lost if a covered route were unmounted.
 */
function Field() {
  const [text, setText] = useState('');
  return <input aria-label="Name" value={text} onChange={(e) => setText(e.target.value)} />;
}

function Pusher({ page }: { page: string }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.push(<p>{page}</p>)}>Open {page}</button>;
}

function Boom(): never {
  throw new Error('bad value');
}

/**
 * Reads the handle on each call, since it is filled only while a navigator is mounted.
 */
const nav = () => rootNavigatorKey.current!;

/** Leaves the history entries a test stacked, so the next one starts as after a fresh load. */
async function leaveStackedEntries(): Promise<void> {
  // history.back() finishes later, so each step waits for its popstate before the state is read
  // again. A null state marks the starting entry, and the cap of ten stops an endless walk.
  for (let i = 0; i < 10 && window.history.state !== null; i++) {
    await new Promise((resolve) => {
      window.addEventListener('popstate', resolve, { once: true });
      window.history.back();
    });
  }
}

afterEach(async () => {
  // Unmounting comes first, so no mounted navigator responds to the back steps that follow.
  cleanup();
  vi.restoreAllMocks();
  await leaveStackedEntries();
});

describe('Navigator', () => {
  it('keeps the state of a covered route and shows it again after a pop', () => {
    render(
      <Navigator
        navigatorKey={rootNavigatorKey}
        home={
          <>
            <Field />
            <Pusher page="Details" />
          </>
        }
      />,
    );
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Kitchen' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open Details' }));
    expect(screen.getByText('Details')).toBeVisible();
    // The covered field must still be in the document: this assertion fails on null, so it tells
    // hidden from removed.
    expect(screen.queryByLabelText('Name')).not.toBeVisible();
    expect(nav().canPop()).toBe(true);

    act(() => nav().pop());
    expect(screen.queryByText('Details')).toBeNull();
    expect(screen.getByLabelText('Name')).toHaveValue('Kitchen');
  });

  it('pops only when there is more than one route', () => {
    render(<Navigator navigatorKey={rootNavigatorKey} home={<p>Home</p>} />);
    // Starts as true, so the false expected below can only have come from maybePop.
    let popped = true;
    act(() => {
      popped = nav().maybePop();
    });
    expect(popped).toBe(false);
    expect(screen.getByText('Home')).toBeVisible();

    act(() => nav().push(<p>One</p>));
    act(() => nav().push(<p>Two</p>));
    act(() => {
      popped = nav().maybePop();
    });
    expect(popped).toBe(true);
    expect(screen.getByText('One')).toBeVisible();

    act(() => nav().push(<p>Three</p>));
    // The stack is Home, One, Three at this point, so two routes go in one call.
    act(() => nav().popUntilFirst());
    expect(screen.getByText('Home')).toBeVisible();
    expect(nav().canPop()).toBe(false);
  });

  it('takes the browser back action as a maybe-pop', async () => {
    render(<Navigator navigatorKey={rootNavigatorKey} home={<p>Home</p>} />);
    act(() => nav().push(<p>One</p>));
    act(() => nav().push(<p>Two</p>));
    const length = window.history.length;

    // The back step arrives as a later event, hence the waitFor.
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('One')).toBeVisible());
    // The entry that stands for the stacked routes is put back while routes remain.
    expect(window.history.length).toBe(length);

    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText('Home')).toBeVisible());
    expect(nav().canPop()).toBe(false);
  });

  it('after a reload on a pushed route, steps back over the extra entry so the next back leaves', () => {
    // Imitates what a reload leaves: the browser keeps the entry's state, while the routes held in
    // memory are gone.
    window.history.pushState({ flinthavenRoute: true }, '');
    // The spy still calls through, so the step back really happens.
    const back = vi.spyOn(window.history, 'back');
    render(<Navigator navigatorKey={rootNavigatorKey} home={<p>Home</p>} />);
    expect(back).toHaveBeenCalledOnce();
  });

  it('clears the handle when the navigator goes', () => {
    const { unmount } = render(<Navigator navigatorKey={rootNavigatorKey} home={<p>Home</p>} />);
    expect(rootNavigatorKey.current).not.toBeNull();
    unmount();
    expect(rootNavigatorKey.current).toBeNull();
  });

  it('puts the friendly crash text in place of a route that throws, and only there', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Navigator navigatorKey={rootNavigatorKey} home={<p>Home</p>} />);
    act(() => nav().push(<Boom />));
    const crash = screen.getByText(/Something went wrong\./);
    expect(crash.textContent).toBe('Something went wrong.\nPlease go back and try again.');
    // Without pre-line the line break in the text would collapse into a space.
    expect(crash).toHaveStyle({ whiteSpace: 'pre-line' });

    // Popping the crashed route uncovers a home that its error never reached.
    act(() => nav().pop());
    expect(screen.getByText('Home')).toBeVisible();
  });
});
