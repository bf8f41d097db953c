/*
 * Runs the page root against a small form drawn by the server renderer, as a visitor would meet it
 * before the app runs. Tests put text, focus or a noted press on the plain DOM first, then render
 * through the page root and read the outcome from the form's output line. Rendering happens inside
 * act, mostly with one awaited microtask, because the early input is handed to React in a
 * microtask queued at the commit.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { PRERENDERED_ATTRIBUTE, PRESSED_EARLY_ATTRIBUTE } from './first_paint';
import { drawnLoginTakenOver, pageRoot } from './page_root';
import { silentRootOptions } from './startup';

/**
 * A controlled field that shows what the app holds of it, whether the app saw its focus, and what
 * the form sent.
 */
function Form() {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [sent, setSent] = useState('nothing');
  // Counts submits, since a button pressed twice with the same text would otherwise leave the
  // output unchanged.
  const [sends, setSends] = useState(0);
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        // Stores the text React holds at that moment, so a press replayed ahead of the typed text
        // would show up as an empty send.
        setSent(text);
        setSends((n) => n + 1);
      }}
    >
      <input
        aria-label="Email"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onFocus={() => setFocused(true)}
      />
      <input aria-label="Name" value="" onChange={() => {}} />
      <button type="submit">Send</button>
      <output>{`${text}|${focused ? 'focused' : 'unfocused'}|sent ${sent} ${sends}×`}</output>
    </form>
  );
}

/**
 * The container has to be in the document: the screen queries search the body, and a detached
 * field cannot take focus.
 */
function drawnPage(): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = renderToString(<Form />);
  container.setAttribute(PRERENDERED_ATTRIBUTE, '');
  document.body.append(container);
  return container;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the root of the page', () => {
  it('takes the drawn page over where it stands: the same field, its text, focus and caret', async () => {
    const container = drawnPage();
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Email' });
    // Set without an input event and before React is attached, so the value differs from the empty
    // default, which is how the take-over recognises early typing.
    field.value = 'ann@example.com';
    field.focus();
    field.setSelectionRange(3, 5);

    const root = pageRoot(container)(silentRootOptions);
    // So start-up gives the sign-in state the time it needs rather than replace it with a splash.
    expect(root.holdsDrawnLogin).toBe(true);
    await act(async () => {
      root.render(<Form />);
      await Promise.resolve();
    });

    // Compares node identity: a root that rendered afresh would show an equal field but a
    // different element.
    expect(screen.getByRole('textbox', { name: 'Email' })).toBe(field);
    expect(screen.getByRole('status')).toHaveTextContent('ann@example.com|focused|sent nothing');
    expect(field).toHaveValue('ann@example.com');
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([3, 5]);
    // This field's value equals its default, so it is not among the early inputs and stays as
    // drawn.
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('');
    expect(container).not.toHaveAttribute(PRERENDERED_ATTRIBUTE);
  });

  it('has taken the drawn page over by the time its render call returns', () => {
    const container = drawnPage();
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Email' });

    act(() => {
      pageRoot(container)(silentRootOptions).render(<Form />);
      // Nothing has run since: no task, no frame, no microtask.
      expect(container).not.toHaveAttribute(PRERENDERED_ATTRIBUTE);
      // React DOM keeps an element's props under a key with this prefix, so finding one shows that
      // React has adopted this very field.
      expect(Object.keys(field).some((key) => key.startsWith('__reactProps$'))).toBe(true);
    });
    expect(screen.getByRole('textbox', { name: 'Email' })).toBe(field);
  });

  it('presses the button pressed before the app ran, with what was typed', async () => {
    const container = drawnPage();
    screen.getByRole<HTMLInputElement>('textbox', { name: 'Email' }).value = 'ann@example.com';
    // The place counts from zero among the container's buttons, so 0 is the form's only button,
    // Send.
    container.setAttribute(PRESSED_EARLY_ATTRIBUTE, '0');
    await act(async () => {
      pageRoot(container)(silentRootOptions).render(<Form />);
      await Promise.resolve();
    });
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('sent ann@example.com'),
    );
    expect(container).not.toHaveAttribute(PRESSED_EARLY_ATTRIBUTE);
  });

  it('does not press again a button pressed once the app listens, before its take-over', async () => {
    const container = drawnPage();
    // As the page's own script notes a press while the root is still the drawn one.
    const note = (event: Event) => {
      const button = (event.target as Element).closest('button');
      if (button && container.hasAttribute(PRERENDERED_ATTRIBUTE)) {
        container.setAttribute(PRESSED_EARLY_ATTRIBUTE, '0');
      }
    };
    // Listening in the capture phase on the document runs this before the click reaches React's
    // listeners on the container.
    document.addEventListener('click', note, true);
    try {
      await act(async () => {
        pageRoot(container)(silentRootOptions).render(<Form />);
        // A press the app hears while its take-over is still to run: it takes over at once.
        screen.getByRole('button', { name: 'Send' }).click();
        await Promise.resolve();
      });
      // A timer task runs after the pending microtasks, so a replayed press would already have
      // been counted.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      // With nothing typed the output ends in "sent", an empty text and "1×"; the matcher
      // collapses the double space. A second press would read 2×.
      expect(screen.getByRole('status')).toHaveTextContent('|sent 1×');
    } finally {
      document.removeEventListener('click', note, true);
    }
  });

  it('replaces what a root without a drawn page holds (the launch screen) with the first view', async () => {
    const container = document.createElement('div');
    container.innerHTML = '<main><p>Loading</p></main>';
    document.body.append(container);
    await act(async () => {
      pageRoot(container)(silentRootOptions).render(<Form />);
      await Promise.resolve();
    });
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('|unfocused|sent nothing');
  });
});

describe('drawnLoginTakenOver', () => {
  it('settles at the take-over of a drawn page, not at another change to its root', async () => {
    const container = drawnPage();
    let taken = false;
    // Must be asked for before rendering, because the marker is checked at the call and is gone
    // after the take-over.
    void drawnLoginTakenOver(container)?.then(() => (taken = true));
    const root = pageRoot(container)(silentRootOptions);
    // The observer watches only the drawn-page marker. The later render reads this place too, but
    // the form has no second button, so nothing is pressed.
    container.setAttribute(PRESSED_EARLY_ATTRIBUTE, '1');
    // Mutation observers report in microtasks, so a wrong early settling would show by the next
    // line.
    await act(() => Promise.resolve());
    expect(taken).toBe(false);
    await act(async () => {
      root.render(<Form />);
      await Promise.resolve();
    });
    expect(taken).toBe(true);
  });

  it('is not given for a page that holds no drawn login', () => {
    expect(drawnLoginTakenOver(document.createElement('div'))).toBeUndefined();
  });
});
