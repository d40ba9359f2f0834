// The outcome of every print and the shape of a printer driver.
import type { Platform } from '../catalogue';
import type { ReceiptDoc, ReportDoc } from '../documents/records';
import type { DeviceConfig } from '../registry';

/** Printed (handed to the printer), or not, with the text to show the user. */
export type PrintResult = { ok: true } | { ok: false; error: string };

export interface PrinterDriver {
  slug: string;
  platforms: readonly Platform[];
  print(doc: ReceiptDoc, config: DeviceConfig): Promise<PrintResult>;
  printReport(report: ReportDoc, config: DeviceConfig): Promise<PrintResult>;
  openDrawer?(config: DeviceConfig): Promise<PrintResult>;
}

export const PRINTED: PrintResult = Object.freeze({ ok: true });

export function printFailure(error: string): PrintResult {
  return { ok: false, error };
}
