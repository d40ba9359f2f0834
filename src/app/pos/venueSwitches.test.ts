/*
 * Checks how the switches are resolved: from the venue record where it holds the key, otherwise
 * from the copies in `localStorage`. The first test goes through a real local database and
 * `getVenueSettings`, the others pass records in directly. Both sources share the browser's
 * storage, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { restaurant } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { getVenueSettings } from '../../data/venueSettings';
import { storeVenueSwitches } from './cart/cartStorage';
import { venueSwitches } from './venueSwitches';

beforeEach(() => localStorage.clear());

describe('venueSwitches', () => {
  it('an offline start reads delivery from the copy the cloud record left, as the orders feed does', async () => {
    const db = await openTestDb('r1');
    db.orm.insert(restaurant).values({ id: 'r1', name: 'Кофейня' }).run();
    // The last cloud record seen had delivery and its services on.
    storeVenueSwitches({ id: 'r1', deliveryActive: true, kitchenActive: false, orderStatusesEnabled: true, deliveryServicesActive: true });
    const local = await getVenueSettings();
    // Guards the premise: with the key present, the next assertion would pass without touching the
    // stored copies.
    expect(local).not.toHaveProperty('deliveryActive');
    expect(venueSwitches(local as unknown as Record<string, unknown>)).toEqual({ statusesOff: false, deliveryOn: true, kitchenOn: false, deliveryServicesOn: true });
  });

  it.each([
    ['a record with the switches', { deliveryActive: false, kitchenActive: true, orderStatusesEnabled: false, deliveryServicesActive: false }, { statusesOff: true, deliveryOn: false, kitchenOn: true, deliveryServicesOn: false }],
    ['a record without them', {}, { statusesOff: true, deliveryOn: true, kitchenOn: true, deliveryServicesOn: true }],
    ['no record yet', null, { statusesOff: true, deliveryOn: true, kitchenOn: true, deliveryServicesOn: true }],
  ])('with every stored copy "1", %s gives the record\'s values where it has them', (_, record, expected) => {
    // "1" reads as true for all four, so a false in the expected result can only come from the
    // record.
    for (const key of ['pos_delivery_on', 'pos_kitchen_on', 'pos_statuses_off', 'pos_delivery_services']) localStorage.setItem(key, '1');
    // `record &&` hands null through unchanged instead of spreading it into a record with an id.
    expect(venueSwitches(record && { id: 'r1', ...record })).toEqual(expected);
  });
});
