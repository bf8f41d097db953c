/*
 * Renders a real Navigator with small pages and checks where focus lands after a push, a pop and a
 * change of screen inside one route. Routes open through an Opener button or the root key, whose
 * calls are wrapped in act so that the focus effects have run before the assertions. A heading
 * replaced within the top route is noticed by a mutation observer instead, so the cases that rest
 * on it wait a microtask first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, rootNavigatorKey, useNavigator } from './navigator';
import { screenFocusTarget } from './route_focus';

function Page({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <main>
      <h1>{title}</h1>
      {children}
    </main>
  );
}

function Opener({ label, page }: { label: string; page: ReactNode }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.push(page)}>{label}</button>;
}

/** A home whose screen changes in place, as the gate's does. */
function SwitchingHome() {
  const [signedIn, setSignedIn] = useState(false);
  // The key makes React build a new h1 rather than change the old one's text; useRouteFocus
  // compares heading elements, so a mere text change would go unnoticed.
  return signedIn ? (
    <Page key="verify" title="Verify" />
  ) : (
    <Page title="Login">
      <button onClick={() => setSignedIn(true)}>Sign in</button>
      <Opener label="Open details" page={<Page title="Details" />} />
    </Page>
  );
}

const nav = () => rootNavigatorKey.current!;
const heading = (name: string) => screen.getByRole('heading', { name });

describe('focus along the navigation stack', () => {
  it('goes to the heading of a pushed screen and back to its opener on the pop', () => {
    render(<Navigator navigatorKey={rootNavigatorKey} home={<SwitchingHome />} />);
    const opener = screen.getByRole('button', { name: 'Open details' });
    // fireEvent.click does not move focus, and push records document.activeElement as the opener,
    // so the button has to be focused by hand.
    opener.focus();
    fireEvent.click(opener);
    expect(heading('Details')).toHaveFocus();
    // Reachable by script only: not a stop of the tab order.
    expect(heading('Details')).toHaveAttribute('tabindex', '-1');

    act(() => nav().pop());
    expect(opener).toHaveFocus();
  });

  it('goes to the field a screen exists to fill, before its heading', () => {
    // The heading comes first in the document, yet the marked input wins because focusTargetOf
    // looks for the marker before any h1.
    const form = (
      <Page title="Link">
        <input aria-label="Detector ID" {...screenFocusTarget} />
      </Page>
    );
    render(
      <Navigator navigatorKey={rootNavigatorKey} home={<Opener label="Link" page={form} />} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Link' }));
    expect(screen.getByRole('textbox', { name: 'Detector ID' })).toHaveFocus();
  });

  it('falls back to the heading when the opener is gone, after the routes above are cleared', () => {
    render(<Navigator navigatorKey={rootNavigatorKey} home={<SwitchingHome />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open details' }));
    act(() => nav().push(<Page title="More" />));
    // The home screen is replaced underneath, then every route above it goes.
    fireEvent.click(screen.getByRole('button', { name: 'Sign in', hidden: true }));
    // Routes 1 and 2 go in one change, so the opener recorded for route 1, the lowest, is the one
    // tried. It is not inside the new home screen, which leaves the heading.
    act(() => nav().popUntilFirst());
    expect(heading('Verify')).toHaveFocus();
  });

  it('goes to a new screen in place of the top one only once the page has been used', async () => {
    render(<Navigator navigatorKey={rootNavigatorKey} home={<SwitchingHome />} />);
    // Nothing taken on the first screen of a page load.
    expect(document.body).toHaveFocus();

    const signIn = screen.getByRole('button', { name: 'Sign in' });
    // The key press is what marks the page as used; the click alone would swap the screen but
    // leave focus on the body.
    fireEvent.keyDown(signIn, { key: 'Enter' });
    fireEvent.click(signIn);
    // The mutation observer reports after the commit.
    await act(() => Promise.resolve());
    expect(heading('Verify')).toHaveFocus();
  });

  it('leaves focus alone while it is inside the top screen, even when a new heading shows', async () => {
    // Different keys replace the h1 element on the first change, so the observer does react and
    // only the focus check holds it back.
    function Typing() {
      const [late, setLate] = useState(false);
      return (
        <main>
          {late ? <h1 key="late">Loaded</h1> : <h1 key="early">Loading</h1>}
          <input aria-label="Name" onChange={() => setLate(true)} />
        </main>
      );
    }
    render(<Navigator navigatorKey={rootNavigatorKey} home={<Typing />} />);
    const field = screen.getByRole('textbox', { name: 'Name' });
    field.focus();
    // Marks the page as used, otherwise focus would stay put for that reason alone.
    fireEvent.keyDown(field, { key: 'a' });
    fireEvent.change(field, { target: { value: 'a' } });
    await act(() => Promise.resolve());
    expect(field).toHaveFocus();
  });
});
