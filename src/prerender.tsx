// The login page as a phone where nobody is signed in first draws it, rendered at build time into
// index.html so it shows before any script has run; the app then takes the same DOM over.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { RootView } from './app/root_view';
// Nothing is stored and nobody signs in at build time: the in-memory platform answers as a new
// phone's would.
import { createFakePlatform } from './platform/testing';
import { ProviderContainer } from './providers/container';

export interface PrerenderedPage {
  /** The root's content. */
  readonly html: string;
  /** The styles that content draws with, as the UI library's own style tags. */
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
  return {
    html,
    styleTags: styles.constructStyleTagsFromChunks(styles.extractCriticalToChunks(html)),
  };
}
