// Kitchen tickets of an order: one per station, on that station's printers.
// A ticket no printer took goes to the retry queue; printing never fails the
// caller, which names the queued stations to the staff.
import { getOrderCallName, getOrderDisplayNumber, getOrderStaff } from '../../data/orders';
import { getDeviceSession } from '../../lib/deviceSession';
import { buildKitchenTicketDoc } from '../documents/builders';
import { staffOfOrder } from '../documents/orderRules';
import type { DeliverySlip, DocumentItem, DocumentStaff } from '../documents/records';
import { customerLabelOf, deliverySlipOf, type PrintableOrder } from '../orderPrint/delivery';
import { getOrderCustomerLabel, getOrderDeliverySlip } from '../orderPrint/print';
import { listKitchenPrinters } from '../registry';
import { readPrintedGuestTickets, rememberPrintedGuestTickets } from './guestTickets';
import { optionNames, orderTypeLabel } from './labels';
import { queueKitchenTicket } from './queue';
import { kitchenStationsForItems, printOnStationPrinters, stationPrinters, type KitchenStationRef } from './stations';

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

async function orNull<T>(lookup: () => Promise<T | null>): Promise<T | null> {
  try {
    return await lookup();
  } catch {
    return null;
  }
}

function sessionUserName(): string | null {
  return getDeviceSession()?.userName || null;
}

/** The staff line of a local order: its table and author, else the signed-in user. */
export async function staffOfLocalOrder(orderId: string): Promise<DocumentStaff | null> {
  const stored = await orNull(() => getOrderStaff(orderId));
  return staffOfOrder({ tableNumber: stored?.tableNumber ?? null, staffName: stored?.staffName || sessionUserName() });
}

async function completeOrder(order: KitchenTicketOrder): Promise<KitchenTicketOrder> {
  const done = { ...order };
  const given = order.displayNumber;
  if (given === null || given === undefined || given === '') done.displayNumber = await orNull(() => getOrderDisplayNumber(order.orderId));
  if (!('callName' in order) || order.callName === undefined) done.callName = await orNull(() => getOrderCallName(order.orderId));
  if (!('delivery' in order) || order.delivery === undefined) done.delivery = await orNull(() => getOrderDeliverySlip(order.orderId));
  if (!('staff' in order) || order.staff === undefined) done.staff = await orNull(() => staffOfLocalOrder(order.orderId));
  if (!('customer' in order) || order.customer === undefined) done.customer = await orNull(() => getOrderCustomerLabel(order.orderId));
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

export async function printKitchenTickets(order: KitchenTicketOrder, lines: readonly KitchenTicketLine[]): Promise<KitchenRunResult> {
  const result: KitchenRunResult = { printed: [], queued: [] };
  try {
    const printers = await listKitchenPrinters();
    if (printers.length === 0) return result;
    const full = await completeOrder(order);
    const stations = await kitchenStationsForItems(lines.map((l) => l.menuItemId ?? '').filter((id) => id !== ''));
    for (const { station, lines: stationLines } of groupByStation(lines, stations)) {
      if (stationPrinters(printers, station.id).length === 0) continue;
      const ticket = buildKitchenTicketDoc({
        orderId: full.orderId,
        displayNumber: full.displayNumber,
        typeLabel: full.typeLabel,
        callName: full.callName ?? null,
        staff: full.staff ?? null,
        customer: full.customer ?? null,
        stationName: station.name,
        createdAt: full.createdAt,
        items: stationLines.map(ticketItem),
        orderNote: full.orderNote,
        isAddon: full.isAddon === true,
        delivery: full.delivery ?? null,
      });
      if (await printOnStationPrinters(printers, station.id, ticket)) {
        result.printed.push(station.name);
      } else {
        await queueKitchenTicket(station.id, station.name, ticket).catch(() => {});
        result.queued.push(station.name);
      }
    }
  } catch {
    // What was collected stands; the caller shows the queued stations.
  }
  return result;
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
