// What the shift flows need of the main screen.
export type MessageSeverity = 'success' | 'info' | 'warning' | 'error';

/** The screen's one snackbar. */
export type Notify = (text: string, severity: MessageSeverity) => void;

/** The open orders of the shift as the close dialog counts them. */
export interface OpenOrderCounts {
  /** Unpaid orders that are not for a later time: they hold the shift. */
  blocking: number;
  /** Orders waiting to be accepted or handed over. */
  active: number;
  /** All open orders. */
  total: number;
}

export function errorText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}
