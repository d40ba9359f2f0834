export { refundedByLine, refundLineAmounts, type RefundedLines } from './lineRefund';
export { markRefundSynced, setRefundSyncedIn } from './synced';
export {
  createLocalRefund,
  listRefunds,
  recordRefund,
  recordRefundIn,
  recordServerRefund,
  type LocalRefundInput,
  type RefundPayload,
  type RefundRecordInput,
  type RefundView,
  type ServerRefundInput,
} from './refunds';
