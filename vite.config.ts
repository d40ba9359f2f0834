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
    // The host serves the page from the local disk, where one bundle of a
    // megabyte or two loads at once.
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      // The animation library's full builds hold an expression engine that uses
      // eval; the page takes its light build, which has none, so the warning
      // about files that are not bundled is noise.
      onwarn(warning, warn) {
        if (warning.code === 'EVAL' && warning.id?.includes('/node_modules/lottie-web/')) return;
        warn(warning);
      },
    },
  },
  // A development run (KELVO_DEV_URL=http://127.0.0.1:5173/) reaches the cloud as the host would: "/api/" to KELVO_API_BASE.
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    proxy: process.env.KELVO_API_BASE ? { '/api/': { target: process.env.KELVO_API_BASE, changeOrigin: true } } : undefined,
  },
});
