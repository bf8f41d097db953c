/*
 * Checks that styles compiled ahead of time are adopted by the style cache, so that a view drawing
 * with them inserts just the ones left out. `looks` is the single source: `compiledOf` turns it
 * into the JSON a build would supply, and `drawIn` renders a view using the same looks in a new
 * cache while recording what gets inserted. The tests then compare that record with the tags and
 * computed margins in the page.
 */
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider, css } from '@emotion/react';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compiledStyles } from './compiled_styles';
import { lookClasses } from './look_classes';

/**
 * The two margins double as markers for finding a rule in the page. Emotion derives a style's name
 * from its content, so calling this again gives the same names.
 */
const looks = () => ({ card: css({ marginTop: 11 }), pill: css({ marginTop: 13 }) });
const useClasses = lookClasses(looks);

/** The styles of `looks` as a build compiles them: names and rules. */
function compiledOf(ids: (keyof ReturnType<typeof looks>)[]) {
  const made = looks();
  return JSON.stringify({
    rules: ids.map((id) => [made[id].name, `.css-${made[id].name}{${made[id].styles}}`]),
  });
}

/**
 * `before` runs ahead of the spy and the render, so a test can prepare the cache without its
 * changes counting as insertions.
 */
function drawIn(compiled: string, before: (cache: EmotionCache) => void = () => {}) {
  const cache = createCache({ key: 'css' });
  before(cache);
  const insert = vi.spyOn(cache, 'insert');
  const useCompiled = compiledStyles(compiled);
  function View() {
    // Adoption has to come before the classes are made; the other way round, the view would have
    // inserted its own styles already.
    useCompiled();
    const classes = useClasses();
    return (
      <>
        <div data-testid="card" className={classes.card} />
        <div data-testid="pill" className={classes.pill} />
      </>
    );
  }
  const view = render(
    <CacheProvider value={cache}>
      <View />
    </CacheProvider>,
  );
  const inserted = insert.mock.calls.map(([, serialized]) => serialized.name);
  return { cache, inserted, ...view };
}

// A new style cache takes over the tags of earlier ones it finds in the page.
afterEach(() => {
  for (const tag of document.querySelectorAll('style')) tag.remove();
});

describe('compiledStyles', () => {
  it.each([
    { given: 'both looks', compiled: compiledOf(['card', 'pill']), made: [] as string[] },
    { given: 'one look', compiled: compiledOf(['card']), made: ['pill'] },
    { given: 'nothing (a placeholder)', compiled: '__NOT_JSON__', made: ['card', 'pill'] },
  ])('given $given, a view makes only the others: $made', ({ compiled, made }) => {
    const { inserted, getByTestId, rerender } = drawIn(compiled);
    expect(inserted).toEqual(made.map((id) => looks()[id as 'card' | 'pill'].name));
    // Drawn with the given rules, in the page once.
    expect(getComputedStyle(getByTestId('card')).marginTop).toBe('11px');
    expect(getComputedStyle(getByTestId('pill')).marginTop).toBe('13px');
    rerender(<div />);
  });

  it('puts the given rules into the page once per style cache, after its own tags', () => {
    const compiled = compiledOf(['card']);
    const { cache, unmount } = drawIn(compiled);
    const tags = cache.sheet.tags;
    const given = tags.find((tag) => tag.textContent?.includes('margin-top:11px'));
    // The attribute is the cache key followed by the names of the adopted styles, here a single
    // one.
    expect(given?.getAttribute('data-emotion')).toBe(`css ${looks().card.name}`);
    expect(tags.filter((tag) => tag.textContent?.includes('margin-top:11px'))).toHaveLength(1);
    unmount();
  });

  it('gives again none of the styles the cache has already (those the page brought)', () => {
    const card = looks().card.name;
    const { cache, inserted } = drawIn(compiledOf(['card', 'pill']), (fresh) => {
      // Marks the card as present without adding a rule, so the pill is the one style left to
      // adopt.
      fresh.inserted[card] = true;
    });
    expect(inserted).toEqual([]);
    // The shortened text matches both 11px and 13px, so a tag that wrongly repeated the card would
    // be caught too.
    const given = cache.sheet.tags.filter((tag) => tag.textContent?.includes('margin-top:1'));
    expect(given.map((tag) => tag.getAttribute('data-emotion'))).toEqual([
      `css ${looks().pill.name}`,
    ]);
  });
});
