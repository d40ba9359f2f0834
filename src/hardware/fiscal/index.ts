// Fiscal registrars: the driver interface and its two drivers, the amount
// rules they share, the registrar operations and the fiscalization job loop.
export type * from './types';
export { FISCAL_DRIVERS } from './drivers';
export { FiscalDriverError, classifyFiscalMessage, fiscalTransportError, type FiscalErrorCode } from './errors';
export {
  FISCAL_NAME_MAX,
  buildFiscalLines,
  buildFiscalPayments,
  kopecksToRubles,
  parseCustomerContact,
  spreadDiscount,
  splitByUnitPrice,
  toKopecks,
  type CustomerContact,
  type FiscalLine,
  type FiscalPaymentsKop,
  type UnitPriceLine,
} from './amounts';
export { EVOTOR_DEFAULT_PORT, EVOTOR_METHOD, evotorFrDriver, evotorRequest } from './evotor';
export { ATOL_DEFAULT_PORT, atolErrorText, atolTask, atolWebServerDriver } from './atol';
export { FISCAL_INFLIGHT_KEY, FISCAL_RESULTS_KEY, FISCAL_RESULTS_MAX } from './guards';
export {
  closeFiscalShift,
  ensureFiscalShift,
  fiscalCashier,
  fiscalErrorText,
  getFiscalStatus,
  openFiscalShift,
  printFiscalXReport,
  withFiscalRegistrar,
  type FiscalOperationResult,
} from './operations';
export {
  FISCAL_JOBS_PATH,
  FISCAL_POLL_WAIT_S,
  FISCAL_RETRY_MS,
  drainFiscalJobs,
  onFiscalJobError,
  startFiscalJobLoop,
  stopFiscalJobLoop,
  wakeFiscalJobs,
  type FiscalJob,
  type FiscalJobFailure,
  type FiscalJobOutcome,
} from './jobLoop';
