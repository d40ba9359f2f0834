export { EscposPrinterSimulator, type EscposPrinterOptions, type PrinterBehaviour, type PrinterJob } from './escposPrinter';
export { readEscpos, type EscposReading, type PrintedLine, type RasterBand } from './escposText';
export { TtkPadSimulator, type TtkPadOutcome, type TtkPadRequest, type TtkPadScript, type TtkPadTransaction } from './ttkPad';
export { TbankTerminalSimulator, type TbankCharge, type TbankOutcome, type TbankRequest } from './tbankTerminal';
export { EvotorRegistrarSimulator, type EvotorFault, type EvotorOperation } from './evotorRegistrar';
export { AtolWebServerSimulator, type AtolFault } from './atolWebServer';
export { FiscalRegistrar, journalText, type FiscalDocument, type JournalReceipt } from './fiscalRegistrar';
