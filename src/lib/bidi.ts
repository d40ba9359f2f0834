// Names from the cloud (dishes, options, categories, customers, staff, venues,
// discounts, promo codes, stations, addresses) are written by whoever runs
// the back office, and some carry explicit direction controls. A
// right-to-left override (U+202E) turns what follows it around, so
// "‮gnp.exe" reads as "exe.png", and it reaches past the name into the price
// or count beside it. The till shows every such name isolated for direction
// (its own direction stays inside it) and without the embedding and override
// controls, which make a name read as another text. Marks and balanced
// isolates stay: inside an isolated name they cannot turn letters around.

// LRE, RLE, PDF, LRO, RLO.
const EMBEDDINGS_AND_OVERRIDES = /[\u202a-\u202e]/g;
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
// LRI, RLI, FSI open an isolate; PDI closes the innermost one.
const OPENS_ISOLATE = /[\u2066-\u2068]/;

/** The name without direction embeddings and overrides. */
export function withoutOverrides(name: string): string {
  return name.replace(EMBEDDINGS_AND_OVERRIDES, '');
}

/**
 * The name for use inside a sentence of plain text (a title, a message, a
 * caption joined with " · "): without overrides and wrapped in a
 * first-strong isolate, so its direction neither takes from nor spills into
 * the words around it. Isolates inside the name are balanced first: a stray
 * PDI would close the wrapping isolate early and let the rest of the name
 * out, an unclosed one would hold the words after the name.
 */
export function isolatedName(name: string): string {
  let depth = 0;
  let inner = '';
  for (const ch of withoutOverrides(name)) {
    if (OPENS_ISOLATE.test(ch)) depth += 1;
    else if (ch === POP_DIRECTIONAL_ISOLATE) {
      if (depth === 0) continue;
      depth -= 1;
    }
    inner += ch;
  }
  return `${FIRST_STRONG_ISOLATE}${inner}${POP_DIRECTIONAL_ISOLATE.repeat(depth)}${POP_DIRECTIONAL_ISOLATE}`;
}

/** A piece of a sentence: plain words, or a name that `isolatedName` wrapped. */
export interface BidiRun {
  text: string;
  isolated: boolean;
}

/**
 * A sentence cut into its plain words and the names isolated in it (the
 * outermost first-strong isolates, their marks taken off), every piece
 * without overrides. A screen draws each name in an element of its own that
 * isolates it, so the text a person or a test reads has no invisible marks.
 */
export function bidiRuns(sentence: string): BidiRun[] {
  const runs: BidiRun[] = [];
  let current = '';
  let depth = 0;
  const flush = (isolated: boolean) => {
    if (current !== '') runs.push({ text: current, isolated });
    current = '';
  };
  for (const ch of withoutOverrides(sentence)) {
    if (depth === 0 && ch === FIRST_STRONG_ISOLATE) {
      flush(false);
      depth = 1;
    } else if (depth === 1 && ch === POP_DIRECTIONAL_ISOLATE) {
      flush(true);
      depth = 0;
    } else {
      if (depth > 0 && OPENS_ISOLATE.test(ch)) depth += 1;
      else if (depth > 1 && ch === POP_DIRECTIONAL_ISOLATE) depth -= 1;
      current += ch;
    }
  }
  // An isolate left open runs to the end of its paragraph, and so does its element.
  flush(depth > 0);
  return runs;
}
