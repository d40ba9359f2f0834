// Kitchen tickets of an order: one per station, on that station's printers,
// every station at once. The tickets become queue rows in the order's own
// save (see rows.ts), so a crash never leaves a saved order without them; a
// ticket no printer took waits in the retry queue. Printing never fails the
// caller, which names the queued stations to the staff afterwards.
import { eq } from 'drizzle-orm';
import { customer as customerTable, getDb, order as orderTable, runInTransaction, type DbHandle } from '../../data/db';
import { getOrderStaff, toOrderView } from '../../data/orders';
import { getDeviceSession } from '../../lib/deviceSession';
import { buildKitchenTicketDoc } from '../documents/builders';
import { staffOfOrder } from '../documents/orderRules';
import type { DeliverySlip, DocumentItem, DocumentStaff } from '../documents/records';
import { customerLabelOf, customerLabelWith, deliverySlipOf, deliverySlipWith, type LinkedCustomer, type PrintableOrder } from '../orderPrint/delivery';
import { listKitchenPrinters, type HardwareDevice } from '../registry';
import { readPrintedGuestTickets, rememberPrintedGuestTickets } from './guestTickets';
import { kitchenState, type KitchenState } from './handed';
import { optionNames, orderTypeLabel } from './labels';
import { insertFirstPrintRows, printRow, readRow, releaseFirstPrint, withClaims, type StationTicket } from './rows';
import { kitchenStationsForItems, stationPrinters, type KitchenStationRef } from './stations';

/** A line as the kitchen gets it. */
export interface KitchenTicketLine {
  menuItemId: string | null;
  name: string;
  quantity: number;
  options: string[];
  comment: string | null;
}

/**
 * The order a ticket run prints for. Leave callName, staff, customer or
 * delivery out (absent, not null) to have them looked up from the local order.
 */
export interface KitchenTicketOrder {
  orderId: string;
  displayNumber?: number | string | null;
  typeLabel: string | null;
  callName?: string | null;
  staff?: DocumentStaff | null;
  customer?: string | null;
  createdAt: string;
  orderNote: string | null;
  isAddon?: boolean;
  delivery?: DeliverySlip | null;
}

export interface KitchenRunResult {
  printed: string[];
  queued: string[];
}

function sessionUserName(): string | null {
  return getDeviceSession()?.userName || null;
}

/** The staff line of a local order: its table and author, else the signed-in user. */
export async function staffOfLocalOrder(orderId: string): Promise<DocumentStaff | null> {
  const stored = await getOrderStaff(orderId).catch(() => null);
  return staffOfOrder({ tableNumber: stored?.tableNumber ?? null, staffName: stored?.staffName || sessionUserName() });
}

function orNull<T>(lookup: () => T | null | undefined): T | null {
  try {
    return lookup() ?? null;
  } catch {
    return null;
  }
}

const absent = (order: KitchenTicketOrder, field: 'callName' | 'delivery' | 'staff' | 'customer') => !(field in order) || order[field] === undefined;

/**
 * The order with what it left out looked up in the local order, synchronously
 * (also inside the transaction that is writing the order); a failed lookup
 * gives null.
 */
function completeOrderIn(db: DbHandle, order: KitchenTicketOrder): KitchenTicketOrder {
  const done = { ...order };
  const row = orNull(() => db.orm.select().from(orderTable).where(eq(orderTable.id, order.orderId)).get());
  const view: PrintableOrder | null = row ? orNull(() => toOrderView(row, [])) : null;
  const linked: LinkedCustomer | null = view?.customerId
    ? orNull(() => db.orm.select().from(customerTable).where(eq(customerTable.id, view.customerId!)).get())
    : null;
  const given = order.displayNumber;
  if (given === null || given === undefined || given === '') done.displayNumber = row?.displayNumber ?? null;
  if (absent(order, 'callName')) done.callName = row?.callName ?? null;
  if (absent(order, 'delivery')) done.delivery = view ? orNull(() => deliverySlipWith(view, linked, { withNote: false })) : null;
  if (absent(order, 'staff')) done.staff = orNull(() => staffOfOrder({ tableNumber: row?.tableNumber ?? null, staffName: row?.createdByName || sessionUserName() }));
  if (absent(order, 'customer')) done.customer = view ? orNull(() => customerLabelWith(view, linked)) : null;
  return done;
}

function ticketItem(line: KitchenTicketLine): DocumentItem {
  const item: DocumentItem = { name: line.name, quantity: line.quantity };
  if (line.options.length > 0) item.options = [...line.options];
  if (line.comment) item.comment = line.comment;
  return item;
}

/** Lines grouped by their dish's station, stations in order of first appearance. */
function groupByStation(lines: readonly KitchenTicketLine[], stations: Map<string, KitchenStationRef>) {
  const groups = new Map<string, { station: KitchenStationRef; lines: KitchenTicketLine[] }>();
  for (const line of lines) {
    const station = line.menuItemId ? stations.get(line.menuItemId) : undefined;
    if (!station) continue;
    const group = groups.get(station.id) ?? { station, lines: [] };
    group.lines.push(line);
    groups.set(station.id, group);
  }
  return [...groups.values()];
}

function stationTickets(full: KitchenTicketOrder, groups: ReturnType<typeof groupByStation>): StationTicket[] {
  return groups.map(({ station, lines }) => ({
    stationId: station.id,
    stationName: station.name,
    ticket: buildKitchenTicketDoc({
      orderId: full.orderId,
      displayNumber: full.displayNumber,
      typeLabel: full.typeLabel,
      callName: full.callName ?? null,
      staff: full.staff ?? null,
      customer: full.customer ?? null,
      stationName: station.name,
      createdAt: full.createdAt,
      items: lines.map(ticketItem),
      orderNote: full.orderNote,
      isAddon: full.isAddon === true,
      delivery: full.delivery ?? null,
    }),
  }));
}

/** The first print of rows made for an order: every station at once. */
async function printFirstRows(state: KitchenState, ids: readonly string[], printers: readonly HardwareDevice[]): Promise<KitchenRunResult> {
  const result: KitchenRunResult = { printed: [], queued: [] };
  const names = ids.map((id) => readRow(state.db, id)?.stationName ?? null);
  const outcomes = await withClaims(state, ids, 'first', () => Promise.all(ids.map((id) => printRow(state, id, printers).catch(() => 'queued' as const))));
  outcomes.forEach((outcome, i) => {
    const name = names[i];
    if (name === null) return;
    if (outcome === 'printed') result.printed.push(name);
    else if (outcome === 'queued') result.queued.push(name);
  });
  return result;
}

/** The tickets of one change of an order, readied before the change is written. */
export interface KitchenTicketPlan {
  /**
   * Writes the tickets as queue rows inside the transaction that writes the
   * order, so that one save stores both. Never throws: a failure leaves the
   * order's write as it is, without tickets.
   */
  writeRows(db: DbHandle, orderId: string): void;
  /**
   * After the write has landed: hands every station's ticket to its printers
   * at once. With `unsavedOrderId`, an order this till has not written
   * (a cloud order) gets its rows made here and now; otherwise a write that
   * made no rows (a retry of a change already made) prints nothing.
   */
  print(unsavedOrderId?: string): Promise<KitchenRunResult>;
  /** The write failed: rows it may have left in memory wait in the queue. */
  abandon(): void;
}

/**
 * Readies the tickets of an order's lines: the printers and each line's
 * station are read now, the order's own fields when its rows are written.
 * Null when no line goes to a station this till can print to.
 */
export async function planKitchenTickets(order: KitchenTicketOrder, lines: readonly KitchenTicketLine[]): Promise<KitchenTicketPlan | null> {
  const printers = await listKitchenPrinters();
  if (printers.length === 0) return null;
  const stations = await kitchenStationsForItems(lines.map((l) => l.menuItemId ?? '').filter((id) => id !== ''));
  const groups = groupByStation(lines, stations).filter(({ station }) => stationPrinters(printers, station.id).length > 0);
  if (groups.length === 0) return null;
  // The marks of the page before are settled now, outside the order's transaction (a rollback of it must not undo that).
  kitchenState(await getDb());
  let written: { state: KitchenState; ids: string[] } | null = null;
  let printing = false;

  const writeRows = (db: DbHandle, orderId: string) => {
    try {
      const state = kitchenState(db);
      const ids = runInTransaction(db.raw, () => insertFirstPrintRows(db, stationTickets(completeOrderIn(db, { ...order, orderId }), groups)));
      for (const id of ids) state.claimed.set(id, 'first');
      written = { state, ids: [...(written?.ids ?? []), ...ids] };
    } catch {
      // The order stands; its tickets are not made.
    }
  };

  return {
    writeRows,
    async print(unsavedOrderId) {
      const empty: KitchenRunResult = { printed: [], queued: [] };
      if (printing) return empty;
      printing = true;
      try {
        const here = !written && !!unsavedOrderId;
        if (here) writeRows(await getDb(), unsavedOrderId);
        const rows = written as { state: KitchenState; ids: string[] } | null;
        if (!rows) return empty;
        const result = await printFirstRows(rows.state, rows.ids, printers);
        // Rows made here are in no stored image yet: a queued one is saved now, as a failed first print always was.
        if (here && result.queued.length > 0) await rows.state.db.persist().catch(() => {});
        return result;
      } catch {
        return empty;
      }
    },
    abandon() {
      const rows = written as { state: KitchenState; ids: string[] } | null;
      if (rows && !printing) releaseFirstPrint(rows.state, rows.ids);
    },
  };
}

/** Prints the tickets of an order this till is not writing now (a reprint, an accepted outside order). */
export async function printKitchenTickets(order: KitchenTicketOrder, lines: readonly KitchenTicketLine[]): Promise<KitchenRunResult> {
  try {
    const plan = await planKitchenTickets(order, lines);
    return plan ? await plan.print(order.orderId) : { printed: [], queued: [] };
  } catch {
    return { printed: [], queued: [] };
  }
}

function kitchenLineOf(line: PrintableOrder['items'][number]): KitchenTicketLine {
  return {
    menuItemId: line.menuItemId ?? null,
    name: line.menuItemName,
    quantity: line.quantity,
    options: optionNames(line.selectedOptions),
    comment: line.comment ?? null,
  };
}

/** All lines of an order again, from the order archive. */
export async function reprintKitchenTickets(order: PrintableOrder): Promise<KitchenRunResult> {
  return printKitchenTickets(
    {
      orderId: order.id,
      displayNumber: order.displayNumber ?? null,
      typeLabel: orderTypeLabel(order.type, order.tableNumber),
      callName: order.callName ?? null,
      staff: staffOfOrder({ tableNumber: order.tableNumber, staffName: order.createdByName }),
      customer: await customerLabelOf(order),
      createdAt: order.createdAt,
      orderNote: order.note ?? null,
      delivery: await deliverySlipOf(order, { withNote: false }),
    },
    order.items.map(kitchenLineOf),
  );
}

/**
 * The tickets of an order accepted here from outside the till: only its lines
 * the kitchen has not accepted and this till has not printed before.
 */
export async function printNewItemTickets(order: PrintableOrder): Promise<KitchenRunResult> {
  const remembered = new Set(readPrintedGuestTickets()[order.id]?.ids ?? []);
  const fresh = order.items.filter((line) => !line.acceptedAt && !(line.id && remembered.has(line.id)));
  if (fresh.length === 0) return { printed: [], queued: [] };
  const result = await printKitchenTickets(
    {
      orderId: order.id,
      displayNumber: order.displayNumber ?? null,
      typeLabel: orderTypeLabel(order.type, order.tableNumber),
      staff: staffOfOrder({ tableNumber: order.tableNumber, staffName: sessionUserName() }),
      customer: await customerLabelOf(order),
      createdAt: order.createdAt,
      orderNote: order.note ?? null,
      isAddon: fresh.length < order.items.length,
      delivery: await deliverySlipOf(order, { withNote: false }),
    },
    fresh.map(kitchenLineOf),
  );
  if (result.printed.length > 0 || result.queued.length > 0) {
    rememberPrintedGuestTickets(order.id, fresh.map((line) => line.id).filter((id): id is string => !!id));
  }
  return result;
}
