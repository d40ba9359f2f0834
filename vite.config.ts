import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is served by the host from dist/page under the app origin; every
// asset path is absolute so that any route of the page resolves them.
export default defineConfig({
  plugins: [react()],
  base: '/',
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
  // A development run (KELVO_DEV_URL=http://127.0.0.1:5173/) reaches the cloud as the host would: "/api/" to KELVO_API_BASE.
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    proxy: process.env.KELVO_API_BASE ? { '/api/': { target: process.env.KELVO_API_BASE, changeOrigin: true } } : undefined,
  },
});
