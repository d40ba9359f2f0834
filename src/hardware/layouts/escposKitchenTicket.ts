// The kitchen ticket as ESC/POS: large station name and items, so the cook
// reads them at arm's length; the rule is "=" to tell it from a receipt.
import type { KitchenTicketDoc, ReceiptFormat } from '../documents/records';
import { escposDeliveryBlock, staffLine } from '../escpos/blocks';
import { ESC_POS, EscposBuilder } from '../escpos/encoder';
import { cutTo, effectiveCharsPerLine, hardWrap, twoColumnLine } from '../escpos/text';
import { doubleBlock, lines, plainQuantity } from './escposParts';

/**
 * Builds the ticket top to bottom in one builder. Printer modes stay on until switched back, so
 * each block that turns bold or double size on must turn it off before the next.
 */
export function renderEscposKitchenTicket(ticket: KitchenTicketDoc, paperWidthMm: number, format: ReceiptFormat, charsPerLine?: number | null): Uint8Array {
  const w = effectiveCharsPerLine(paperWidthMm, charsPerLine);
  // A double-size character takes two columns, so with w = 48 the station name wraps at 24.
  const half = Math.floor(w / 2);
  const rule = '='.repeat(w);
  const b = new EscposBuilder().cmd(ESC_POS.init).cmd(ESC_POS.codePage866).cmd(ESC_POS.alignCenter);

  b.cmd(ESC_POS.boldOn).cmd(ESC_POS.sizeDouble);
  lines(b, hardWrap(ticket.stationName, half));
  if (ticket.isAddon) lines(b, hardWrap(format.labels.addon, half));
  // Back to normal size and left alignment first, because the two-column line below is laid out
  // for w single-width characters.
  b.cmd(ESC_POS.sizeNormal).cmd(ESC_POS.boldOff).cmd(ESC_POS.alignLeft);

  // An unparsable date leaves the right column empty and never reaches the formatter.
  const created = Number.isNaN(Date.parse(ticket.createdAt)) ? '' : format.dateTime(ticket.createdAt);
  b.line(twoColumnLine(`#${ticket.orderNumber}`, created, w));
  if (ticket.callName) doubleBlock(b, ticket.callName, w);
  if (ticket.typeLabel) lines(b.cmd(ESC_POS.boldOn), hardWrap(ticket.typeLabel, w)).cmd(ESC_POS.boldOff);
  if (ticket.staff) lines(b.cmd(ESC_POS.boldOn), hardWrap(staffLine(ticket.staff, format.labels), w)).cmd(ESC_POS.boldOff);
  if (ticket.customer) lines(b, hardWrap(`${format.labels.customer}: ${ticket.customer}`, w));
  b.line(rule);

  // The blank line separates dishes, so none follows the rule above the first.
  ticket.items.forEach((item, index) => {
    if (index > 0) b.line();
    doubleBlock(b, `${item.name} x${plainQuantity(item.quantity)}`, w);
    // Options and comments are cut to one line each, while the order note below wraps and keeps
    // its full text.
    for (const option of item.options ?? []) b.line(cutTo(`  + ${option}`, w));
    if (item.comment) b.line(cutTo(`  * ${item.comment}`, w));
  });

  if (ticket.orderNote) {
    b.line(rule).cmd(ESC_POS.boldOn);
    lines(b, hardWrap(`! ${ticket.orderNote}`, w));
    b.cmd(ESC_POS.boldOff);
  }
  if (ticket.delivery) {
    b.line(rule);
    escposDeliveryBlock(b, ticket.delivery, w);
  }
  return b.cmd(ESC_POS.feedAndCut).build();
}
