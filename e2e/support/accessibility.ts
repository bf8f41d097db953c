import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { runAxeAudit, type AllowedFailure, type Finding } from './axe_audit';
import { installScreenWatch, WATCH_GLOBAL, type ScreenState } from './screen_watch';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
const NOTIFY_BINDING = '__fhScreenShown';
/** axe runs in a world of its own: the app's fake clock and globals never reach it. */
const AUDIT_WORLD = 'accessibility-audit';
const POLL_MS = 100;
const STILL_WITHIN_MS = 5000;
const FLUSH_WITHIN_MS = 30_000;

/**
 * Failures kept by design: colour pairs the app's look is built on. Each entry names its
 * elements; every other contrast failure, and every other rule on these elements, still counts.
 */
export const ALLOWED_FAILURES: readonly AllowedFailure[] = [
  {
    rule: 'color-contrast',
    reason:
      'hint grey #9AA3B2 on white (2.54:1): the auth screens\' "OR", prompts and explanations',
    texts: [
      'OR',
      "Don't have any account?",
      'Already have any account?',
      'Enter the email address linked to your account and we will send you a link to reset your password.',
    ],
    beginnings: ['We sent a verification link to'],
  },
  {
    rule: 'color-contrast',
    reason:
      'muted grey #8A92A6 on white (3.11:1), the page background (2.77:1) or a dialog (2.81:1): ' +
      'the small secondary lines, and the grey "Skip" and "Cancel" text buttons',
    variants: ['subtitle', 'screenOverline', 'emptyLine', 'cardCaption', 'noteText'],
    texts: ['Skip', 'Cancel'],
  },
  {
    rule: 'color-contrast',
    reason: 'the account footer: muted grey at 60 % on the page background (1.76:1)',
    variants: ['footnote'],
  },
  {
    rule: 'color-contrast',
    reason:
      'the guide\'s "Step N of 3": accent blue #1E6FE8 on the page background (4.16:1), small bold',
    variants: ['stepLine'],
  },
  {
    rule: 'color-contrast',
    reason: "a detector's state pill: the state colour on a 12 % tint of itself (green 3.0:1)",
    variants: ['statePill'],
  },
  {
    rule: 'color-contrast',
    reason:
      'white on the green #2E9E4F snack bar (3.43:1): "Logged out successfully." and the like',
    variants: ['announcement'],
  },
  {
    rule: 'color-contrast',
    reason:
      "danger red #E53935 with white (4.22:1): a gas alert's title, the unlink dialog's button",
    texts: ['Gas Detected', 'Remove'],
  },
];

export interface Violation extends Finding {
  readonly screen: string;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The checks of one page: each distinct screen once, when it holds still. */
class PageAudit {
  readonly violations: Violation[] = [];
  private readonly _checked = new Set<string>();
  private _queue: Promise<void> = Promise.resolve();
  private _cdp: Promise<CDPSession> | null = null;

  constructor(private readonly _page: Page) {}

  get closed(): boolean {
    return this._page.isClosed();
  }

  get context(): BrowserContext {
    return this._page.context();
  }

  /** Checks the screen on show now, if it is a new one; resolves when done. */
  checkNow(): Promise<void> {
    this.screenShown();
    return this._queue;
  }

  /** Checks the screen on show under a name of the journey's own, whether seen before or not. */
  checkAs(label: string): Promise<void> {
    this._queue = this._queue
      .then(async () => {
        if (this._page.isClosed()) return;
        const state = await this._waitStill();
        const findings = await this._runAxe();
        const screen = `${state.screen} (${label})`;
        this.violations.push(...findings.map((f) => ({ ...f, screen })));
      })
      .catch(() => undefined);
    return this._queue;
  }

  screenShown(): void {
    this._queue = this._queue.then(
      () => this._checkWhenStill(),
      () => undefined,
    );
    // A page closed mid-check has nothing more to say.
    this._queue = this._queue.catch(() => undefined);
  }

  private _state(): Promise<ScreenState> {
    return this._page.evaluate(
      (global) => (window as unknown as Record<string, () => ScreenState>)[global](),
      WATCH_GLOBAL,
    );
  }

  private async _waitStill(): Promise<ScreenState> {
    let previous = await this._state();
    for (let waited = 0; waited < STILL_WITHIN_MS; waited += POLL_MS) {
      await delay(POLL_MS);
      const now = await this._state();
      if (!now.moving && now.changes === previous.changes && now.screen === previous.screen) {
        return now;
      }
      previous = now;
    }
    return previous;
  }

  private async _checkWhenStill(): Promise<void> {
    if (this._page.isClosed()) return;
    // A screen seen before costs one look; a new one is checked once it holds still.
    if (this._checked.has((await this._state()).screen)) return;
    const before = await this._waitStill();
    if (this._checked.has(before.screen)) return;
    this._checked.add(before.screen);
    const findings = await this._runAxe();
    const after = await this._state();
    if (after.screen !== before.screen) {
      // It moved on during the run: the findings may mix two screens; check again when it is back.
      this._checked.delete(before.screen);
      this.screenShown();
      return;
    }
    this.violations.push(...findings.map((f) => ({ ...f, screen: before.screen })));
  }

  private async _runAxe(): Promise<Finding[]> {
    this._cdp ??= this._page.context().newCDPSession(this._page);
    const cdp = await this._cdp;
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const { executionContextId: contextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: AUDIT_WORLD,
    });
    await cdp.send('Runtime.evaluate', { expression: AXE_SOURCE, contextId });
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: `(${runAxeAudit.toString()})(${JSON.stringify(ALLOWED_FAILURES)})`,
      contextId,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`axe failed: ${exceptionDetails.text}`);
    return result.value as Finding[];
  }
}

const audits = new Map<Page, PageAudit>();

function auditOf(page: Page): PageAudit {
  let audit = audits.get(page);
  if (!audit) {
    audit = new PageAudit(page);
    audits.set(page, audit);
  }
  return audit;
}

/** Checks the screen on show of every app page of `context` that has not been checked yet. */
async function checkContext(context: BrowserContext): Promise<void> {
  const open = [...audits.values()].filter((a) => !a.closed && a.context === context);
  await Promise.all(open.map((audit) => audit.checkNow()));
}

type Action = (...args: never[]) => Promise<unknown>;

/** Makes `owner[name]` wait for the screen checks of the context before it acts. */
function checkBefore<T extends object>(
  owner: T,
  names: readonly string[],
  contextOf: (self: T) => BrowserContext,
): void {
  const slots = owner as unknown as Record<string, Action>;
  for (const name of names) {
    const act = slots[name];
    if (typeof act !== 'function') continue;
    slots[name] = async function (this: T, ...args: never[]) {
      await checkContext(contextOf(this));
      return act.apply(this, args);
    };
  }
}

// Every way a journey acts on a page: each one first lets the screen it leaves be checked, so
// no screen is skipped however quickly the journey moves on.
const LOCATOR_ACTIONS = [
  'blur',
  'check',
  'clear',
  'click',
  'dblclick',
  'dispatchEvent',
  'dragTo',
  'fill',
  'focus',
  'hover',
  'press',
  'pressSequentially',
  'selectOption',
  'selectText',
  'setChecked',
  'setInputFiles',
  'tap',
  'type',
  'uncheck',
];
const PAGE_ACTIONS = [
  'check',
  'click',
  'close',
  'dblclick',
  'fill',
  'focus',
  'goBack',
  'goForward',
  'goto',
  'hover',
  'press',
  'reload',
  'selectOption',
  'tap',
  'type',
  'uncheck',
];
const KEYBOARD_ACTIONS = ['down', 'insertText', 'press', 'type', 'up'];
const MOUSE_ACTIONS = ['click', 'dblclick', 'down', 'move', 'up', 'wheel'];
const CLOCK_ACTIONS = ['fastForward', 'pauseAt', 'resume', 'runFor', 'setSystemTime'];

const patchedLocators = new WeakSet<object>();

function checkBeforeActions(page: Page): void {
  const context = page.context();
  const locator = Object.getPrototypeOf(page.locator('html')) as Locator;
  if (!patchedLocators.has(locator)) {
    patchedLocators.add(locator);
    checkBefore(locator, LOCATOR_ACTIONS, (self) => self.page().context());
  }
  checkBefore(page, PAGE_ACTIONS, () => context);
  checkBefore(page.keyboard, KEYBOARD_ACTIONS, () => context);
  checkBefore(page.mouse, MOUSE_ACTIONS, () => context);
  checkBefore(page.clock, CLOCK_ACTIONS, () => context);
}

async function watchContext(context: BrowserContext, appOrigin: string): Promise<void> {
  await context.exposeBinding(NOTIFY_BINDING, ({ page }: { page: Page }) => {
    auditOf(page).screenShown();
  });
  await context.addInitScript(installScreenWatch, {
    origin: appOrigin,
    notify: NOTIFY_BINDING,
    global: WATCH_GLOBAL,
  });
  context.on('page', checkBeforeActions);
  checkBefore(context, ['close'], () => context);
}

/** Every context of `browser` (so every page it opens on the app) checks each screen it reaches. */
export function auditEveryContext(browser: Browser, appOrigin: string): void {
  const newContext = browser.newContext.bind(browser);
  // browser.newPage() goes through newContext too.
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchContext(context, appOrigin);
    return context;
  };
}

/**
 * Checks the screen on show now, also when a screen of the same name was checked before: for a
 * state the screen's name does not tell apart (a banner's message). Found violations are handed
 * over with the others.
 */
export function auditScreenAs(page: Page, label: string): Promise<void> {
  return auditOf(page).checkAs(label);
}

/** Waits for the checks under way (the screen on show included) and hands over what they found. */
export async function takeViolations(): Promise<Violation[]> {
  const open = [...audits.values()].filter((audit) => !audit.closed);
  const idle = Promise.all(open.map((audit) => audit.checkNow()));
  await Promise.race([idle, delay(FLUSH_WITHIN_MS)]);
  const found = [...audits.values()].flatMap((audit) => audit.violations.splice(0));
  for (const [page, audit] of audits) if (audit.closed) audits.delete(page);
  return found;
}

export function describeViolations(violations: readonly Violation[]): string {
  const lines = violations.map(
    (v) =>
      `- screen ${v.screen}: ${v.rule} (${v.help})\n    at ${v.element}: ${v.html}\n    ${v.summary.replace(/\n/g, '\n    ')}`,
  );
  return `Accessibility violations found by axe:\n${lines.join('\n')}`;
}
