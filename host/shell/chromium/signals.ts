// Key combinations as this layer names them.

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
