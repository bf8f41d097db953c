import { createHash } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';
import { PRERENDERED_ATTRIBUTE, PRESSED_EARLY_ATTRIBUTE } from '../src/app/first_paint';
import { SIGNED_IN_HINT_KEY } from '../src/platform/signed_in_hint';
import type { PrerenderedPage } from '../src/prerender';

// Runs in the root, as it is parsed: puts the drawn login in it or, for a phone signed in last
// time, the launch screen, so that phone is never given the login at all. Until the app has
// taken the login over, its form is sent nowhere, and the root keeps which button was pressed
// last (Enter in the last field presses the form's button), for the app to press once it runs;
// Enter in a field whose key reads "next" moves on to the next field, as in the app.
const ROOT_CHOICE =
  `(function(){var s=document.currentScript,r=s.parentNode,t=r.querySelector("template"),` +
  `signedIn=false;try{signedIn=!!localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT_KEY)})}` +
  `catch(e){}r.replaceChildren((signedIn?t.nextElementSibling:t).content);` +
  `if(!signedIn)r.setAttribute("${PRERENDERED_ATTRIBUTE}","")})();` +
  `document.addEventListener("click",function(e){var r=e.target.closest("[${PRERENDERED_ATTRIBUTE}]"),` +
  `b=e.target.closest("button");if(r&&b)r.setAttribute("${PRESSED_EARLY_ATTRIBUTE}",` +
  `[].indexOf.call(r.querySelectorAll("button"),b))},true);` +
  `document.addEventListener("submit",function(e){` +
  `if(e.target.closest("[${PRERENDERED_ATTRIBUTE}]"))e.preventDefault()});` +
  `document.addEventListener("keydown",function(e){var f=e.target,r=f.closest&&f.closest("[${PRERENDERED_ATTRIBUTE}]");` +
  `if(!r||e.key!=="Enter"||f.enterKeyHint!=="next")return;var i=[].slice.call(f.form?f.form.querySelectorAll("input"):[]),` +
  `n=i[i.indexOf(f)+1];if(n){e.preventDefault();n.focus()}},true)`;

/** For the page's Content-Security-Policy, which allows no other inline script. */
export const ROOT_CHOICE_HASH = `'sha256-${createHash('sha256').update(ROOT_CHOICE).digest('base64')}'`;

const ROOT = /<div id="root">([\s\S]*?)<\/div>\s*<script/;
/** What React puts first in the markup: the title and image preloads, which belong in the head. */
const HOISTED = /^(?:<link [^>]*\/>|<title>[^<]*<\/title>)*/;

/** Runs `run` on one of the app's modules, loaded through a server of the same toolchain. */
export async function withAppModule<M, T>(
  root: string,
  base: string,
  path: string,
  run: (module: M) => T | Promise<T>,
): Promise<T> {
  const server = await createServer({
    configFile: false,
    root,
    base,
    logLevel: 'warn',
    plugins: [react()],
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // It imports its own files without extensions, which Node's loader refuses.
    ssr: { noExternal: ['@material/material-color-utilities'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await run((await server.ssrLoadModule(path)) as M);
  } finally {
    await server.close();
  }
}

/** Renders the login page with the app's own modules. */
const renderLoginPage = (root: string, base: string): Promise<PrerenderedPage> =>
  withAppModule(
    root,
    base,
    '/src/prerender.tsx',
    (module: { renderLoginPage: () => Promise<PrerenderedPage> }) => module.renderLoginPage(),
  );

/**
 * Writes the login page into the built index.html's root, with its styles, so the first paint
 * is the login itself; the launch screen stays beside it, for a phone signed in last time.
 */
export function prerenderLogin(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'flinthaven-prerender-login',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const found = ROOT.exec(html);
        if (!found) throw new Error('index.html has no #root before its script');
        const page = await renderLoginPage(root, base);
        const hoisted = HOISTED.exec(page.html)?.[0] ?? '';
        const content = page.html.slice(hoisted.length);
        const links = hoisted.replace(/<title>[^<]*<\/title>/, '');
        const launch = found[1].trim();
        const choice =
          `<div id="root"><template>${content}</template><template>${launch}</template>` +
          `<script>${ROOT_CHOICE}</script></div>\n<script`;
        return html
          .replace(ROOT, choice)
          .replace('</head>', `${links}\n${page.styleTags}\n</head>`);
      },
    },
  };
}
