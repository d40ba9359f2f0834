// What the cloud does with a till's device payments: the terminal's
// transaction id stored on a paid order, the order sent to the fiscal
// terminal to be paid there (a fiscal document per send, which tests settle
// as the terminal would), and for a venue whose registrar is driven by its
// tills, a fiscalization job for each paid sale. Documents and transactions
// live beside the state object and are not written to the data file.
import { asObject, HttpError, num, text, type RequestContext, type Router } from '../http';
import { orderReply, venueReply } from '../records';
import type { CloudState, OrderRecord } from '../state';
import { enqueueFiscalJob } from './fiscal';
import { bookPayment } from '../loyalty';

export type FiscalDocumentStatus = 'pending' | 'done' | 'failed' | 'cancelled';

export interface FiscalDocumentRecord {
  id: string;
  restaurantId: string;
  orderId: string;
  status: FiscalDocumentStatus;
  errorMessage: string | null;
  createdAt: string;
  sends: number;
}

export interface OrderTransaction {
  transactionId: string;
  paymentGateway: string | null;
  paymentId: string | null;
}

interface PaymentBook {
  documents: FiscalDocumentRecord[];
  transactions: Record<string, OrderTransaction>;
  seq: number;
}

const books = new WeakMap<CloudState, PaymentBook>();

export function paymentBookOf(state: CloudState): PaymentBook {
  let book = books.get(state);
  if (!book) {
    book = { documents: [], transactions: {}, seq: 0 };
    books.set(state, book);
  }
  return book;
}

function venueOrder(ctx: RequestContext, id: string): OrderRecord {
  const order = ctx.state.orders[id];
  if (!order || order.deleted || order.restaurantId !== ctx.device!.restaurantId) throw new HttpError(404, 'Заказ не найден');
  return order;
}

function newDocument(ctx: RequestContext, order: OrderRecord): FiscalDocumentRecord {
  const book = paymentBookOf(ctx.state);
  book.seq += 1;
  const doc: FiscalDocumentRecord = {
    id: `fd-${String(book.seq).padStart(6, '0')}`,
    restaurantId: order.restaurantId,
    orderId: order.id,
    status: 'pending',
    errorMessage: null,
    createdAt: ctx.now().toISOString(),
    sends: 1,
  };
  book.documents.push(doc);
  ctx.effect('fiscal_send', { orderId: order.id, documentId: doc.id });
  return doc;
}

function amountDueOf(order: OrderRecord): number {
  return Math.max(0, Math.round((order.totalAmount - order.discountAmount - order.pointsSpent - order.paidOnline) * 100) / 100);
}

/** The fiscal terminal's answer, as a test plays it: paid (the order is paid by card), failed or cancelled. */
export function settleFiscalDocument(state: CloudState, documentId: string, status: Exclude<FiscalDocumentStatus, 'pending'>, errorMessage: string | null = null): void {
  const doc = paymentBookOf(state).documents.find((d) => d.id === documentId);
  if (!doc) throw new Error(`no fiscal document ${documentId}`);
  doc.status = status;
  doc.errorMessage = errorMessage;
  const order = state.orders[doc.orderId];
  if (status === 'done' && order && order.paymentStatus !== 'paid') {
    const at = new Date().toISOString();
    Object.assign(order, { paymentStatus: 'paid', paymentMethod: 'card', paidCard: amountDueOf(order), paidCash: 0, paidAt: at, updatedAt: at });
    bookPayment(state, order, { paidNow: order.paidCard, pointsSpentNow: order.pointsSpent, at });
    state.orderChangedAt[order.id] = at;
  }
}

/**
 * The receipt job of a paid sale, for a venue with a registrar that its tills
 * drive ("pos_driver"); sales issued by hand and payments on the fiscal
 * terminal get none.
 */
function fiscalJobFor(state: CloudState, order: OrderRecord, body: Record<string, unknown>): void {
  const venue = venueReply(state, order.restaurantId);
  if (!venue || !venue.fiscalProvider || venue.fiscalRuntime !== 'pos_driver') return;
  if (order.paymentStatus !== 'paid' || body.receiptIssuer === 'manual' || body.fiscalPaymentOnDevice === true) return;
  const items = order.items.map((i) => ({ name: i.menuItemName, quantity: i.quantity, price: i.price, amount: Math.round(i.price * i.quantity * 100) / 100, vatRate: 'NO_VAT', itemType: 'commodity' }));
  const discount = order.discountAmount + order.pointsSpent;
  enqueueFiscalJob(state, order.restaurantId, {
    version: 1,
    orderId: order.id,
    orderLabel: order.displayNumber === null ? order.id.slice(-6).toUpperCase() : String(order.displayNumber),
    paymentOnDevice: false,
    kind: 'sale',
    items,
    orderDiscount: discount,
    total: amountDueOf(order),
    payments: { cash: order.paidCash, electronic: order.paidCard },
    taxationSystem: text(venue.taxationSystem) ?? 'USN_INCOME',
    customerContact: order.customerPhone && order.customerPhone !== 'N/A' ? order.customerPhone : null,
  });
}

/** What follows a new order in the cloud: its receipt job, or its fiscal-terminal document. */
export function afterOrderCreated(ctx: RequestContext, order: OrderRecord, body: Record<string, unknown>): void {
  if (body.fiscalPaymentOnDevice === true) newDocument(ctx, order);
  else fiscalJobFor(ctx.state, order, body);
}

const FISCAL = '/api/admin/integrations/fiscalization';

export function registerPaymentRoutes(router: Router): void {
  router.add('PATCH', '/api/admin/orders/:id/transaction', (ctx) => {
    const order = venueOrder(ctx, ctx.params.id);
    const body = asObject(ctx.body);
    const transactionId = text(body.transactionId);
    if (!transactionId) throw new HttpError(422, 'Поле transactionId обязательно');
    const record: OrderTransaction = { transactionId, paymentGateway: text(body.paymentGateway), paymentId: text(body.paymentId) };
    paymentBookOf(ctx.state).transactions[order.id] = record;
    if (record.paymentGateway) order.paymentGateway = record.paymentGateway;
    ctx.effect('order_transaction', { orderId: order.id, transactionId });
    return { status: 200, body: { ...orderReply(order), ...record } };
  });

  router.add('POST', `${FISCAL}/send`, (ctx) => {
    const order = venueOrder(ctx, text(asObject(ctx.body).orderId) ?? '');
    if (order.paymentStatus === 'paid') throw new HttpError(409, 'Заказ уже оплачен');
    return { status: 200, body: { ok: true, id: newDocument(ctx, order).id } };
  });

  router.add('GET', `${FISCAL}/documents`, (ctx) => {
    const orderId = ctx.query.get('orderId');
    const limit = Math.min(100, Math.max(1, Math.trunc(num(ctx.query.get('limit'), 20))));
    const docs = paymentBookOf(ctx.state).documents
      .filter((d) => d.restaurantId === ctx.device!.restaurantId && (!orderId || d.orderId === orderId))
      .slice()
      .reverse()
      .slice(0, limit);
    return { status: 200, body: docs };
  }, { mutates: false });

  router.add('POST', `${FISCAL}/documents/:id/retry`, (ctx) => {
    const doc = paymentBookOf(ctx.state).documents.find((d) => d.id === ctx.params.id && d.restaurantId === ctx.device!.restaurantId);
    if (!doc) throw new HttpError(404, 'Документ не найден');
    if (doc.status === 'done') throw new HttpError(409, 'Документ уже проведён');
    doc.status = 'pending';
    doc.errorMessage = null;
    doc.sends += 1;
    ctx.effect('fiscal_resend', { documentId: doc.id });
    return { status: 200, body: { ok: true, id: doc.id } };
  });
}
