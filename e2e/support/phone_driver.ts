import type { Page } from 'playwright-core';
import { vi } from 'vitest';
import type { CdpPage } from './alerts';

/** What a journey does on a phone, whether Playwright or a bare DevTools connection drives it. */
export interface PhoneDriver {
  /** Types into the text field with this label. */
  fill(label: string, text: string): Promise<void>;
  /** Taps the button whose name is or matches `name`. */
  tap(name: string | RegExp): Promise<void>;
  /** Waits until this text is on the screen. */
  see(text: string): Promise<void>;
}

export function playwrightDriver(page: Page): PhoneDriver {
  return {
    fill: (label, text) => page.getByRole('textbox', { name: label, exact: true }).fill(text),
    tap: (name) => page.getByRole('button', { name }).click(),
    see: (text) =>
      page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor(),
  };
}

/**
 * Finds a shown element in the page: routes covered by another stay mounted but hidden, so only
 * elements with a box and outside any hidden subtree count. Runs in the page.
 */
const FIND_SHOWN = `(selector, matches) => [...document.querySelectorAll(selector)].find((element) =>
  element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"], [inert]') &&
  matches(element))`;

const nameMatcher = (name: string | RegExp): string =>
  typeof name === 'string'
    ? `(text) => text === ${JSON.stringify(name)}`
    : `(text) => new RegExp(${JSON.stringify(name.source)}, ${JSON.stringify(name.flags)}).test(text)`;

/** Driven over the DevTools protocol alone, so that Playwright never attaches to the browser. */
export function devToolsDriver(page: CdpPage): PhoneDriver {
  const until = async (expression: string, what: string): Promise<void> => {
    await vi.waitFor(
      async () => {
        if (!(await page.evaluate<boolean>(expression))) throw new Error(`no ${what} yet`);
      },
      { timeout: 15_000, interval: 100 },
    );
  };
  return {
    fill: async (label, text) => {
      await until(
        `(() => {
          const label = (${FIND_SHOWN})('label', (l) => l.textContent.replace('*', '').trim() === ${JSON.stringify(label)});
          const field = label && document.getElementById(label.htmlFor);
          if (!field) return false;
          field.focus();
          field.select();
          return true;
        })()`,
        `field "${label}"`,
      );
      await page.send('Input.insertText', { text });
    },
    tap: (name) =>
      until(
        `(() => {
          const matches = ${nameMatcher(name)};
          const button = (${FIND_SHOWN})('button, [role="button"]', (b) =>
            !b.disabled && matches((b.getAttribute('aria-label') ?? b.textContent).trim()));
          button?.click();
          return Boolean(button);
        })()`,
        `button ${String(name)}`,
      ),
    see: (text) =>
      until(
        `Boolean((${FIND_SHOWN})('body *', (e) => e.children.length === 0 && e.textContent.trim() === ${JSON.stringify(text)}))`,
        `text "${text}"`,
      ),
  };
}
