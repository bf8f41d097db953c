/*
 * Checks the hook that `lookClasses` builds against emotion's own way of naming and inserting
 * styles. `show` renders `Probe` under a theme, and `Probe` hands out the classes object of each
 * render while wearing its classes on a plain element and on a MUI button. The tests then compare
 * those objects by identity and read the computed styles from the page.
 */
import { ClassNames, css } from '@emotion/react';
import ButtonBase from '@mui/material/ButtonBase';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lookClasses } from './look_classes';

/**
 * `tint` follows the theme, while `gap` has the same styles, and so the same class name, under
 * every theme; emotion writes the bare 7 as `7px`.
 */
const looks = (theme: Theme) => ({
  tint: css({ color: theme.palette.primary.main }),
  gap: css({ marginTop: 7 }),
});
const useClasses = lookClasses(looks);

function Probe({ onClasses }: { onClasses: (classes: ReturnType<typeof useClasses>) => void }) {
  const classes = useClasses();
  onClasses(classes);
  return (
    <>
      <div data-testid="plain" className={classes.gap} />
      <ButtonBase className={classes.tint}>Press</ButtonBase>
    </>
  );
}

/**
 * `seen` stays live after the return: a later `rerender` whose callback pushes to it adds to the
 * same array.
 */
function show(theme: Theme) {
  const seen: ReturnType<typeof useClasses>[] = [];
  const view = render(
    <ThemeProvider theme={theme}>
      <Probe onClasses={(classes) => seen.push(classes)} />
    </ThemeProvider>,
  );
  return { seen, ...view };
}

describe('lookClasses', () => {
  it('gives the class the css prop gives, with its rule in the page', () => {
    const theme = createTheme();
    show(theme);
    const plain = screen.getByTestId('plain');
    // Only this class's own insertion can have put the rule in the page so far.
    expect(getComputedStyle(plain).marginTop).toBe('7px');
    render(
      <ClassNames>
        {(kit) => <div data-testid="byCss" className={kit.css(looks(theme).gap)} />}
      </ClassNames>,
    );
    expect(plain.className).toBe(screen.getByTestId('byCss').className);
  });

  it('a UI library component given a class takes the look into its own', () => {
    const { seen } = show(createTheme({ palette: { primary: { main: 'rgb(1, 2, 3)' } } }));
    const button = screen.getByRole('button', { name: 'Press' });
    // ButtonBase replaces a registered class with its merged one; an unregistered name would stay
    // in the list.
    expect(button.classList).not.toContain(seen[0]?.tint);
    expect(getComputedStyle(button).color).toBe('rgb(1, 2, 3)');
  });

  it('makes the classes once per theme, again for another theme', () => {
    const first = createTheme({ palette: { primary: { main: 'rgb(1, 2, 3)' } } });
    const { seen, rerender } = show(first);
    rerender(
      <ThemeProvider theme={first}>
        <Probe onClasses={(classes) => seen.push(classes)} />
      </ThemeProvider>,
    );
    // Identity, not equality: a rebuilt object with equal names would fail here.
    expect(seen[1]).toBe(seen[0]);
    const other = createTheme({ palette: { primary: { main: 'rgb(4, 5, 6)' } } });
    rerender(
      <ThemeProvider theme={other}>
        <Probe onClasses={(classes) => seen.push(classes)} />
      </ThemeProvider>,
    );
    // Compared by `tint`, since `gap` keeps its name across themes.
    expect(seen.at(-1)?.tint).not.toBe(seen[0]?.tint);
    expect(getComputedStyle(screen.getByRole('button', { name: 'Press' })).color).toBe(
      'rgb(4, 5, 6)',
    );
  });
});
