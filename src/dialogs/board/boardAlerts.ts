// Where the board hands its attention keys: the page's alert engine, which
// plugs itself in here when it starts. Until then the keys go nowhere.

export interface BoardAlertEngine {
  setActiveAlerts(keys: readonly string[], options: { source: string; silent: boolean; message: string }): unknown;
  clearAlerts(source: string): void;
}

export const BOARD_ALERT_SOURCE = 'board';

let engine: BoardAlertEngine | null = null;

export function setBoardAlertEngine(next: BoardAlertEngine | null): void {
  engine = next;
}

export function boardAlertEngine(): BoardAlertEngine | null {
  return engine;
}

/** The alert key of a board order that needs attention. */
export function boardAlertKey(order: { id: string; lane: string }): string {
  return `board:${order.lane}:${order.id}`;
}
