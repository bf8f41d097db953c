/*
 * Checks how the app looks by measuring what the browser rendered: computed colours, box positions
 * and whether text is cut off. The first suite writes a linked detector straight into the
 * database, signs in through the login form and walks to the screen under test, pausing the page's
 * clock where a short-lived state must hold still. The second sets the browser's default font size
 * to 16, then 32, and compares the two lists of texts entry by entry. Each suite shares one
 * browser, and each test opens its own page and closes its context when done.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDatabase, createReadyAccount } from './support/accounts';
import { pushTokenOf } from './support/alerts';
import { launchBrowser, openApp, PHONE_VIEWPORT, testCloud } from './support/browser';

const PASSWORD = 'Secret123';
/**
 * Written just as getComputedStyle returns a colour, spaces included, because the tests compare
 * strings.
 */
const ACCENT_BLUE = 'rgb(30, 111, 232)';
const MUTED_GREY = 'rgb(138, 146, 166)';

/** An account with one linked detector, signed in on the login screen (so at the setup guide). */
async function signedInWithDetector(browser: Browser, email: string, id: string): Promise<Page> {
  const uid = await createReadyAccount(testCloud(), email, PASSWORD);
  const admin = adminDatabase(testCloud());
  await admin.put(`devices/${id}`, {
    status: 'safe',
    online: true,
    hb: 1,
    meta: { name: 'Kitchen', type: 'gas_detector' },
  });
  // The device record goes in before this link, so the user's list does not point at a device that
  // is not there yet.
  await admin.put(`users/${uid}/devices/${id}`, true);
  // Both callers pause the page's time later, so the fake clock is asked for at opening.
  const page = await openApp(browser, { fakeClock: true });
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'Power On & Connect' }).waitFor();
  // This phone's token on the detector, as linking it stores it: its alerts reach this phone,
  // so no alert banner stands above the dashboard's content.
  const token = await pushTokenOf(page);
  // The key is the token's first 20 characters and the value is the whole token.
  await admin.put(`devices/${id}/fcmTokens/${token.slice(0, 20)}`, token);
  return page;
}

async function openDashboard(page: Page): Promise<void> {
  // Needs the hub on screen and a linked detector named Kitchen whose status is safe; otherwise
  // one of these steps waits until it times out.
  await page.getByRole('button', { name: 'Manage Devices' }).click();
  await page.getByRole('button', { name: /Kitchen/ }).click();
  await page.getByText('ALL SAFE', { exact: true }).waitFor();
}

/** The computed colour of the number on each visible step tile. */
const stepNumberColours = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('li [aria-hidden] > span')]
      .filter((el) => {
        // An element beside the viewport still passes checkVisibility, so the left and right edges
        // are tested here. Top and bottom are not, so steps further down a long page still count.
        const box = el.getBoundingClientRect();
        const onScreen = box.left >= 0 && box.right <= innerWidth;
        return onScreen && el.checkVisibility() && /^\d+$/.test(el.textContent ?? '');
      })
      .map((el) => getComputedStyle(el).color),
  );

describe('the look, measured', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('step numbers in accent blue; the dashboard 20 below its bar; a disabled row fades its card only', async () => {
    const page = await signedInWithDetector(browser, 'lena.look@example.com', 'FH-LOOK');
    // The comparison fixes the number of tiles as well as their colour: exactly two numbers may be
    // on screen here, and five on the guidelines page.
    expect(await stepNumberColours(page)).toEqual([ACCENT_BLUE, ACCENT_BLUE]);
    await page.getByRole('button', { name: 'Skip' }).click();

    await page.getByRole('button', { name: 'Safety Guidelines' }).click();
    await page.getByRole('heading', { name: 'If You Detect a Leak' }).waitFor();
    expect(await stepNumberColours(page)).toEqual(Array(5).fill(ACCENT_BLUE));
    await page.getByRole('button', { name: 'Back' }).click();

    await openDashboard(page);
    const bar = await page.locator('header').filter({ visible: true }).boundingBox();
    const status = await page.getByRole('status').filter({ hasText: 'ALL SAFE' }).boundingBox();
    // The gap runs from the bar's bottom edge to the status box's top edge: a bar at 0 that is 56
    // high needs the status at 76.
    expect(status!.y - (bar!.y + bar!.height)).toBe(20);

    // Held in its 3-second wait, so the busy row can be measured.
    await page.clock.pauseAt(Date.now() + 60_000);
    // Matching only the start of the name keeps this locator on the row when the text after its
    // title changes to the sending message.
    const row = page.getByRole('button', { name: /^Test Alarm/ });
    await row.click();
    await row.getByText('Sending to device...').waitFor();
    const look = await row.evaluate((el) => {
      // Only a div whose whole text is the title matches, which passes over outer divs that also
      // hold the message.
      const title = [...el.querySelectorAll('div')].find((d) => d.textContent === 'Test Alarm')!;
      const tile = el.querySelector('[aria-hidden]')!;
      return {
        opacity: getComputedStyle(el).opacity,
        background: getComputedStyle(el).backgroundColor,
        title: getComputedStyle(title).color,
        icon: getComputedStyle(tile).color,
      };
    });
    // Opacity on the row would fade its contents too, so it must stay 1 and the fade must sit in
    // the background's alpha of 0.6.
    expect(look).toEqual({
      opacity: '1',
      background: 'rgba(255, 255, 255, 0.6)',
      title: MUTED_GREY,
      icon: MUTED_GREY,
    });
    // The row's wait runs on the page's clock, so with time still paused the row would stay
    // disabled and the poll below would time out.
    await page.clock.resume();
    await expect.poll(() => row.isEnabled()).toBe(true);
    await page.context().close();
  });

  it('with a snack bar showing, a tap outside a dialog lands on its backdrop and closes it', async () => {
    const page = await signedInWithDetector(browser, 'sam.snack@example.com', 'FH-SNACK');
    await page.getByRole('button', { name: 'Skip' }).click();
    await openDashboard(page);
    // Held still, so the snack bar stays up for the taps.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByRole('button', { name: /^Test Notification/ }).click();
    await page.getByText('Test notification sent to this phone').waitFor();
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Rename device' }).click();
    await page.getByRole('dialog').waitFor();
    // The bottom of the screen, where the snack bar is.
    await page.mouse.click(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height - 30);
    // A mouse click at coordinates goes to whatever is topmost there. If the snack bar took it,
    // the dialog would stay open and this count would remain 1.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });
});

/**
 * Entries keep document order, since expectAllGrew pairs two measurements by index.
 */
interface TextBox {
  readonly text: string;
  readonly size: number;
  /** Why it does not show whole, or null. */
  readonly clipped: string | null;
}

/** Every visible text and field: its size, and whether anything cuts it off. */
function measureTexts(page: Page): Promise<{ texts: TextBox[]; pageWidth: number }> {
  return page.evaluate(async () => {
    // Waits two animation frames, so a font size changed just before the call is laid out before
    // anything is measured.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Only elements that hold a text node directly count, so a wrapper is not listed for text that
    // belongs to its children. Inputs hold no text node and are let in separately below.
    const hasOwnText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    const elements = [...document.querySelectorAll('body *')].filter(
      (el) =>
        (hasOwnText(el) || el instanceof HTMLInputElement) &&
        el.checkVisibility({ visibilityProperty: true }),
    );
    // Returns the first reason found. The 1 pixel of slack in each check absorbs fractional
    // layout.
    const clippedBy = (el: Element): string | null => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // An ellipsis leaves the element's own box in place, so only the content width gives it
      // away: 180 of content in a 150 box is cut, 151 is let pass.
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        return 'cut with an ellipsis';
      }
      if (box.left < -1 || box.right > innerWidth + 1) return 'past the screen edge';
      // Any ancestor below body may do the cutting, not just the direct parent, so the walk goes
      // all the way up.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        const outer = up.getBoundingClientRect();
        if (
          s.overflowX !== 'visible' &&
          (box.left < outer.left - 1 || box.right > outer.right + 1)
        ) {
          return `wider than ${up.tagName.toLowerCase()}`;
        }
        // Text beyond a vertical scroller can still be scrolled to, so it passes. With hidden
        // overflow, text spanning 100 to 148 in a box ending at 140 is reported as too tall.
        const scrolls = s.overflowY === 'auto' || s.overflowY === 'scroll';
        if (
          s.overflowY !== 'visible' &&
          !scrolls &&
          (box.top < outer.top - 1 || box.bottom > outer.bottom + 1)
        ) {
          return `taller than ${up.tagName.toLowerCase()}`;
        }
      }
      return null;
    };
    return {
      pageWidth: document.documentElement.scrollWidth,
      texts: elements.map((el) => ({
        text:
          el instanceof HTMLInputElement ? `field ${el.placeholder || el.type}` : el.textContent,
        size: parseFloat(getComputedStyle(el).fontSize),
        clipped: clippedBy(el),
      })),
    };
  });
}

/** Measures the screen at the default text size and at twice it. */
async function atBothSizes(page: Page, cdp: CDPSession) {
  // The size is set back to 16 each time because the previous call leaves the page at 32. Text
  // sized relative to the default follows the setting; text fixed in pixels does not, and fails
  // the growth check.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
  const normal = await measureTexts(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  const doubled = await measureTexts(page);
  return { normal, doubled };
}

/** Every text grew, none is cut off, and the page does not scroll sideways. */
function expectAllGrew({ normal, doubled }: Awaited<ReturnType<typeof atBothSizes>>): void {
  // Both runs must list the same texts in the same order, or the pairing by index below would
  // compare different elements.
  expect(doubled.texts.map((t) => t.text)).toEqual(normal.texts.map((t) => t.text));
  // Keeps a blank or half-loaded screen from passing with almost nothing measured.
  expect(normal.texts.length).toBeGreaterThan(3);
  // The factor is 1.9 rather than 2 to leave room for rounding: a 16 pixel text must reach at
  // least 30.4.
  const notGrown = normal.texts
    .filter((t, i) => doubled.texts[i].size < t.size * 1.9)
    .map((t) => t.text);
  expect(notGrown).toEqual([]);
  expect(doubled.texts.filter((t) => t.clipped).map((t) => `${t.text}: ${t.clipped}`)).toEqual([]);
  expect(doubled.pageWidth).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
}

describe('text follows the phone text size', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('doubled, every text on the sign-in screens, the devices list and the dashboard grows and shows whole', async () => {
    const email = 'tara.text@example.com';
    const uid = await createReadyAccount(testCloud(), email, PASSWORD);
    const admin = adminDatabase(testCloud());
    await admin.put('devices/FH-TEXT', {
      status: 'safe',
      online: true,
      hb: 1,
      meta: { name: 'Kitchen', type: 'gas_detector' },
    });
    await admin.put(`users/${uid}/devices/FH-TEXT`, true);
    const page = await openApp(browser);
    // One DevTools session serves all four screens, so the doubled size carries over as the
    // journey moves on.
    const cdp = await page.context().newCDPSession(page);
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expectAllGrew(await atBothSizes(page, cdp));

    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByRole('heading', { name: 'Sign Up' }).waitFor();
    expectAllGrew(await atBothSizes(page, cdp));
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Manage Devices' }).click();
    // Waits for the detector's row, so the list is measured with its content loaded.
    await page.getByRole('button', { name: /Kitchen/ }).waitFor();
    expectAllGrew(await atBothSizes(page, cdp));

    await page.getByRole('button', { name: /Kitchen/ }).click();
    await page.getByText('ALL SAFE', { exact: true }).waitFor();
    expectAllGrew(await atBothSizes(page, cdp));
    await page.context().close();
  });
});
