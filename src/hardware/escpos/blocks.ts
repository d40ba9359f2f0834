// The special pieces of ESC/POS documents: the raster logo, the drawer pulse,
// the width ruler of the test print, the delivery block shared by receipts
// and kitchen tickets, and the staff line.
import type { DeliverySlip, DocumentStaff, LogoRaster } from '../documents/records';
import { base64ToBytes } from './base64';
import { ESC_POS, type EscposBuilder } from './encoder';
import { wordWrap } from './text';

/** Rows per GS v 0 command: printers buffer a limited image. */
const BAND_ROWS = 128;

/**
 * GS v 0 commands in bands of at most 128 rows. Image data shorter than the
 * header promises is padded with white, so the printer never takes the
 * document's next bytes as pixels.
 */
export function rasterLogoBytes(logo: LogoRaster): Uint8Array {
  const bytesPerRow = logo.width / 8;
  const data = base64ToBytes(logo.data);
  const bands = Math.ceil(logo.height / BAND_ROWS);
  const out = new Uint8Array(bands * 8 + bytesPerRow * logo.height);
  let at = 0;
  for (let row = 0; row < logo.height; row += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, logo.height - row);
    out.set([29, 118, 48, 0, bytesPerRow & 0xff, bytesPerRow >> 8, rows & 0xff, rows >> 8], at);
    at += 8;
    const size = rows * bytesPerRow;
    const from = row * bytesPerRow;
    out.set(data.subarray(from, Math.min(from + size, data.length)), at);
    at += size;
  }
  return out;
}

/** ESC @ and the pulse on pin 2, nothing else: no code page, no cut. */
export function drawerKickBytes(): Uint8Array {
  return Uint8Array.from([...ESC_POS.init, ...ESC_POS.drawerPulse]);
}

/**
 * Lines of known length for finding the paper's real width: the user picks
 * the longest line that still fits and enters its number as the printer's
 * characters per line.
 */
export function escposWidthRuler(builder: EscposBuilder, hint: string, paperWidthMm: number, width: number): void {
  const widths = [...new Set([...(paperWidthMm >= 76 ? [42, 48] : [32]), width])].sort((a, b) => a - b);
  const smallest = widths[0];
  builder.line('-'.repeat(smallest));
  for (const text of wordWrap(hint, smallest)) builder.line(text);
  for (const w of widths) {
    const digits = String(w).length;
    builder.line(`${w} ${'='.repeat(Math.max(w - 2 * digits - 2, 0))} ${w}`);
  }
}

export function escposDeliveryBlock(builder: EscposBuilder, delivery: DeliverySlip, width: number): void {
  const wrapped = (text: string | null) => {
    if (text) for (const line of wordWrap(text, width)) builder.line(line);
  };
  builder.cmd(ESC_POS.boldOn).cmd(ESC_POS.sizeTall);
  wrapped(delivery.title);
  wrapped(delivery.address);
  builder.cmd(ESC_POS.sizeNormal);
  wrapped(delivery.details);
  wrapped(delivery.contact);
  builder.cmd(ESC_POS.boldOff);
  wrapped(delivery.comment);
}

export function staffLine(staff: DocumentStaff, labels: { waiter: string; cashier: string }): string {
  return `${staff.role === 'waiter' ? labels.waiter : labels.cashier}: ${staff.name}`;
}
