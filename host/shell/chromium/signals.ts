// A small script that runs in every window of this layer (not only the till)
// and tells the layer what the system would otherwise tell a desktop shell:
// focus and blur of the window, that input happened (for idle time), and key
// combinations (for the quit shortcut). It hands nothing to the page.

export const SIGNAL_BINDING = '__kelvoShellSignal';

export type Signal = { kind: 'focus' } | { kind: 'blur' } | { kind: 'input' } | { kind: 'keys'; accelerator: string };

/** The script's source text, to run before the page. */
export function signalScript(): string {
  return `(() => {
  const send = window[${JSON.stringify(SIGNAL_BINDING)}];
  delete window[${JSON.stringify(SIGNAL_BINDING)}];
  if (typeof send !== 'function' || window.top !== window) return;
  const post = (signal) => { try { send(signal); } catch (e) {} };
  window.addEventListener('focus', () => post({ kind: 'focus' }), true);
  window.addEventListener('blur', (e) => { if (e.target === window) post({ kind: 'blur' }); }, true);
  let last = 0;
  const input = () => { const now = Date.now(); if (now - last > 1000) { last = now; post({ kind: 'input' }); } };
  for (const type of ['pointerdown', 'touchstart', 'wheel', 'mousemove']) window.addEventListener(type, input, { capture: true, passive: true });
  window.addEventListener('keydown', (e) => {
    input();
    if (!(e.ctrlKey || e.altKey || e.metaKey)) return;
    const parts = [];
    if (e.ctrlKey) parts.push('Control');
    if (e.altKey) parts.push('Alt');
    if (e.shiftKey) parts.push('Shift');
    if (e.metaKey) parts.push('Super');
    // The physical key, so that a Russian layout still gives "Q".
    const code = e.code || '';
    const key = code.startsWith('Key') ? code.slice(3) : code.startsWith('Digit') ? code.slice(5) : e.key;
    if (['Control', 'Alt', 'Shift', 'Meta', 'OS'].includes(key)) return;
    parts.push(key.length === 1 ? key.toUpperCase() : key);
    post({ kind: 'keys', accelerator: parts.join('+') });
  }, true);
})();`;
}

/** "Ctrl+Shift+q" and "Control+Shift+Q" name the same shortcut. */
export function normaliseAccelerator(accelerator: string): string {
  const aliases: Record<string, string> = { ctrl: 'Control', control: 'Control', alt: 'Alt', option: 'Alt', shift: 'Shift', super: 'Super', meta: 'Super', cmd: 'Super', command: 'Super' };
  const parts = accelerator.split('+').map((p) => p.trim()).filter(Boolean);
  const key = parts.pop() ?? '';
  const modifiers = parts.map((p) => aliases[p.toLowerCase()] ?? p);
  const orderOf = ['Control', 'Alt', 'Shift', 'Super'];
  modifiers.sort((a, b) => orderOf.indexOf(a) - orderOf.indexOf(b));
  return [...modifiers, key.length === 1 ? key.toUpperCase() : key].join('+');
}
