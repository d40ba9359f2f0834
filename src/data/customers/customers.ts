// The till's copy of the venue's customers and their saved delivery addresses.
// The screens ask the cloud first and come here when it cannot answer; adding a
// customer at the till always comes here (found by phone or created and queued
// as "create_customer"). Orders change points and spend locally until the next
// pull brings the cloud's figures.
import { and, desc, eq, inArray, sql } from 'drizzle-orm';
import { getDeviceSession } from '../../lib/deviceSession';
import { customer, customerAddress, getDb, inTransaction, type DbHandle } from '../db';
import { noteLocalChange } from '../localChanges';
import { normalizeSearchText } from '../menu/search';
import { insertOp, writeOnce } from '../outbox';
import { selectOpByKey } from '../outbox/rows';
import { foldLatinCase, matchingCustomerIds, readCustomerIndex } from './searchIndex';

export type CustomerRow = typeof customer.$inferSelect;
export type CustomerAddressRow = typeof customerAddress.$inferSelect;

export interface CustomerRecord {
  id: string;
  phone: string;
  name: string;
  lastName: string | null;
  middleName: string | null;
  pointsBalance: number;
  totalSpent: number;
  accountId?: string;
  _count: { orders: number };
}

export interface AddressDetails {
  city: string | null;
  street: string | null;
  house: string | null;
  block: string | null;
  flat: string | null;
  entrance: string | null;
  floor: string | null;
  intercom: string | null;
  geoQuality: number | null;
}

export interface SavedAddress {
  id: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  details: AddressDetails;
}

export interface NewCustomerInput {
  phone: string;
  name: string;
  lastName?: string | null;
  middleName?: string | null;
}

/** An address as the address field starts: empty, with no pin and no place. */
export const EMPTY_ADDRESS = { address: '', latitude: null, longitude: null, place: null } as const;

/** The parts of a geocoded place that the address details keep. */
export function addressDetailsFromPlace(place: { city?: string | null; street?: string | null; house?: string | null; block?: string | null } | null | undefined):
  { city?: string; street?: string; house?: string; block?: string; geoQuality?: number } {
  if (!place) return {};
  return { city: place.city ?? '', street: place.street ?? '', house: place.house ?? '', block: place.block ?? '', geoQuality: 0 };
}

/** At most this many customers come back from a local search. */
export const CUSTOMER_SEARCH_LIMIT = 20;

/**
 * One text per Russian mobile number: "+7" and ten digits, whether typed with
 * +7, 7 or 8 and any separators. Any other number is kept as typed, trimmed.
 */
export function normalizeCustomerPhone(text: string): string {
  let digits = String(text ?? '').replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  const candidate = `+${digits}`;
  return /^\+7\d{10}$/.test(candidate) ? candidate : String(text ?? '').trim();
}

export function toCustomerRecord(row: CustomerRow): CustomerRecord {
  const record: CustomerRecord = {
    id: row.id,
    phone: row.phone,
    name: row.name,
    lastName: row.lastName ?? null,
    middleName: row.middleName ?? null,
    pointsBalance: row.pointsBalance,
    totalSpent: row.totalSpent,
    _count: { orders: 0 },
  };
  if (row.accountId) record.accountId = row.accountId;
  return record;
}

/**
 * Customers whose phone holds the query's digits (when it has 3 or more, else
 * the query itself) or whose name holds the query, at most 20 in the
 * database's own order. Phones compare as LIKE does (Latin letters without
 * case); names match without regard to case, Cyrillic included, and with ё
 * and е alike, as the menu search does; % and _ in the query are plain
 * characters. The matching runs on an in-memory index of the table.
 */
export async function searchCustomers(query: string): Promise<CustomerRecord[]> {
  const trimmed = String(query ?? '').trim();
  if (trimmed === '') return [];
  const digits = trimmed.replace(/\D/g, '');
  const match = { phone: foldLatinCase(digits.length >= 3 ? digits : trimmed), name: normalizeSearchText(trimmed) };
  const db = await getDb();
  for (;;) {
    // The matching and the reading of the rows run with no wait between them.
    const ids = matchingCustomerIds(db.raw, match, CUSTOMER_SEARCH_LIMIT);
    if (ids === null) {
      await readCustomerIndex(db.raw);
      continue;
    }
    if (ids.length === 0) return [];
    const rows = new Map(db.orm.select().from(customer).where(inArray(customer.id, ids)).all().map((row) => [row.id, row]));
    return ids.flatMap((id) => {
      const row = rows.get(id);
      return row ? [toCustomerRecord(row)] : [];
    });
  }
}

/**
 * The customer with this phone (in its normalised form) at this venue, or a
 * new one stored and queued as "create_customer" in one change.
 */
export async function findOrCreateCustomer(input: NewCustomerInput): Promise<CustomerRecord> {
  const restaurantId = getDeviceSession()?.restaurantId ?? '';
  const phone = normalizeCustomerPhone(input.phone);
  const db = await getDb();
  const known = db.orm.select().from(customer).where(and(eq(customer.phone, phone), eq(customer.restaurantId, restaurantId))).get();
  if (known) {
    // Made here and not yet sent: a retry after a failed save stores it again.
    if (selectOpByKey(db, known.id)?.status === 'pending') await writeOnce(db, known.id, { write: () => undefined, again: () => undefined });
    return toCustomerRecord(known);
  }
  const id = crypto.randomUUID();
  const name = String(input.name ?? '').trim();
  const optional = (v: string | null | undefined) => {
    const t = String(v ?? '').trim();
    return t === '' ? null : t;
  };
  const lastName = optional(input.lastName);
  const middleName = optional(input.middleName);
  await writeOnce(db, id, {
    write: () => {
      db.orm.insert(customer).values({ id, phone, name, lastName, middleName, pointsBalance: 0, accountId: null, restaurantId }).run();
      insertOp(db, { opType: 'create_customer', payload: { id, name, phone, lastName, middleName }, idempotencyKey: id });
    },
    again: () => undefined,
  });
  return { id, phone, name, lastName, middleName, pointsBalance: 0, totalSpent: 0, _count: { orders: 0 } };
}

export async function findCustomerByCardToken(token: string): Promise<CustomerRecord | null> {
  const db = await getDb();
  const row = db.orm.select().from(customer).where(eq(customer.cardToken, token)).get();
  return row ? toCustomerRecord(row) : null;
}

export async function getCustomerById(id: string): Promise<CustomerRecord | null> {
  const db = await getDb();
  const row = db.orm.select().from(customer).where(eq(customer.id, id)).get();
  return row ? toCustomerRecord(row) : null;
}

/** The customer's saved addresses, most recently used first. */
export async function listCustomerAddresses(customerId: string): Promise<SavedAddress[]> {
  const db = await getDb();
  return db.orm.select().from(customerAddress)
    .where(eq(customerAddress.customerId, customerId))
    .orderBy(desc(sql`julianday(${customerAddress.lastUsedAt})`), desc(customerAddress.lastUsedAt))
    .all()
    .map((row) => ({
      id: row.id,
      address: row.address,
      latitude: row.latitude ?? null,
      longitude: row.longitude ?? null,
      details: {
        city: row.city ?? null,
        street: row.street ?? null,
        house: row.house ?? null,
        block: row.block ?? null,
        flat: row.flat ?? null,
        entrance: row.entrance ?? null,
        floor: row.floor ?? null,
        intercom: row.intercom ?? null,
        geoQuality: row.geoQuality ?? null,
      },
    }));
}

/** Changes the points balance inside the caller's transaction; never below 0. */
export function adjustCustomerPointsIn(db: Pick<DbHandle, 'orm'>, customerId: string, delta: number): void {
  if (!delta) return;
  noteLocalChange('customer', customerId);
  db.orm.update(customer).set({ pointsBalance: sql`MAX(0, ${customer.pointsBalance} + ${delta})` }).where(eq(customer.id, customerId)).run();
}

/** Changes the total spent inside the caller's transaction; never below 0. */
export function adjustCustomerSpendIn(db: Pick<DbHandle, 'orm'>, customerId: string, delta: number): void {
  if (!delta) return;
  noteLocalChange('customer', customerId);
  db.orm.update(customer).set({ totalSpent: sql`MAX(0, ${customer.totalSpent} + ${delta})` }).where(eq(customer.id, customerId)).run();
}

export async function adjustCustomerPoints(customerId: string, delta: number): Promise<void> {
  if (!delta) return;
  const db = await getDb();
  await inTransaction(db, () => adjustCustomerPointsIn(db, customerId, delta));
}

export async function adjustCustomerSpend(customerId: string, delta: number): Promise<void> {
  if (!delta) return;
  const db = await getDb();
  await inTransaction(db, () => adjustCustomerSpendIn(db, customerId, delta));
}
