// The built page of the till for end-to-end runs: Vite builds it once per
// test file into a throw-away folder, as `npm start` builds dist/page.
import { build } from 'vite';
import { tempFolder } from './harness';

export async function buildTillPage(): Promise<string> {
  const outDir = tempFolder('kelvo-page-');
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}
