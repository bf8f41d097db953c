/*
 * Presses, focuses and clicks a `PressSurface` rendered under the app theme, and checks its button
 * markup, late-made ripple, keyboard focus class and starting styles. The render helper finds the
 * button by role and name, so a surface not named by its content fails there. The ripple test
 * alone runs on fake timers, restored in `finally` so that a failed check cannot leave them on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { ring } from '../../ui/focus_ring';
import { appTheme } from '../../ui/theme';
import { PressSurface, pressSurfaceLook } from './press_surface';

function renderSurface() {
  const onClick = vi.fn();
  render(
    <ThemeProvider theme={appTheme}>
      <PressSurface className="card" onClick={onClick}>
        <span>Kitchen</span>
      </PressSurface>
    </ThemeProvider>,
  );
  return { onClick, surface: screen.getByRole('button', { name: 'Kitchen' }) };
}

const ripples = () => document.querySelectorAll('.MuiTouchRipple-root').length;

describe('a press surface', () => {
  it('is a native button of the card’s look, named by its content, that a tap opens', () => {
    const { onClick, surface } = renderSurface();
    expect(surface.tagName).toBe('BUTTON');
    expect(surface).toHaveAttribute('type', 'button');
    expect(surface).toHaveClass('MuiButtonBase-root', 'card');
    fireEvent.click(surface);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it.each([
    ['a mouse', (el: HTMLElement) => fireEvent.mouseDown(el, { clientX: 5, clientY: 5 })],
    ['a finger', (el: HTMLElement) => fireEvent.touchStart(el, { touches: [{ clientX: 5 }] })],
  ])('makes its ripple only at the first press, by %s, and that press starts it', (_, press) => {
    vi.useFakeTimers();
    try {
      const { surface } = renderSurface();
      // Both events run the surface's `stop` with no ripple mounted yet, so neither may throw or
      // mount one.
      fireEvent.mouseLeave(surface);
      fireEvent.blur(surface);
      expect(ripples()).toBe(0);
      press(surface);
      expect(ripples()).toBe(1);
      // A touch's ripple starts a moment later, in case the finger scrolls instead.
      act(() => {
        vi.advanceTimersByTime(100);
      });
      // The first press is queued and replayed once the ripple mounts; without that replay the
      // root would exist but hold no ripple.
      expect(document.querySelectorAll('.MuiTouchRipple-ripple')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the focus-visible class, and so the ring, only while the keyboard has it there', () => {
    const { surface } = renderSurface();
    // The mock answers for the `:focus-visible` query, so it must turn false before the blur: the
    // blur handler drops the class only then.
    const matches = vi.spyOn(surface, 'matches').mockReturnValue(true);
    fireEvent.focus(surface);
    expect(surface).toHaveClass('Mui-focusVisible');
    matches.mockReturnValue(false);
    fireEvent.blur(surface);
    expect(surface).not.toHaveClass('Mui-focusVisible');
    // Focus by a press is not the keyboard's.
    fireEvent.focus(surface);
    expect(surface).not.toHaveClass('Mui-focusVisible');
  });

  it('looks like the library’s button base, the theme’s ring on that class included', () => {
    expect(pressSurfaceLook(appTheme)).toMatchObject({
      cursor: 'pointer',
      outline: 0,
      '&.Mui-focusVisible': ring,
    });
  });
});
