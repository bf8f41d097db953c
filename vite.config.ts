import { defineConfig } from 'vite';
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

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: Number(process.env.FH_APP_PORT ?? 5173) },
  preview: { host: '127.0.0.1' },
  build: { rolldownOptions: { output: { codeSplitting: { groups: VENDOR_GROUPS } } } },
});
