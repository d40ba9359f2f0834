// Orders accepted on this till from outside it (QR, site, aggregators) get
// their kitchen tickets here; a small memory keeps a line from printing twice
// when the order is accepted again or its lines grow. Entries live 7 days.
import { readStoredJson, writeStoredJson } from '../../lib/storedJson';

export const GUEST_TICKETS_KEY = 'pos_guest_tickets_printed';
export const GUEST_TICKETS_TTL_MS = 604_800_000;

export interface GuestTicketEntry {
  ids: string[];
  at: number;
}

export type GuestTicketMemory = Record<string, GuestTicketEntry>;

function validEntry(value: unknown, now: number): value is GuestTicketEntry {
  if (!value || typeof value !== 'object') return false;
  const { ids, at } = value as Partial<GuestTicketEntry>;
  return Array.isArray(ids) && ids.length > 0 && typeof at === 'number' && now - at <= GUEST_TICKETS_TTL_MS;
}

/** The memory without entries that are empty or older than 7 days. */
export function readPrintedGuestTickets(now = Date.now()): GuestTicketMemory {
  const stored = readStoredJson<unknown>(GUEST_TICKETS_KEY);
  const memory: GuestTicketMemory = {};
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return memory;
  for (const [orderId, entry] of Object.entries(stored)) {
    if (validEntry(entry, now)) memory[orderId] = { ids: entry.ids.filter((id) => typeof id === 'string'), at: entry.at };
  }
  return memory;
}

/** Adds the line ids to the order's entry; a storage failure is ignored. */
export function rememberPrintedGuestTickets(orderId: string, ids: readonly string[], now = Date.now()): void {
  const memory = readPrintedGuestTickets(now);
  const known = new Set(memory[orderId]?.ids ?? []);
  for (const id of ids) known.add(id);
  memory[orderId] = { ids: [...known], at: now };
  writeStoredJson(GUEST_TICKETS_KEY, memory);
}
