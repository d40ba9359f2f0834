// Before a held order's money is taken (the drawer, the receipt, the card
// terminal, the fiscal terminal): is it paid already by another till? A
// payment of the same order twice would take the guest's money twice with
// one payment in the books.
import { findPaidElsewhere, alreadyPaidText } from '../../data/orders';

/** The cashier's text when the held order is paid already by a payment not of this till; null when it may be paid. */
export async function paidElsewhereText(orderId: string): Promise<string | null> {
  const paid = await findPaidElsewhere(orderId).catch(() => null);
  return paid ? alreadyPaidText(paid) : null;
}
