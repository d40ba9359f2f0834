// The pickup board: its rules, its edge to the cloud, outbox and LAN hub, the
// polling hook and the dialog.
export * from './boardRules';
export * from './boardData';
export { setBoardAlertEngine, boardAlertKey, BOARD_ALERT_SOURCE, type BoardAlertEngine } from './boardAlerts';
export { readBoard, useOrderBoard, type BoardReading, type BoardSource, type OrderBoardState } from './useOrderBoard';
export { OrderBoardDialog, BOARD_ERROR_NOTICE_MS, type OrderBoardDialogProps } from './OrderBoardDialog';
export { BoardOrderCard, type BoardOrderCardProps } from './BoardOrderCard';
export { BoardHeaderButton, type BoardHeaderButtonProps } from './BoardHeaderButton';
