// Network thermal printers: ESC/POS bytes over TCP, and the cash drawer wired
// to the printer. Nothing here retries: a repeated send can print a second copy.
import { receiptFormat } from '../documents/format';
import { bytesToBase64 } from '../escpos/base64';
import { drawerKickBytes } from '../escpos/blocks';
import { renderEscposReceipt } from '../layouts/escposReceipt';
import { renderEscposReport } from '../layouts/escposReport';
import type { DeviceConfig } from '../registry';
import { ESCPOS_SEND_TIMEOUT_MS, sendEscpos } from '../transports/escposSend';
import { paperWidthOf } from './systemPrinter';
import { PRINTED, printFailure, type PrintResult, type PrinterDriver } from './types';
import { hardwareText } from './texts';

export const DEFAULT_PRINTER_PORT = 9100;

/** Characters per line from the config; empty, zero or not a number means automatic. */
export function charsPerLineOf(config: DeviceConfig): number | undefined {
  return Number(config.charsPerLine) || undefined;
}

/** The printer's port: empty, zero or not a number means 9100. */
export function printerPortOf(config: DeviceConfig): number {
  return Number(config.port) || DEFAULT_PRINTER_PORT;
}

/** Makes the bytes and hands them to the printer; a failure of either is "unreachable". */
export async function sendToNetworkPrinter(config: DeviceConfig, makeBytes: () => Uint8Array): Promise<PrintResult> {
  const ip = (config.ip ?? '').trim();
  if (ip === '') return printFailure(hardwareText('printerNoIp'));
  const port = printerPortOf(config);
  try {
    await sendEscpos({ ip, port, data: bytesToBase64(makeBytes()), timeoutMs: ESCPOS_SEND_TIMEOUT_MS });
    return PRINTED;
  } catch {
    return printFailure(hardwareText('printerUnreachable', { address: `${ip}:${port}` }));
  }
}

export const escposNetworkDriver: PrinterDriver = {
  slug: 'escpos_network',
  platforms: ['android', 'ios', 'windows'],
  print(doc, config) {
    return sendToNetworkPrinter(config, () => renderEscposReceipt(doc, paperWidthOf(config), receiptFormat(), charsPerLineOf(config)));
  },
  printReport(report, config) {
    return sendToNetworkPrinter(config, () => renderEscposReport(report, paperWidthOf(config), charsPerLineOf(config)));
  },
  openDrawer(config) {
    return sendToNetworkPrinter(config, drawerKickBytes);
  },
};
