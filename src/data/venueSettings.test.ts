/*
 * Checks how the venue's settings are put together from the restaurant row and the module switches
 * of the local database. Before each test a new database is opened for venue r1; the test fills it
 * directly, by raw SQL or through the ORM, and reads it back with getVenueSettings. That function
 * takes no handle and asks getDb for one, so the tests rely on openTestDb making its database the
 * current one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { restaurant, restaurantModule, type DbHandle } from './db';
import { openTestDb } from './db/testDb';
import { getVenueSettings } from './venueSettings';

let db: DbHandle;
beforeEach(async () => {
  db = await openTestDb('r1');
});

describe('getVenueSettings', () => {
  it('is null before the first pull stored the venue', async () => {
    expect(await getVenueSettings()).toBeNull();
  });

  it('builds the record from a bare venue row with every default', async () => {
    // With only the id given, the rest comes from column defaults or from the reader's own
    // fallbacks. cashPaymentEnabled has no fallback there, so its true is the column's default.
    db.raw.run(`INSERT INTO restaurant (id) VALUES ('r1')`);
    expect(await getVenueSettings()).toEqual({
      id: 'r1',
      name: null,
      address: null,
      loyaltyEnabled: false,
      loyaltyCashbackPercent: 0,
      loyaltyMaxPayPercent: 0,
      loyaltyShared: false,
      paymentMode: '',
      terminalType: null,
      terminalConfig: null,
      fiscalProvider: null,
      cashPaymentEnabled: true,
      cardPaymentEnabled: true,
      transferPaymentEnabled: false,
      transferPaymentDetails: null,
      transferPaymentLink: null,
      showPrepTimePos: false,
      callNameEnabled: true,
      tableCount: 0,
      qrTablesActive: false,
      boardActive: false,
      kitchenActive: false,
      country: null,
      locale: null,
      currency: null,
      timezone: null,
      businessDayStartMinutes: null,
      inventoryStopMode: 'warn',
    });
  });

  it('reads the stored values and the module switches of this venue', async () => {
    // The day start of 0 is a real value (midnight) and must not turn into null, as it would if
    // the reader tested for truthiness.
    db.orm
      .insert(restaurant)
      .values({
        id: 'r1',
        name: 'Кофейня «Зерно»',
        loyaltyEnabled: true,
        loyaltyCashbackPercent: 5,
        paymentMode: 'mixed',
        terminalType: 'sberbank',
        transferPaymentEnabled: true,
        tableCount: 12,
        inventoryStopMode: 'block',
        currency: 'KZT',
        timezone: 'Asia/Almaty',
        businessDayStartMinutes: 0,
      })
      .run();
    // Each row settles one case: board is on, kitchen has a row but is disabled, and qr_tables is
    // enabled only for another venue, so it reads as off for r1.
    db.orm
      .insert(restaurantModule)
      .values([
        { id: 'm1', restaurantId: 'r1', moduleKey: 'board', enabled: true },
        { id: 'm2', restaurantId: 'r1', moduleKey: 'kitchen', enabled: false },
        { id: 'm3', restaurantId: 'other', moduleKey: 'qr_tables', enabled: true },
      ])
      .run();
    expect(await getVenueSettings()).toMatchObject({
      name: 'Кофейня «Зерно»',
      loyaltyEnabled: true,
      loyaltyCashbackPercent: 5,
      paymentMode: 'mixed',
      terminalType: 'sberbank',
      terminalConfig: null,
      transferPaymentEnabled: true,
      tableCount: 12,
      inventoryStopMode: 'block',
      currency: 'KZT',
      timezone: 'Asia/Almaty',
      businessDayStartMinutes: 0,
      boardActive: true,
      kitchenActive: false,
      qrTablesActive: false,
    });
  });
});
