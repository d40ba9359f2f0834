import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// One runner, three projects: the host in Node with the fake shell, the page in
// happy-dom with an in-memory IndexedDB, and end-to-end runs in real Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'host',
          include: ['host/**/*.test.ts', 'stand/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'page',
          include: ['src/**/*.test.{ts,tsx}', 'design/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['fake-indexeddb/auto', '@testing-library/jest-dom/vitest', './src/data/db/testSetup.ts'],
          env: { TZ: 'UTC' },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
