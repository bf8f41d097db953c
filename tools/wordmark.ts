// Draws public/assets/images/fh_wordmark.png: "FLINT HAVEN" in bold Poppins, two colours, on a
// transparent ground, at three times the 22-unit height the hub shows it. Run: npx tsx tools/wordmark.ts
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { appColors } from '../src/ui/palette';

const OUT = 'public/assets/images/fh_wordmark.png';
const HEIGHT_PX = 66;

const font = readFileSync(
  createRequire(import.meta.url).resolve(
    '@fontsource/poppins/files/poppins-latin-700-normal.woff2',
  ),
).toString('base64');

const html = `<!doctype html><style>
@font-face { font-family: P; font-weight: 700; src: url(data:font/woff2;base64,${font}); }
html, body { margin: 0; background: transparent; }
#mark { display: inline-block; font: 700 ${HEIGHT_PX * 0.8}px/${HEIGHT_PX}px P; white-space: pre; }
</style><span id="mark"><span style="color:${appColors.darkText}">FLINT </span><span style="color:${appColors.accentBlue}">HAVEN</span></span>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  await page.locator('#mark').screenshot({ path: OUT, omitBackground: true });
  console.log(`Wrote ${OUT}`);
} finally {
  await browser.close();
}
