export { markRefundSynced, setRefundSyncedIn } from './synced';
