// The hardware dialog's "check" and "test page" for network printers. Both
// answer one of four error kinds, which the dialog words for the user.
import { receiptFormat, testReceiptTexts } from '../documents/format';
import { buildTestReceiptDoc } from '../documents/builders';
import { getReceiptVenue } from '../documents/venue';
import { bytesToBase64 } from '../escpos/base64';
import { renderEscposReceipt } from '../layouts/escposReceipt';
import type { DeviceConfig } from '../registry';
import { sendEscpos } from '../transports/escposSend';
import { lanErrorResult, type LanErrorKind } from '../transports/lanErrors';
import { getLanSocketConnector } from '../transports/lanSocket';
import { charsPerLineOf, printerPortOf } from './escposNetwork';
import { paperWidthOf } from './systemPrinter';

export type NetworkPrinterCheck = { ok: true } | { ok: false; error: LanErrorKind };

export const PRINTER_CHECK_TIMEOUT_MS = 4000;
export const PRINTER_TEST_TIMEOUT_MS = 7000;

export function networkPrinterTarget(config: DeviceConfig): { ip: string; port: number } | null {
  const ip = (config.ip ?? '').trim();
  return ip === '' ? null : { ip, port: printerPortOf(config) };
}

const NO_TARGET: NetworkPrinterCheck = { ok: false, error: 'failed' };

/** Whether the printer takes a connection: a socket opened and closed, or a lone NUL byte where there is no socket. */
export async function checkNetworkPrinter(config: DeviceConfig): Promise<NetworkPrinterCheck> {
  const target = networkPrinterTarget(config);
  if (!target) return NO_TARGET;
  try {
    const connect = getLanSocketConnector();
    if (connect) {
      const connection = await connect(target.ip, target.port, PRINTER_CHECK_TIMEOUT_MS);
      await connection.close().catch(() => {});
    } else {
      await sendEscpos({ ...target, data: bytesToBase64(new Uint8Array([0])), timeoutMs: PRINTER_CHECK_TIMEOUT_MS });
    }
    return { ok: true };
  } catch (error) {
    return lanErrorResult(error);
  }
}

/** Prints the test receipt with the venue's name, in the venue's language, at the configured width. */
export async function testPrintNetworkPrinter(config: DeviceConfig): Promise<NetworkPrinterCheck> {
  const target = networkPrinterTarget(config);
  if (!target) return NO_TARGET;
  try {
    const venueName = await getReceiptVenue().then(
      (venue) => venue.name,
      () => '',
    );
    const doc = buildTestReceiptDoc(venueName, testReceiptTexts());
    const bytes = renderEscposReceipt(doc, paperWidthOf(config), receiptFormat(), charsPerLineOf(config));
    await sendEscpos({ ...target, data: bytesToBase64(bytes), timeoutMs: PRINTER_TEST_TIMEOUT_MS });
    return { ok: true };
  } catch (error) {
    return lanErrorResult(error);
  }
}
