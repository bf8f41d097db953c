import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Libraries change less often than the app: separate chunks stay cached across releases.
const VENDOR_GROUPS = [
  { name: 'firebase', test: /node_modules[\\/](@firebase|firebase)[\\/]/ },
  { name: 'mui', test: /node_modules[\\/](@mui|@emotion)[\\/]/ },
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
];

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: Number(process.env.FH_APP_PORT ?? 5173) },
  preview: { host: '127.0.0.1' },
  build: { rolldownOptions: { output: { codeSplitting: { groups: VENDOR_GROUPS } } } },
});
