// What the build tells the host about itself. The host bundle made by
// `npm run build:packaged` is the packaged (installed) build; every other run,
// `npm start` and the tests among them, is a development run.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

declare const __KELVO_PACKAGED__: boolean | undefined;
declare const __KELVO_VERSION__: string | undefined;

export const PACKAGED: boolean = typeof __KELVO_PACKAGED__ === 'boolean' ? __KELVO_PACKAGED__ : false;
export const VERSION: string = typeof __KELVO_VERSION__ === 'string' ? __KELVO_VERSION__ : '0.0.0-dev';

/** The folder of the page's built files: dist/page beside the host bundle, or in the source tree. */
export function pageRootFolder(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const bundled = path.basename(here) === 'host' && path.basename(path.dirname(here)) === 'dist';
  return bundled ? path.resolve(here, '..', 'page') : path.resolve(here, '..', 'dist', 'page');
}
