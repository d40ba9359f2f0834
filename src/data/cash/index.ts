export { addCashOperation, loadFinanceOptions, markCashOperationSynced, setCashOperationSyncedIn, type CashOperationInput, type FinanceOptions } from './cash';
