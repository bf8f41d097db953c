// A phone signed in last time finds the hub's styles compiled in its page: the hub's first render
// compiles none of its own, and draws with the page's rules.
import { describe, expect, it } from 'vitest';
import { signIn } from './support/accounts';
import { browserWithReadyAccount, openApp } from './support/browser';

const EMAIL = 'hub.styles@example.com';
const PASSWORD = 'Secret123';

const browser = browserWithReadyAccount(EMAIL, PASSWORD);

interface HubStyles {
  /** The style classes on the hub's elements. */
  readonly used: readonly string[];
  /** Classes whose rules the page brought (the tags the style cache took over). */
  readonly brought: readonly string[];
  /** Classes whose rules were compiled while the app ran. */
  readonly compiled: readonly string[];
}

describe('the hub on a phone signed in last time', () => {
  it('draws with styles its page brought, compiling none of them again', async () => {
    const page = await openApp(browser());
    await signIn(page, EMAIL, PASSWORD);
    const styles = await page.evaluate((): HubStyles => {
      const classesOf = (tags: Iterable<HTMLStyleElement>) =>
        [...tags].flatMap((tag) =>
          [...(tag.sheet?.cssRules ?? [])].flatMap((rule) =>
            rule instanceof CSSStyleRule
              ? (rule.selectorText.match(/(?<=\.)css-[\w-]+/g) ?? [])
              : [],
          ),
        );
      const tags = [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')];
      // Taken over from the page, a tag lists the names of its styles; the cache's own list none.
      const listing = (tag: HTMLStyleElement) => tag.dataset.emotion?.includes(' ') === true;
      const hub = document.querySelector('main')?.parentElement ?? document.body;
      return {
        used: [...hub.querySelectorAll('*')].flatMap((element) =>
          [...element.classList].filter((name) => name.startsWith('css-')),
        ),
        brought: classesOf(tags.filter(listing)),
        compiled: classesOf(tags.filter((tag) => !listing(tag))),
      };
    });
    // The hub has styles of its own, so an empty record cannot pass.
    expect(styles.used.length).toBeGreaterThan(10);
    expect(styles.used.filter((name) => !styles.brought.includes(name))).toEqual([]);
    expect(styles.used.filter((name) => styles.compiled.includes(name))).toEqual([]);
    await page.context().close();
  });
});
