// Scanners in keyboard mode type their codes as very fast key presses. The
// listener sees every key-down of the window before the page does and
// collects bursts of fast keys; a burst that ends in Enter or Tab, or after a
// pause, and is long enough is a scan. Characters come from the physical key
// codes, so the active keyboard layout (Russian, say) does not change a code.
import { WEDGE_IDLE_MS, WEDGE_MAX_GAP_MS, WEDGE_MIN_LENGTH } from './types';

const SHIFTED_DIGITS = ')!@#$%^&*(';

const PUNCTUATION: Readonly<Record<string, readonly [string, string]>> = {
  Minus: ['-', '_'],
  Equal: ['=', '+'],
  BracketLeft: ['[', '{'],
  BracketRight: [']', '}'],
  Backslash: ['\\', '|'],
  Semicolon: [';', ':'],
  Quote: ["'", '"'],
  Comma: [',', '<'],
  Period: ['.', '>'],
  Slash: ['/', '?'],
  Backquote: ['`', '~'],
  Space: [' ', ' '],
  NumpadDecimal: ['.', '.'],
  NumpadAdd: ['+', '+'],
  NumpadSubtract: ['-', '-'],
  NumpadMultiply: ['*', '*'],
  NumpadDivide: ['/', '/'],
};

export interface WedgeKey {
  code?: string;
  key?: string;
  shiftKey?: boolean;
  getModifierState?(key: string): boolean;
}

/** The character a key press stands for, read from the physical key; null when it has none. */
export function keyToChar(event: WedgeKey): string | null {
  const code = event.code ?? '';
  const shift = event.shiftKey === true;
  if (code === '') {
    const key = event.key ?? '';
    return key.length === 1 ? key : null;
  }
  let match = /^Digit([0-9])$/.exec(code);
  if (match) return shift ? SHIFTED_DIGITS[Number(match[1])] : match[1];
  match = /^Numpad([0-9])$/.exec(code);
  if (match) return match[1];
  match = /^Key([A-Z])$/.exec(code);
  if (match) {
    const caps = event.getModifierState?.('CapsLock') === true;
    return shift !== caps ? match[1] : match[1].toLowerCase();
  }
  const pair = Object.hasOwn(PUNCTUATION, code) ? PUNCTUATION[code] : undefined;
  return pair ? pair[shift ? 1 : 0] : null;
}

const IGNORED_KEYS = new Set(['Shift', 'CapsLock', 'NumLock']);

function isTextTarget(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable;
}

/** Starts listening on the window; gives the stop function. */
export function listenKeyboardWedge(onCode: (code: string) => void, target: Window = window): () => void {
  let buffer = '';
  let lastAt = -Infinity;
  let idle: ReturnType<typeof setTimeout> | null = null;

  const cancelIdle = () => {
    if (idle !== null) clearTimeout(idle);
    idle = null;
  };
  const drop = () => {
    buffer = '';
    cancelIdle();
  };
  const deliver = () => {
    const code = buffer;
    drop();
    if (code.length >= WEDGE_MIN_LENGTH) onCode(code);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (IGNORED_KEYS.has(event.key)) return;
    if (event.ctrlKey || event.metaKey || event.altKey || isTextTarget(event.target)) {
      drop();
      return;
    }
    const now = Date.now();
    const fast = now - lastAt <= WEDGE_MAX_GAP_MS;
    if (event.key === 'Enter' || event.key === 'Tab') {
      if (buffer.length >= WEDGE_MIN_LENGTH && fast) {
        event.preventDefault();
        event.stopImmediatePropagation();
        deliver();
      } else {
        drop();
      }
      return;
    }
    const char = keyToChar(event);
    if (char === null) {
      drop();
      return;
    }
    if (!fast) buffer = '';
    buffer += char;
    lastAt = now;
    cancelIdle();
    idle = setTimeout(deliver, WEDGE_IDLE_MS);
  };

  target.addEventListener('keydown', onKeyDown, true);
  return () => {
    target.removeEventListener('keydown', onKeyDown, true);
    drop();
  };
}
