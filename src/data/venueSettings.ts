// The venue's settings as the local database knows them: the restaurant row
// and three module switches. The main screen prefers the cloud's venue record
// and falls back to this one offline; fields the local record lacks (delivery,
// order statuses, fiscal runtime and more) are absent, so the features behind
// them read as off.
import { and, eq } from 'drizzle-orm';
import { getDb, restaurant, restaurantModule, type DbHandle } from './db';

export interface VenueSettings {
  id: string;
  name: string | null;
  address: string | null;
  loyaltyEnabled: boolean;
  loyaltyCashbackPercent: number;
  loyaltyMaxPayPercent: number;
  loyaltyShared: boolean;
  paymentMode: string;
  terminalType: string | null;
  /** The local record carries no terminal configuration. */
  terminalConfig: null;
  fiscalProvider: string | null;
  cashPaymentEnabled: boolean;
  cardPaymentEnabled: boolean;
  transferPaymentEnabled: boolean;
  transferPaymentDetails: string | null;
  transferPaymentLink: string | null;
  showPrepTimePos: boolean;
  callNameEnabled: boolean;
  tableCount: number;
  qrTablesActive: boolean;
  boardActive: boolean;
  kitchenActive: boolean;
  country: string | null;
  locale: string | null;
  currency: string | null;
  timezone: string | null;
  businessDayStartMinutes: number | null;
  /** "warn" or "block"; null in the row means "warn". */
  inventoryStopMode: string;
}

/** A module is on when its row exists for the venue and is enabled. */
function moduleOn(db: DbHandle, restaurantId: string, moduleKey: string): boolean {
  const row = db.orm
    .select({ enabled: restaurantModule.enabled })
    .from(restaurantModule)
    .where(and(eq(restaurantModule.restaurantId, restaurantId), eq(restaurantModule.moduleKey, moduleKey)))
    .limit(1)
    .get();
  return row?.enabled === true;
}

/** Null before the first pull of the reference set has stored the venue. */
export async function getVenueSettings(): Promise<VenueSettings | null> {
  const db = await getDb();
  const row = db.orm.select().from(restaurant).limit(1).get();
  if (!row) return null;
  const qrTablesActive = moduleOn(db, row.id, 'qr_tables');
  const boardActive = moduleOn(db, row.id, 'board');
  const kitchenActive = moduleOn(db, row.id, 'kitchen');
  return {
    id: row.id,
    name: row.name ?? null,
    address: row.address ?? null,
    loyaltyEnabled: row.loyaltyEnabled,
    loyaltyCashbackPercent: row.loyaltyCashbackPercent,
    loyaltyMaxPayPercent: row.loyaltyMaxPayPercent,
    loyaltyShared: row.loyaltyShared,
    paymentMode: row.paymentMode ?? '',
    terminalType: row.terminalType ?? null,
    terminalConfig: null,
    fiscalProvider: row.fiscalProvider ?? null,
    cashPaymentEnabled: row.cashPaymentEnabled,
    cardPaymentEnabled: row.cardPaymentEnabled,
    transferPaymentEnabled: row.transferPaymentEnabled,
    transferPaymentDetails: row.transferPaymentDetails ?? null,
    transferPaymentLink: row.transferPaymentLink ?? null,
    showPrepTimePos: row.showPrepTimePos,
    callNameEnabled: row.callNameEnabled,
    tableCount: row.tableCount,
    qrTablesActive,
    boardActive,
    kitchenActive,
    country: row.country ?? null,
    locale: row.locale ?? null,
    currency: row.currency ?? null,
    timezone: row.timezone ?? null,
    businessDayStartMinutes: row.businessDayStartMinutes ?? null,
    inventoryStopMode: row.inventoryStopMode ?? 'warn',
  };
}
