#!/usr/bin/env node
// Bundles the host (dist/host/main.js) and the bridge script (dist/host/bridge.js).
//   --packaged        the installed build: kiosk mode, start at sign-in, updates
//   --api-base=URL    the default cloud origin baked into the build
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';

const args = process.argv.slice(2);
const packaged = args.includes('--packaged');
const apiBase = args.find((a) => a.startsWith('--api-base='))?.slice('--api-base='.length);
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

const define = {
  __KELVO_PACKAGED__: JSON.stringify(packaged),
  __KELVO_VERSION__: JSON.stringify(version),
  ...(apiBase ? { __KELVO_DEFAULT_API_BASE__: JSON.stringify(apiBase) } : {}),
  // The page's map-style service, when the page is built with one outside the cloud: the page's policy allows it.
  ...(process.env.VITE_KELVO_MAP_STYLE_BASE ? { __KELVO_MAP_STYLE_BASE__: JSON.stringify(process.env.VITE_KELVO_MAP_STYLE_BASE) } : {}),
};

await build({
  entryPoints: ['host/start.ts'],
  outfile: 'dist/host/main.js',
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  external: ['playwright-core', 'esbuild'],
  // Bundled CommonJS packages call require(); give the module one.
  banner: { js: "import { createRequire as __kelvoRequire } from 'node:module'; const require = __kelvoRequire(import.meta.url);" },
  define,
  logLevel: 'warning',
});

await build({
  entryPoints: ['host/bridge/script.ts'],
  outfile: 'dist/host/bridge.js',
  bundle: true,
  platform: 'browser',
  target: 'chrome120',
  format: 'iife',
  logLevel: 'warning',
});

console.log(`host built: dist/host/main.js, dist/host/bridge.js (${packaged ? 'packaged' : 'development'} build ${version})`);
