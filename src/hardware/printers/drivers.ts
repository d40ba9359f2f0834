// The printer drivers by driver slug.
import { escposNetworkDriver } from './escposNetwork';
import { systemPrinterDriver } from './systemPrinter';
import type { PrinterDriver } from './types';

/**
 * A slug missing here, such as `kitchen_escpos_network`, gives undefined despite the value type,
 * so check each lookup.
 */
export const PRINTER_DRIVERS: Readonly<Record<string, PrinterDriver>> = {
  system_printer: systemPrinterDriver,
  escpos_network: escposNetworkDriver,
};
