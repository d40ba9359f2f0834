// Devices and documents: the device catalogue and this till's bindings, the
// ESC/POS toolkit, the LAN transports, printer drivers and the cash drawer,
// document records and their layouts, fiscal registrars and their job loop,
// PIN pads, terminal payments and SBP QR, and barcode scanner input.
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
export * from './fiscal';
export { TERMINAL_PROVIDERS, effectiveTerminalProvider, findTerminalProvider, type TerminalProvider, type TerminalConfigField } from './terminals/providers';
export type { TerminalChargeInput, TerminalClient, TerminalFetch, TerminalRefundInput, TerminalResult } from './terminals/types';
export { TBANK_DEFAULT_PORT, sberbankClient, tbankTerminalClient, terminalClientOf } from './terminals/clients';
export * from './terminals/payments';
export * from './terminals/terminalSales';
export * from './ttk';
export * from './printers/networkCheck';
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
export * from './scanners';
export * from './kitchen';
export * from './orderPrint';
