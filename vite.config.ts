import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/content_security_policy';
import { compileHubStyles } from './scripts/prerender_hub_styles';
import { ROOT_CHOICE_HASH, prerenderLogin } from './scripts/prerender_login';
import { readConfig } from './src/platform/app_config';

// Libraries change less often than the app: separate chunks stay cached across releases. The SDK's
// database and messaging code load on first use, apart from the part the login screen needs;
// the shared part comes first, as an earlier group keeps the modules it also shares. What the
// first screen loads is otherwise two files, its libraries and the app's code, instead of a dozen
// small ones that each wait their turn for a connection on a slow line; the font faces stay with
// the entry, which the page carries inline. Code loaded later is split by the screens using it.
const VENDOR_GROUPS = [
  {
    name: 'firebase',
    test: /node_modules[\\/](@firebase[\\/](app|auth|util|component|logger)|firebase[\\/](app|auth)|idb)[\\/]/,
  },
  { name: 'firebase-database', test: /node_modules[\\/]@?firebase[\\/]database/ },
  { name: 'firebase-messaging', test: /node_modules[\\/]@?firebase[\\/](messaging|installations)/ },
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'libraries', test: /node_modules[\\/](?!@fontsource)/, tags: ['$initial' as const] },
  { name: 'start', tags: ['$initial' as const] },
];

// The Poppins weights the login screen draws with, fetched with the scripts instead of after them.
const FIRST_SCREEN_FONTS = /^assets\/poppins-latin-(400|600|700)-normal-[\w-]+\.woff2$/;

function preloadFirstScreenFonts(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(_html, { bundle }) {
      const fonts = Object.keys(bundle ?? {}).filter((name) => FIRST_SCREEN_FONTS.test(name));
      return fonts.map((name) => ({
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'font',
          type: 'font/woff2',
          href: `${base}${name}`,
          crossorigin: '',
        },
        injectTo: 'head',
      }));
    },
  };
}

/**
 * The entry's small stylesheet (the fonts' faces) in the page itself: the login drawn into the
 * page is then shown without waiting for one more request.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(
          /<link rel="stylesheet" crossorigin href="[^"]*\/(assets\/[^"]+\.css)">/g,
          (link, name: string) => {
            const asset = bundle?.[name];
            if (asset?.type !== 'asset') return link;
            return `<style>${String(asset.source)}</style>`;
          },
        );
      },
    },
  };
}

type OutputChunk = Rollup.OutputChunk;

const chunksOf = (bundle: Rollup.OutputBundle): OutputChunk[] =>
  Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');

/** `roots` and every chunk they import, at any depth, each once. */
function withImports(chunks: readonly OutputChunk[], roots: readonly OutputChunk[]) {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<OutputChunk>();
  const add = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.has(chunk)) return;
    found.add(chunk);
    for (const name of chunk.imports) add(byName.get(name));
  };
  roots.forEach(add);
  return found;
}

/**
 * The code a signed-in start surely runs, by the modules that load it: the SDK's app and sign-in,
 * the database, and the hub (whose chunk brings the dashboard's, the first screen at an alert's
 * address), each with what it imports.
 */
const SIGNED_IN_START = [
  '/platform/firebase/firebase_cloud.ts',
  '/platform/firebase/firebase_database.ts',
  '/screens/product_selection_screen.tsx',
];

/**
 * A phone signed in last time fetches that code while the entry runs, instead of once the entry
 * asks for it: the launch screen that the page puts in the root for that phone carries preloads
 * of it. A first visit's login is usable without it, and is not given them.
 */
function preloadSignedInStart(): Plugin {
  let base = '/';
  return {
    name: 'preload-signed-in-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = chunksOf(bundle ?? {});
        const roots = SIGNED_IN_START.map((module) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
          if (!chunk) throw new Error(`no chunk of ${module}`);
          return chunk;
        });
        const links = [...withImports(chunks, roots)]
          .map((chunk) => chunk.fileName)
          .filter((name) => !html.includes(`${base}${name}`))
          .map((name) => `<link rel="modulepreload" crossorigin href="${base}${name}">`);
        // The launch screen's template is the one the root's own script follows.
        const launchEnd = /<\/template>(?=<script>)/;
        if (!launchEnd.test(html))
          throw new Error('index.html has no launch screen to preload from');
        return html.replace(launchEnd, `${links.join('')}</template>`);
      },
    },
  };
}

/**
 * The entry and the files it imports, which a first visit loads before its login is the app's,
 * are marked for V8 to compile every function while they download, off the main thread: compiling
 * each at its first call fell in the evaluation and the take-over. The code loaded later is left
 * to compile on demand. A signed-in start runs these files too, and measured no slower for it.
 */
function compileFirstFilesEagerly(): Plugin {
  return {
    name: 'compile-first-files-eagerly',
    apply: 'build',
    enforce: 'post',
    // After the bundler's own additions to the entry's top, where V8 looks for the hint.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle);
        const first = withImports(
          chunks,
          chunks.filter((chunk) => chunk.isEntry),
        );
        for (const chunk of first) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // The source map, when made, starts a line later with it.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

/** The built pages carry the policy; the dev server's own inline helpers could not run under it. */
function securityPolicy(policy: string): Plugin {
  return {
    name: 'flinthaven-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const config = readConfig((name) => env[name]);
  return {
    plugins: [
      react(),
      preloadFirstScreenFonts(),
      prerenderLogin(),
      inlineEntryStyles(),
      preloadSignedInStart(),
      compileHubStyles(),
      compileFirstFilesEagerly(),
      securityPolicy(contentSecurityPolicy(config, [ROOT_CHOICE_HASH])),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: {
          name: 'FlintHaven',
          short_name: 'FlintHaven',
          description: 'Gas-leak alerts from your FlintHaven detectors.',
          theme_color: '#1E6FE8',
          background_color: '#EEF2FA',
          display: 'standalone',
          orientation: 'portrait',
          start_url: '.',
          scope: '.',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        injectManifest: {
          rollupFormat: 'iife',
          globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
          globIgnores: ['google-callback.*'],
        },
        devOptions: { enabled: true, type: 'module' },
      }),
    ],
    server: { host: '127.0.0.1', port: Number(process.env.FH_APP_PORT ?? 5173) },
    // The service worker's libraries and its registration's, which the dev server would
    // otherwise find only once they load, and then reload the page (losing what was typed) to
    // optimise them.
    optimizeDeps: {
      include: ['firebase/messaging/sw', 'workbox-precaching', 'workbox-routing', 'workbox-window'],
    },
    preview: { host: '127.0.0.1' },
    build: { rolldownOptions: { output: { codeSplitting: { groups: VENDOR_GROUPS } } } },
  };
});
