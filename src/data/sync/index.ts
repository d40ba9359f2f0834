export { BOARD_ACTION_RETRY_WINDOW_MS, conflictErrorText, idempotentJsonHeaders, OUTBOX_HANDLERS, type OutboxHandler } from './handlers';
export { conflictShiftOf, flushOutbox, isFlushRunning, MAX_AUTH_RETRIES, MAX_LOCAL_FAILURES, retryAt } from './flush';
export {
  applySyncChanges,
  MENU_ENTITIES,
  mergeOrderStatusChanges,
  oldestPullTime,
  ordersSyncSince,
  pullEntities,
  pullMenu,
  pullOrderChanges,
  pullReferenceData,
  pullShiftOrders,
  REFERENCE_ENTITIES,
  stampPullTime,
  startOrderPull,
  SYNC_TABLES,
  toSqlValue,
  type SyncChanges,
  type SyncChangesReply,
} from './pull';
export type { PullGuard } from './pullGuard';
export { runSyncTick, startSyncEngine, SYNC_TICK_MS } from './engine';
export { useSyncStatus, SYNC_STATUS_REFRESH_MS, type SyncStatus } from './useSyncStatus';
export { SyncStatusChip, PENDING_WARNING_COUNT } from './SyncStatusChip';
export { SyncConflictsDialog, CONFLICT_OP_LABELS, type SyncConflictsDialogProps } from './SyncConflictsDialog';
