import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Libraries change less often than the app: separate chunks stay cached across releases. The SDK's
// database and messaging code load on first use, apart from the part the login screen needs;
// the shared part comes first, as an earlier group keeps the modules it also shares.
const VENDOR_GROUPS = [
  {
    name: 'firebase',
    test: /node_modules[\\/](@firebase[\\/](app|auth|util|component|logger)|firebase[\\/](app|auth)|idb)[\\/]/,
  },
  { name: 'firebase-database', test: /node_modules[\\/]@?firebase[\\/]database/ },
  { name: 'firebase-messaging', test: /node_modules[\\/]@?firebase[\\/](messaging|installations)/ },
  { name: 'mui', test: /node_modules[\\/](@mui|@emotion)[\\/]/ },
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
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

export default defineConfig({
  plugins: [react(), preloadFirstScreenFonts()],
  server: { host: '127.0.0.1', port: Number(process.env.FH_APP_PORT ?? 5173) },
  preview: { host: '127.0.0.1' },
  build: { rolldownOptions: { output: { codeSplitting: { groups: VENDOR_GROUPS } } } },
});
