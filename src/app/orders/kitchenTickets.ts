// The kitchen ticket of an order's lines as the main screen sends it: on a
// hold, on lines added to a saved order, on a sale, and on an outside order
// accepted here. One request shape for all of them. The tickets are readied
// before the order's change is written, ride its one save as queue rows, and
// go to the station printers after it, while the cashier goes on: the
// stations that did not answer are named afterwards.
import { getLocalOrder, normalizeCallName, type OrderType, type WithOrderWrite } from '../../data/orders';
import { optionNames, orderTypeLabel, planKitchenTickets, printNewItemTickets, staffOfOrder, type KitchenTicketLine, type PrintableOrder } from '../../hardware';
import { getTranslator } from '../../i18n';
import { isolatedName } from '../../lib/bidi';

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

/** The tickets of one request, readied before the order's change is written. */
export interface KitchenTicketRun {
  /** Writes the tickets inside the change's own transaction (absent: nothing to write). */
  writeRows?: WithOrderWrite;
  /** After the change: prints; gives the stations whose printers did not answer (their tickets wait in the queue). */
  print(unsavedOrderId?: string): Promise<string[]>;
  /** The change failed. */
  abandon?(): void;
}

/** Readies a request's tickets. */
export type KitchenTicketSender = (request: KitchenTicketRequest) => Promise<KitchenTicketRun | null>;

export interface SavedOrderDeps {
  sendKitchenTicket?: KitchenTicketSender;
  /** Told after the ticket went out, so the header can read the queue count again. */
  onKitchenQueueChanged?: () => void;
  /** Told afterwards, with the text naming the stations that did not answer. */
  onKitchenQueued?: (text: string) => void;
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
  return distinct.length > 0 ? getTranslator('pos.messages')('kitchenQueued', { printers: distinct.map(isolatedName).join(', ') }) : null;
}

/** A request's tickets as an order action uses them; readying, writing and printing never fail the action. */
export interface ReadyTickets {
  /** Hand to the store's write of the change. */
  writeRows?: WithOrderWrite;
  /**
   * After the change: prints in the background of the action. The queued
   * stations are told to the screen and the queue count is read again; the
   * promise gives that text (for tests; the action does not wait for it).
   * `unsavedOrderId`: the change was not written here (a cloud order).
   */
  send(unsavedOrderId?: string): Promise<string | null>;
  /** The change failed: nothing is printed for it now. */
  abandon(): void;
}

/** Readies the tickets of a request before its change is written; null without a kitchen. */
export async function readyKitchenTicket(deps: SavedOrderDeps, request: KitchenTicketRequest): Promise<ReadyTickets | null> {
  if (!deps.sendKitchenTicket) return null;
  const run = await deps.sendKitchenTicket(request).catch(() => null);
  let sent = false;
  const abandon = () => {
    if (sent) return;
    try {
      run?.abandon?.();
    } catch {
      // Nothing to undo then.
    }
  };
  return {
    writeRows: run?.writeRows,
    async send(unsavedOrderId) {
      sent = true;
      try {
        const text = run ? kitchenQueuedText(await run.print(unsavedOrderId)) : null;
        if (text) deps.onKitchenQueued?.(text);
        return text;
      } catch {
        return null;
      } finally {
        deps.onKitchenQueueChanged?.();
      }
    },
    abandon,
  };
}

/** The till's own station printers behind the order actions. */
export function stationKitchen(onKitchenQueueChanged: () => void, onKitchenQueued?: (text: string) => void): OrderKitchen {
  return {
    sendKitchenTicket: async ({ lines, ...order }) => {
      const plan = await planKitchenTickets(order, lines);
      return plan && { writeRows: plan.writeRows, print: async (unsaved) => (await plan.print(unsaved)).queued, abandon: plan.abandon };
    },
    printNewItemTickets: async (order) => (await printNewItemTickets(order)).queued,
    onKitchenQueueChanged,
    onKitchenQueued,
  };
}

/** The stored order of an id, as printing takes it; null when this till has none. */
export async function printableOrder(orderId: string): Promise<PrintableOrder | null> {
  return (await getLocalOrder(orderId).catch(() => null)) ?? null;
}
