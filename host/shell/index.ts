// The one way host modules reach the desktop shell. `main` sets the shell that
// runs (Chromium on this machine); tests set the fake one.
import type { Shell } from './types';

export type * from './types';

let current: Shell | null = null;

export function setShell(shell: Shell | null): void {
  current = shell;
}

export function getShell(): Shell {
  if (!current) throw new Error('shell: no desktop shell is set');
  return current;
}
