// A held order this till holds as paid although it took no payment of it: the
// payment came from another till or the cloud, through a pull. Paying it here
// would take the guest's money a second time with nothing booked for it, so
// the checkout refuses before any money moves. The till's own payment is told
// apart by its "pay_deferred" operation (kept in any status), so a retry of it
// still finds the payment already made.
import { and, eq, sql } from 'drizzle-orm';
import { getTranslator } from '../../i18n';
import { getDb, order, outbox, type DbHandle } from '../db';
import { formatMoney } from '../region/format';
import { formatOrderNumber, paidTotal } from './values';

type Db = Pick<DbHandle, 'orm'>;

export interface PaidElsewhere {
  orderId: string;
  displayNumber: number | null;
  /** What the other payment took (cash and card parts). */
  paid: number;
}

/** The key of a payment of this order that this till queued (in any status), or null. */
export function queuedPaymentKey(db: Db, orderId: string): string | null {
  return db.orm.select({ key: outbox.idempotencyKey }).from(outbox)
    .where(and(eq(outbox.opType, 'pay_deferred'), sql`json_extract(${outbox.payload}, '$.orderId') = ${orderId}`))
    .limit(1).get()?.key ?? null;
}

/** The paid state of a stored order that a payment other than this till's own paid; null otherwise. */
export function paidElsewhereIn(db: Db, orderId: string): PaidElsewhere | null {
  const row = db.orm.select().from(order).where(eq(order.id, orderId)).get();
  if (!row || row.paymentStatus !== 'paid' || queuedPaymentKey(db, orderId)) return null;
  return { orderId, displayNumber: row.displayNumber ?? null, paid: paidTotal(row) };
}

export async function findPaidElsewhere(orderId: string): Promise<PaidElsewhere | null> {
  return paidElsewhereIn(await getDb(), orderId);
}

/** What the cashier reads: the order is paid already, for how much, and that nothing was taken now. */
export function alreadyPaidText(paid: PaidElsewhere): string {
  return getTranslator('pos.errors')('orderAlreadyPaid', {
    number: formatOrderNumber({ id: paid.orderId, displayNumber: paid.displayNumber }),
    amount: formatMoney(paid.paid),
  });
}

/** A payment refused because the order is already paid; its message is the catalog text. */
export class OrderAlreadyPaidError extends Error {
  readonly paid: PaidElsewhere;

  constructor(paid: PaidElsewhere) {
    super(alreadyPaidText(paid));
    this.name = 'OrderAlreadyPaidError';
    this.paid = paid;
  }
}
