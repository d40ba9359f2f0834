// Reprints from the archive: the sales receipt of an order on this till's
// receipt printer. Never throws; a failure comes back as its text.
import { getTranslator } from '../../i18n';
import {
  buildReceiptDoc,
  customerLabel,
  getReceiptLogoRaster,
  getReceiptVenue,
  hasReceiptPrinter,
  printReceiptDoc,
  staffOfOrder,
  type DocumentItem,
  type PrintResult,
} from '../../hardware';
import { parseSelectedOptions, shownContact, type ArchiveOrder } from './archiveRules';

export { hasReceiptPrinter };

/**
 * Any type other than delivery and dine_in, preorder included, reads as takeaway. A table number
 * is appended whatever the type, and the test is against null, so table 0 would be printed too.
 */
function typeLabel(order: ArchiveOrder): string | null {
  const t = getTranslator('pos.receipt', 'venue');
  const kind = order.type === 'delivery' ? t('delivery') : order.type === 'dine_in' ? t('dineIn') : t('takeaway');
  return order.tableNumber !== null ? `${kind} · ${t('table', { n: order.tableNumber })}` : kind;
}

/**
 * The venue and the logo are fetched inside the try as well, so a failure before printing also
 * ends as a result with ok false.
 */
export async function printArchiveReceipt(order: ArchiveOrder): Promise<PrintResult> {
  try {
    const venue = await getReceiptVenue();
    const config = venue.config.receipt;
    const logo = config.showLogo ? await getReceiptLogoRaster(venue.logoUrl) : null;
    // Options and comment are set only when there is something to print; otherwise the property
    // stays absent. Option prices are dropped: a stored option Cheese with price 50 reaches the
    // receipt as its name alone, beside the line's stored price.
    const items: DocumentItem[] = order.items.map((line) => {
      const item: DocumentItem = { name: line.menuItemName, quantity: line.quantity, price: line.price };
      const options = parseSelectedOptions(line.selectedOptions).map((o) => o.name);
      if (options.length > 0) item.options = options;
      if (line.comment) item.comment = line.comment;
      return item;
    });
    // The total is what is due after discount and points, not what was paid: 500 less 50 and 30
    // gives 420, and a discount above the order's sum gives 0.
    const doc = buildReceiptDoc(
      { name: venue.name, address: venue.address, phone: venue.phone, logo },
      {
        orderId: order.id,
        displayNumber: order.displayNumber,
        typeLabel: typeLabel(order),
        callName: order.callName,
        staff: staffOfOrder({ tableNumber: order.tableNumber, staffName: order.createdByName }),
        customer: customerLabel({ name: order.customerName, phone: shownContact(order.customerPhone) }),
        createdAt: order.createdAt,
        items,
        discount: order.discountAmount,
        pointsSpent: order.pointsSpent,
        total: Math.max(0, order.totalAmount - order.discountAmount - order.pointsSpent),
        paidCash: order.paidCash,
        paidCard: order.paidCard,
        paymentMethod: order.paymentMethod,
      },
      { config },
    );
    // The await matters: returning the bare promise would let a rejection pass by the catch below
    // and reach the caller.
    return await printReceiptDoc(doc);
  } catch (error) {
    // A thrown value that is not an Error, or one with an empty message, gets the translated
    // general text, so the error is not left blank.
    return { ok: false, error: error instanceof Error && error.message ? error.message : getTranslator('pos.archive')('printError') };
  }
}
