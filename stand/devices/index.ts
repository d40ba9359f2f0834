export { EscposPrinterSimulator, type EscposPrinterOptions, type PrinterBehaviour, type PrinterJob } from './escposPrinter';
export { readEscpos, type EscposReading, type PrintedLine, type RasterBand } from './escposText';
