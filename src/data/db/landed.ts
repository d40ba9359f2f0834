// Which images of a database have reached the blob store. Every export of
// the image gets the next number; once its write completes, that number has
// landed. A change made when `exportedImages` was n is in every image numbered
// above n, so it is stored as soon as `landedImage` is above n. Writers whose
// own durable note must outlive a change only until the change itself is
// stored (a mark kept beside the image) clear that note from here.
import type { Database } from 'sql.js';

interface ImageCounts {
  exported: number;
  landed: number;
  listeners: Set<(landed: number) => void>;
}

const counts = new WeakMap<Database, ImageCounts>();

function countsOf(raw: Database): ImageCounts {
  let state = counts.get(raw);
  if (!state) {
    state = { exported: 0, landed: 0, listeners: new Set() };
    counts.set(raw, state);
  }
  return state;
}

/** The number of images exported so far; an image exported from now on has a higher one. */
export function exportedImages(raw: Database): number {
  return countsOf(raw).exported;
}

/** The highest image number whose write has completed (0: none yet on this page). */
export function landedImage(raw: Database): number {
  return countsOf(raw).landed;
}

/**
 * Whether the stored image holds a change made when `exportedImages` gave
 * `exported`: an image exported after the change has landed.
 */
export function isLandedSince(raw: Database, exported: number): boolean {
  return countsOf(raw).landed > exported;
}

/** Calls `listener` with the image number each time an image lands; gives the unsubscribe. */
export function onImageLanded(raw: Database, listener: (landed: number) => void): () => void {
  const state = countsOf(raw);
  state.listeners.add(listener);
  return () => state.listeners.delete(listener);
}

/** Numbers the image being exported now. */
export function noteImageExported(raw: Database): number {
  const state = countsOf(raw);
  state.exported += 1;
  return state.exported;
}

/** Records that the image of that number is stored. */
export function noteImageLanded(raw: Database, image: number): void {
  const state = countsOf(raw);
  if (image <= state.landed) return;
  state.landed = image;
  for (const listener of [...state.listeners]) {
    try {
      listener(image);
    } catch {
      // A listener's failure is its own.
    }
  }
}
