// A phone signed in last time starts at the hub, whose styles the build compiled: its first
// render compiles none of them, and draws with each rule once.
import { describe, expect, it } from 'vitest';
import { signIn } from './support/accounts';
import { browserWithReadyAccount, openApp } from './support/browser';

const EMAIL = 'hub.styles@example.com';
const PASSWORD = 'Secret123';

const browser = browserWithReadyAccount(EMAIL, PASSWORD);

interface HubStyles {
  /** The style classes on the hub's elements. */
  readonly used: readonly string[];
  /** Classes the style cache was given made (a tag of made styles lists their names). */
  readonly given: readonly string[];
  /** How many rules of the page's style tags each class has. */
  readonly rules: Readonly<Record<string, number>>;
}

describe('the hub on a phone signed in last time', () => {
  it('draws with styles made before its first render, each rule once', async () => {
    const page = await openApp(browser());
    await signIn(page, EMAIL, PASSWORD);
    const styles = await page.evaluate((): HubStyles => {
      const tags = [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')];
      const rules: Record<string, number> = {};
      for (const tag of tags) {
        for (const rule of tag.sheet?.cssRules ?? []) {
          if (!(rule instanceof CSSStyleRule)) continue;
          // A rule's own class, not the classes of its states (":hover", ".Mui-disabled").
          const own = /^\.(css-[\w-]+)/.exec(rule.selectorText)?.[1];
          if (own && rule.selectorText === `.${own}`) rules[own] = (rules[own] ?? 0) + 1;
        }
      }
      const hub = document.querySelector('main')?.parentElement ?? document.body;
      return {
        used: [
          ...new Set(
            [...hub.querySelectorAll('*')].flatMap((element) =>
              [...element.classList].filter((name) => name.startsWith('css-')),
            ),
          ),
        ],
        given: tags.flatMap((tag) => {
          const [key, ...ids] = (tag.dataset.emotion ?? '').split(' ');
          return ids.map((id) => `${key}-${id}`);
        }),
        rules,
      };
    });
    // The hub has styles of its own, so an empty record cannot pass.
    expect(styles.used.length).toBeGreaterThan(10);
    expect(styles.used.filter((name) => !styles.given.includes(name))).toEqual([]);
    expect(styles.used.filter((name) => styles.rules[name] !== 1)).toEqual([]);
    await page.context().close();
  });
});
