// A stored order on paper: the guest's bill before payment (pre-check) and
// the sales receipt, on this till's bound receipt printer. Lookups that fail
// only leave their line empty; printing never throws.
import { getLocalOrder, getOrderDisplayNumber } from '../../data/orders';
import { buildReceiptDoc, type ReceiptOrderSnapshot } from '../documents/builders';
import { getReceiptLogoRaster } from '../documents/logo';
import { staffOfOrder } from '../documents/orderRules';
import type { DocumentItem } from '../documents/records';
import { getReceiptVenue } from '../documents/venue';
import { optionNames, orderTypeLabel } from '../kitchen/labels';
import { printReceiptDoc } from '../printers/dispatch';
import { errorText } from '../printers/texts';
import { printFailure, type PrintResult } from '../printers/types';
import { customerLabelOf, deliveryFeeLines, deliveryPaidToCourierNote, deliverySlipOf, type PrintableOrder } from './delivery';

/** The order's number, else the one stored for its id here; null when neither is known. */
export async function resolveDisplayNumber(order: { id: string; displayNumber?: number | null }): Promise<number | null> {
  // Compared with null and undefined, not by truthiness, so a number of 0 is kept and no lookup is
  // made.
  if (order.displayNumber !== null && order.displayNumber !== undefined) return order.displayNumber;
  try {
    // The `await` is needed: without it a rejected lookup would leave the function before `catch`
    // could turn it into null.
    return await getOrderDisplayNumber(order.id);
  } catch {
    return null;
  }
}

/**
 * Folds a failed read into the same null as an order that is not stored, so the two exported
 * lookups below have a single empty case to handle.
 */
async function localOrder(orderId: string): Promise<PrintableOrder | null> {
  try {
    return await getLocalOrder(orderId);
  } catch {
    return null;
  }
}

/**
 * Leaves the order's note out of the slip's comment, unlike the slip that `printOrderDoc` puts on
 * a receipt or pre-check.
 */
export async function getOrderDeliverySlip(orderId: string) {
  const order = await localOrder(orderId);
  return order ? deliverySlipOf(order, { withNote: false }) : null;
}

export async function getOrderCustomerLabel(orderId: string): Promise<string | null> {
  const order = await localOrder(orderId);
  return order ? customerLabelOf(order) : null;
}

/**
 * `price` is for one unit and a missing price counts as 0: 2 × 500 and one unpriced line give
 * 1000. Fee and discount are left to the caller.
 */
function linesTotal(order: PrintableOrder): number {
  return order.items.reduce((sum, item) => sum + (item.price ?? 0) * item.quantity, 0);
}

/**
 * Shared path of both documents: `preCheck` picks the venue's config, whether options are listed
 * and how the total is found. An exception at any step ends as a failed `PrintResult`.
 */
async function printOrderDoc(order: PrintableOrder, preCheck: boolean): Promise<PrintResult> {
  try {
    const venue = await getReceiptVenue();
    const config = preCheck ? venue.config.precheck : venue.config.receipt;
    // The logo is fetched only when this document's config shows it.
    const logo = config.showLogo ? await getReceiptLogoRaster(venue.logoUrl) : null;
    const fee = order.deliveryFee ?? 0;
    const items: DocumentItem[] = order.items.map((line) => {
      const item: DocumentItem = { name: line.menuItemName, quantity: line.quantity, price: line.price ?? 0 };
      // Options go on the receipt only. The field stays unset, not an empty list, when a line has
      // none.
      if (!preCheck) {
        const options = optionNames(line.selectedOptions);
        if (options.length > 0) item.options = options;
      }
      if (line.comment) item.comment = line.comment;
      return item;
    });
    // `total` is 0 only to complete the type; each branch below must set it before the document is
    // built. The delivery fee joins the items as a line of its own.
    const snapshot: ReceiptOrderSnapshot = {
      orderId: order.id,
      displayNumber: await resolveDisplayNumber(order),
      typeLabel: orderTypeLabel(order.type, order.tableNumber),
      callName: order.callName ?? null,
      staff: staffOfOrder({ tableNumber: order.tableNumber, staffName: order.createdByName }),
      customer: await customerLabelOf(order),
      delivery: await deliverySlipOf(order),
      deliveryNote: deliveryPaidToCourierNote(order),
      createdAt: order.createdAt,
      items: [...items, ...deliveryFeeLines(fee)],
      discount: order.discountAmount ?? 0,
      total: 0,
    };
    if (preCheck) {
      // Worked out from the lines, not from `totalAmount`: lines of 1000 with a fee of 200 and a
      // discount of 1500 give −300, held at 0.
      snapshot.total = Math.max(0, linesTotal(order) + fee - (order.discountAmount ?? 0));
    } else {
      snapshot.pointsSpent = order.pointsSpent ?? 0;
      // Starts from the stored `totalAmount` and adds no fee, unlike the pre-check. With 1234
      // stored, a discount of 100 and 50 points the total is 1084; it too never goes below 0.
      snapshot.total = Math.max(0, (order.totalAmount ?? 0) - (order.discountAmount ?? 0) - (order.pointsSpent ?? 0));
      snapshot.paidCash = order.paidCash ?? 0;
      snapshot.paidCard = order.paidCard ?? 0;
      snapshot.paymentMethod = order.paymentMethod ?? null;
    }
    const doc = buildReceiptDoc({ name: venue.name, address: venue.address, phone: venue.phone, logo }, snapshot, { preCheck, config });
    // Awaited inside the `try` so that a rejected print is caught here as well.
    return await printReceiptDoc(doc);
  } catch (error) {
    return printFailure(errorText(error));
  }
}

/** The guest's bill before payment: lines without options, the fee, the discount. */
export function printOrderPrecheck(order: PrintableOrder): Promise<PrintResult> {
  return printOrderDoc(order, true);
}

/** The sales receipt of a paid order, with options, points and payment lines. */
export function printOrderReceipt(order: PrintableOrder): Promise<PrintResult> {
  return printOrderDoc(order, false);
}
