// What the cloud does with a till's device payments: the terminal's
// transaction id stored on a paid order, and the order sent to the fiscal
// terminal to be paid there (a fiscal document per send, which tests settle
// as the terminal would; the terminal prints its own receipt). Documents and
// transactions live beside the state object and are not written to the data
// file.
import { amountDueKop, statusAfterPayment, toKop, toRub } from '../books';
import { asObject, HttpError, num, text, type RequestContext, type Router } from '../http';
import { orderReply } from '../records';
import type { CloudState, OrderRecord } from '../state';
import { bookPayment } from '../loyalty';
import { startOnBoard } from './boardBook';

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

/** The fiscal terminal's answer, as a test plays it: paid (the order is paid by card), failed or cancelled. */
export function settleFiscalDocument(state: CloudState, documentId: string, status: Exclude<FiscalDocumentStatus, 'pending'>, errorMessage: string | null = null): void {
  const doc = paymentBookOf(state).documents.find((d) => d.id === documentId);
  if (!doc) throw new Error(`no fiscal document ${documentId}`);
  doc.status = status;
  doc.errorMessage = errorMessage;
  const order = state.orders[doc.orderId];
  if (status === 'done' && order && order.paymentStatus !== 'paid' && order.status !== 'cancelled') {
    const at = new Date(Date.now() + state.clockOffsetMs).toISOString();
    // The terminal printed the receipt itself and took the whole amount due by card.
    Object.assign(order, {
      paymentStatus: 'paid',
      status: statusAfterPayment(order.status),
      paymentMethod: 'card',
      paidCard: toRub(amountDueKop(order) + toKop(order.paidOnline)),
      paidCash: 0,
      paidAt: at,
      updatedAt: at,
      receiptIssuer: 'device',
    });
    bookPayment(state, order, { paidNow: order.paidCard, pointsSpentNow: order.pointsSpent, at });
    state.orderChangedAt[order.id] = at;
    startOnBoard(state, order);
  }
}

/** What follows a new order sent to be paid on the fiscal terminal: its document. */
export function sendToFiscalTerminal(ctx: RequestContext, order: OrderRecord): void {
  newDocument(ctx, order);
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
