// The kitchen ticket of an order's lines as the main screen sends it: on a
// hold, on lines added to a saved order, on a sale, and on an outside order
// accepted here. One request shape for all of them; printing goes to the
// station printers and a ticket no printer took waits in the retry queue.
import { getLocalOrder, normalizeCallName, type OrderType } from '../../data/orders';
import { optionNames, orderTypeLabel, printKitchenTickets, printNewItemTickets, staffOfOrder, type KitchenTicketLine, type PrintableOrder } from '../../hardware';
import { getTranslator } from '../../i18n';

/** A kitchen ticket for the station printers. */
export interface KitchenTicketRequest {
  orderId: string;
  typeLabel: string;
  createdAt: string;
  orderNote: string | null;
  callName: string | null;
  /** Only on a first ticket; an add-on's staff line comes from the stored order. */
  staff?: ReturnType<typeof staffOfOrder>;
  isAddon: boolean;
  lines: KitchenTicketLine[];
}

/** Prints a ticket; gives the stations whose printers did not answer (their tickets wait in the queue). */
export type KitchenTicketSender = (request: KitchenTicketRequest) => Promise<string[]>;

export interface SavedOrderDeps {
  sendKitchenTicket?: KitchenTicketSender;
  /** Told after the ticket went out, so the header can read the queue count again. */
  onKitchenQueueChanged?: () => void;
}

/** The kitchen printing the order actions use. */
export interface OrderKitchen extends SavedOrderDeps {
  /** Prints an accepted order's lines not printed yet; gives the stations that did not answer. */
  printNewItemTickets?: (order: PrintableOrder) => Promise<string[]>;
}

/** The order fields a ticket names. */
export interface TicketFields {
  type: OrderType;
  tableNumber: number | null;
  note: string | null;
  callName: string | null;
  userName: string | null;
}

/** A line as the cart or the order store gives it. */
export interface TicketLineSource {
  menuItemId: string | null;
  quantity: number;
  selectedOptions: unknown;
  comment?: string | null;
}

export function ticketLineOf(line: TicketLineSource & { name: string }): KitchenTicketLine {
  return { menuItemId: line.menuItemId || null, name: line.name, quantity: line.quantity, options: optionNames(line.selectedOptions), comment: line.comment || null };
}

export function kitchenTicketRequest(orderId: string, fields: TicketFields, lines: readonly KitchenTicketLine[], isAddon: boolean, now: Date = new Date()): KitchenTicketRequest {
  const table = fields.type === 'dine_in' ? fields.tableNumber : null;
  const request: KitchenTicketRequest = {
    orderId,
    typeLabel: orderTypeLabel(fields.type, table),
    createdAt: now.toISOString(),
    orderNote: fields.note || null,
    callName: normalizeCallName(fields.callName),
    isAddon,
    lines: [...lines],
  };
  if (!isAddon) request.staff = staffOfOrder({ tableNumber: table, staffName: fields.userName });
  return request;
}

/** The error naming the stations that did not answer, each once; null when all printed. */
export function kitchenQueuedText(stations: readonly string[]): string | null {
  const distinct = [...new Set(stations)];
  return distinct.length > 0 ? getTranslator('pos.messages')('kitchenQueued', { printers: distinct.join(', ') }) : null;
}

/** Prints the ticket and gives the error text for the queued stations; the queue count is read again. */
export async function sendKitchenTicket(deps: SavedOrderDeps, request: KitchenTicketRequest): Promise<string | null> {
  if (!deps.sendKitchenTicket) return null;
  try {
    return kitchenQueuedText(await deps.sendKitchenTicket(request));
  } catch {
    return null;
  } finally {
    deps.onKitchenQueueChanged?.();
  }
}

/** The till's own station printers behind the order actions. */
export function stationKitchen(onKitchenQueueChanged: () => void): OrderKitchen {
  return {
    sendKitchenTicket: async ({ lines, ...order }) => (await printKitchenTickets(order, lines)).queued,
    printNewItemTickets: async (order) => (await printNewItemTickets(order)).queued,
    onKitchenQueueChanged,
  };
}

/** The stored order of an id, as printing takes it; null when this till has none. */
export async function printableOrder(orderId: string): Promise<PrintableOrder | null> {
  return (await getLocalOrder(orderId).catch(() => null)) ?? null;
}
