// The bridge script's source text: the built file beside the host bundle, or,
// when the host runs from its sources (development runs, tests), bundled on
// the spot from ./script.ts.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

let cached: Promise<string> | null = null;

export function loadBridgeScript(): Promise<string> {
  cached ??= load();
  return cached;
}

async function load(): Promise<string> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const built = path.join(here, 'bridge.js');
  if (existsSync(built)) return readFile(built, 'utf8');
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [path.join(here, 'script.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
  });
  return result.outputFiles[0].text;
}
