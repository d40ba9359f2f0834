// `npm run bench -- rules`: the offline rules that run while a cashier works —
// loading the menu tree from the local database (at start and after every
// stop-list change) and pricing the cart's automatic discounts (on every cart
// change). Prints one line per figure, each ending in "ms".
import { register } from 'node:module';

// The page's modules import the SQLite engine's file as a bundler asset URL
// ("…wasm?url"); Node has no such import, and the bench loads the engine from
// node_modules anyway, so such imports become an empty URL here.
register(`data:text/javascript,${encodeURIComponent(`
export async function resolve(specifier, context, next) {
  if (specifier.endsWith('?url')) return { url: 'data:text/javascript,export default ""', shortCircuit: true };
  return next(specifier, context);
}`)}`);

// Page code, type-checked with the page: not imported by a literal path here.
await import(new URL('./rules.page.ts', import.meta.url).href);
