// Names from the cloud (dishes, options, categories, customers, venues) are
// written by whoever runs the back office, and some carry explicit direction
// controls. A right-to-left override (U+202E) turns what follows it around,
// so "‮gnp.exe" reads as "exe.png", and it reaches past the name into the
// price or count beside it. The till shows every such name isolated for
// direction (its own direction stays inside it) and without the embedding
// and override controls, which make a name read as another text. Marks and
// isolates stay: inside an isolated name they cannot turn letters around.

// LRE, RLE, PDF, LRO, RLO.
const EMBEDDINGS_AND_OVERRIDES = /[\u202a-\u202e]/g;
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The name without direction embeddings and overrides. */
export function withoutOverrides(name: string): string {
  return name.replace(EMBEDDINGS_AND_OVERRIDES, '');
}

/**
 * The name for use inside a sentence of plain text (a title, a message, an
 * accessible label): without overrides and wrapped in a first-strong isolate,
 * so its direction neither takes from nor spills into the words around it.
 */
export function isolatedName(name: string): string {
  return `${FIRST_STRONG_ISOLATE}${withoutOverrides(name)}${POP_DIRECTIONAL_ISOLATE}`;
}
