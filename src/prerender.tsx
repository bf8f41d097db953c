// The login page as a phone where nobody is signed in first draws it, rendered at build time into
// index.html so it shows before any script has run; the app then takes the same DOM over.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { RootView } from './app/root_view';
// Nothing is stored and nobody signs in at build time: the in-memory platform answers as a new
// phone's would.
import { createFakePlatform } from './platform/testing';
import { ProviderContainer } from './providers/container';
import { PRERENDERED_ATTRIBUTE } from './app/first_paint';
import { ring } from './ui/focus_ring';
import { classRules } from './prerender_styles';

const RING = `outline: ${ring.outline}; outline-offset: ${ring.outlineOffset};`;
const DRAWN = `#root[${PRERENDERED_ATTRIBUTE}]`;

/**
 * Until the app runs, what its state would draw is drawn by these rules: the curve of an
 * authentication screen's header (as `headerCurvePath` draws it once the header has measured
 * itself), the look of a focused field, and the ring of a control reached by keyboard.
 */
const STAND_IN_STYLE = `
#root header:has(.MuiTypography-authTitle):not([style*='clip-path']) {
  clip-path: shape(from 0 0, line to 0 calc(100% - 55px),
    curve to 100% calc(100% - 55px) with 50% calc(100% + 45px), line to 100% 0, close);
}
${DRAWN} .MuiInput-root:focus-within::after { transform: scaleX(1) translateX(0); }
${DRAWN} .MuiInputBase-root:focus-within { ${RING} border-radius: 4px; }
${DRAWN} .MuiButtonBase-root:focus-visible, ${DRAWN} .MuiLink-root:focus-visible { ${RING} }
`;

export interface PrerenderedPage {
  /** The root's content. */
  readonly html: string;
  /** The styles that content draws with: the UI library's own style tags, and stand-ins. */
  readonly styleTags: string;
}

export async function renderLoginPage(): Promise<PrerenderedPage> {
  const platform = createFakePlatform();
  const container = new ProviderContainer(platform);
  await container.firstSignInState();
  // The browser's style cache has the same key, so it adopts these tags instead of adding its own.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <RootView platform={platform} container={container} />
    </CacheProvider>,
  );
  const styles = createEmotionServer(cache);
  const critical = styles.extractCriticalToChunks(html);
  const tags = styles.constructStyleTagsFromChunks({
    ...critical,
    styles: [...critical.styles, unclaimed(cache, critical.styles)],
  });
  return { html, styleTags: `${tags}\n<style>${STAND_IN_STYLE}</style>` };
}

/**
 * The styles the render made that no element of the login carries, so they are not among the
 * critical ones: those given to the UI library's components, which each merges into a class of
 * its own, and the looks of the other sign-in screens, made with the login's. The browser's style
 * cache would otherwise compile each of them again while taking the login over; listed in the
 * page, it counts them as present.
 */
function unclaimed(cache: EmotionCache, shipped: readonly { ids: string[] }[]) {
  const taken = new Set(shipped.flatMap((chunk) => chunk.ids));
  const rules = classRules(cache).filter(([id]) => !taken.has(id));
  return {
    key: cache.key,
    ids: rules.map(([id]) => id),
    css: rules.map(([, css]) => css).join(''),
  };
}
