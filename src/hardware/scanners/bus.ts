// The one scan bus of the page. Every source hands its codes here; a code
// goes to the newest listener only, so a dialog that listens takes the codes
// away from the screen below it for as long as it is open.
import { SCAN_MAX_LENGTH, SCAN_REPEAT_MS, type ScanEvent, type ScanSource } from './types';

export type ScanListener = (event: ScanEvent) => void;

const stack: ScanListener[] = [];
let last: { code: string; at: number } | null = null;

/** Adds a listener on top of the stack; the remover takes out its last occurrence. */
export function onScan(listener: ScanListener): () => void {
  stack.push(listener);
  return () => {
    const index = stack.lastIndexOf(listener);
    if (index >= 0) stack.splice(index, 1);
  };
}

// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f]/g;

export function cleanScanCode(text: string): string {
  return text.replace(CONTROLS, '').trim().slice(0, SCAN_MAX_LENGTH);
}

export function dispatchScan(text: string, source: ScanSource): void {
  const code = cleanScanCode(String(text ?? ''));
  if (code === '') return;
  const now = Date.now();
  // A scanner that reports one code twice, or two sources that both saw it, make one scan.
  if (last && last.code === code && now - last.at < SCAN_REPEAT_MS) return;
  last = { code, at: now };
  const listener = stack.at(-1);
  if (!listener) return;
  try {
    listener({ code, source });
  } catch (error) {
    console.warn('[scanner] listener failed', error);
  }
}

/** Tests: an empty stack and no last code. */
export function resetScanBus(): void {
  stack.length = 0;
  last = null;
}
