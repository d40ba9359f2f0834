// The receipt and the pre-check as an ESC/POS byte stream, every line fitted
// to the printer's characters per line (half of them in double size).
import type { ReceiptDoc, ReceiptFormat } from '../documents/records';
import { escposDeliveryBlock, escposWidthRuler, rasterLogoBytes, staffLine } from '../escpos/blocks';
import { ESC_POS, EscposBuilder } from '../escpos/encoder';
import { cutTo, effectiveCharsPerLine, hardWrap, hardWrapKeepBlank, twoColumnLine, wordWrap } from '../escpos/text';
import { doubleBlock, lines, plainQuantity } from './escposParts';

/**
 * Writes the document from top to bottom into one builder. Size, bold and alignment are printer
 * modes that last until changed, so each block that switches one on must switch it back, or the
 * following lines inherit it. Widths count normal characters; doubled text has to be wrapped to
 * half of w.
 */
export function renderEscposReceipt(doc: ReceiptDoc, paperWidthMm: number, format: ReceiptFormat, charsPerLine?: number | null): Uint8Array {
  const w = effectiveCharsPerLine(paperWidthMm, charsPerLine);
  const { labels, money } = format;
  const rule = '-'.repeat(w);
  const b = new EscposBuilder().cmd(ESC_POS.init).cmd(ESC_POS.codePage866).cmd(ESC_POS.alignCenter);

  if (doc.logo) b.cmd(rasterLogoBytes(doc.logo)).line();
  doubleBlock(b, doc.title, w);
  if (doc.address) lines(b, hardWrap(doc.address, w));
  if (doc.phone) lines(b, hardWrap(doc.phone, w));
  if (doc.header) lines(b, hardWrapKeepBlank(doc.header, w));
  b.cmd(ESC_POS.alignLeft).line(rule);

  if (doc.isPreCheck) {
    b.cmd(ESC_POS.alignCenter).cmd(ESC_POS.boldOn);
    lines(b, wordWrap(labels.precheckTitle, w));
    b.cmd(ESC_POS.boldOff).cmd(ESC_POS.alignLeft);
  }

  b.cmd(ESC_POS.alignCenter);
  lines(b, wordWrap(labels.orderNumber, w));
  b.cmd(ESC_POS.boldOn);
  // Huge characters are four columns wide: at 42 columns a number of up to 10 characters fits
  // (40), while 11 would need 44 and goes to double size, wrapped at 21.
  if (doc.orderNumber.length * 4 <= w) b.cmd(ESC_POS.sizeHuge).line(doc.orderNumber);
  else lines(b.cmd(ESC_POS.sizeDouble), hardWrap(doc.orderNumber, Math.floor(w / 2)));
  b.cmd(ESC_POS.sizeNormal).cmd(ESC_POS.boldOff);
  if (doc.callName) doubleBlock(b, doc.callName, w);

  b.cmd(ESC_POS.alignLeft).line(twoColumnLine(doc.typeLabel ?? '', format.dateTime(doc.createdAt), w));
  if (doc.staff) lines(b, hardWrap(staffLine(doc.staff, labels), w));
  if (doc.customer) lines(b, hardWrap(`${labels.customer}: ${doc.customer}`, w));
  if (doc.isTest) {
    b.cmd(ESC_POS.alignCenter).cmd(ESC_POS.boldOn);
    lines(b, wordWrap(labels.test, w));
    b.cmd(ESC_POS.boldOff).cmd(ESC_POS.alignLeft);
  }

  b.line(rule);
  if (doc.delivery) {
    escposDeliveryBlock(b, doc.delivery, w);
    b.line(rule);
  }

  for (const item of doc.items) {
    // An item without a price is counted as 0 and still gets its amount printed.
    const price = item.price ?? 0;
    const amount = money(price * item.quantity);
    if (item.quantity === 1) {
      b.line(twoColumnLine(item.name, amount, w));
    } else {
      b.line(cutTo(item.name, w));
      // For half a portion at 420 this gives "  0.5 x 420,00" on the left and 210,00 on the right;
      // the name has the line above to itself.
      b.line(twoColumnLine(`  ${plainQuantity(item.quantity)} x ${money(price)}`, amount, w));
    }
    // The indent is inside the text that gets cut, so it counts towards w. Options and comments
    // take one line each and are shortened, not wrapped.
    for (const option of item.options ?? []) b.line(cutTo(`  + ${option}`, w));
    if (item.comment) b.line(cutTo(`  * ${item.comment}`, w));
  }
  if (doc.deliveryNote) lines(b, wordWrap(doc.deliveryNote, w));

  b.line(rule);
  const row = (label: string, value: string) => b.line(twoColumnLine(label, value, w));
  // The test is for undefined, not for zero, so a discount of 0 still prints both its own row and
  // the subtotal. With neither reduction the subtotal is left out.
  if (doc.discount !== undefined || doc.pointsSpent !== undefined) row(labels.subtotal, money(doc.subtotal));
  if (doc.discount !== undefined) row(labels.discount, `-${money(doc.discount)}`);
  if (doc.pointsSpent !== undefined) row(labels.points, `-${money(doc.pointsSpent)}`);
  b.cmd(ESC_POS.boldOn);
  // The total is printed as the document gives it; nothing here adds up the items or subtracts the
  // reductions.
  row(labels.total, money(doc.total));
  b.cmd(ESC_POS.boldOff);
  // Each payment row stands alone, so a split payment prints several, such as 1000 in cash and
  // 2993.50 by card.
  if (doc.paidCash !== undefined) row(labels.paidCash, money(doc.paidCash));
  if (doc.paidCard !== undefined) row(labels.paidCard, money(doc.paidCard));
  if (doc.paidTransfer !== undefined) row(labels.paidTransfer, money(doc.paidTransfer));

  if (doc.isPreCheck) {
    b.line(rule).cmd(ESC_POS.alignCenter);
    lines(b, wordWrap(labels.notReceipt, w));
    lines(b, wordWrap(labels.notPaid, w));
    b.cmd(ESC_POS.alignLeft);
  }
  if (doc.footer) {
    b.line(rule).cmd(ESC_POS.alignCenter);
    lines(b, hardWrapKeepBlank(doc.footer, w));
    b.cmd(ESC_POS.alignLeft);
  }
  if (doc.isTest) escposWidthRuler(b, doc.widthCheckHint ?? '', paperWidthMm, w);
  // The cut has to be the last command, since anything added after it would land on the next slip.
  return b.cmd(ESC_POS.feedAndCut).build();
}
