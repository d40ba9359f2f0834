// Devices and documents: the device catalogue and this till's bindings, the
// ESC/POS toolkit, the LAN transports, printer drivers and the cash drawer,
// document records and their layouts.
export * from './catalogue';
export * from './binding';
export * from './registry';
export * from './escpos';
export * from './transports';
export type { PrintResult, PrinterDriver } from './printers/types';
export { PRINTER_DRIVERS } from './printers/drivers';
export { paperWidthOf, printHtmlInIframe, printHtmlOnDesktop, systemPrinterDriver } from './printers/systemPrinter';
export { DEFAULT_PRINTER_PORT, charsPerLineOf, escposNetworkDriver, printerPortOf, sendToNetworkPrinter } from './printers/escposNetwork';
export { canOpenDrawer, openCashDrawer, openDrawerForCashPayment, printReceiptDoc, printReportDoc, printShiftReport } from './printers/dispatch';
export { FISCAL_DRIVERS, type FiscalDriver } from './fiscal/drivers';
export { TERMINAL_PROVIDERS, findTerminalProvider, type TerminalProvider, type TerminalConfigField } from './terminals/providers';
export * from './documents/records';
export * from './documents/receiptConfig';
export * from './documents/orderRules';
export * from './documents/format';
export * from './documents/builders';
export * from './documents/logo';
export * from './documents/venue';
export { renderEscposReceipt } from './layouts/escposReceipt';
export { renderEscposKitchenTicket } from './layouts/escposKitchenTicket';
export { renderEscposReport } from './layouts/escposReport';
export { escapeHtml, renderReceiptHtml, renderReportHtml } from './layouts/html';
export { logoBmpBytes, logoBmpDataUri } from './layouts/bmp';
