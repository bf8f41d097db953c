import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/content_security_policy';
import { readConfig } from './src/platform/app_config';

// Libraries change less often than the app: separate chunks stay cached across releases.
const VENDOR_GROUPS = [
  { name: 'firebase', test: /node_modules[\\/](@firebase|firebase)[\\/]/ },
  { name: 'mui', test: /node_modules[\\/](@mui|@emotion)[\\/]/ },
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
];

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
      securityPolicy(contentSecurityPolicy(config)),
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
    preview: { host: '127.0.0.1' },
    build: { rolldownOptions: { output: { codeSplitting: { groups: VENDOR_GROUPS } } } },
  };
});
