/*
 * Checks needsDeliveryPin with a table of cases. The first row meets every condition for a pin,
 * and each later row changes one argument of it, so a failing row points at the condition that
 * broke.
 */
import { describe, expect, it } from 'vitest';
import { needsDeliveryPin, type DeliveryAddress } from './delivery';

const typed: DeliveryAddress = { address: 'Ленина 5', latitude: null, longitude: null, place: null };
const pinned: DeliveryAddress = { ...typed, latitude: 55.75, longitude: 37.61 };

describe('needsDeliveryPin', () => {
  // After the row's name come the order type, the address, delivery module on, till online and the
  // expected answer.
  it.each([
    ['a typed address with no point', 'delivery', typed, true, true, true],
    ['a point from the map or a suggestion', 'delivery', pinned, true, true, false],
    ['only one coordinate', 'delivery', { ...typed, latitude: 55.75 }, true, true, true],
    ['no address yet', 'delivery', { ...typed, address: '  ' }, true, true, false],
    ['offline: the map cannot be used', 'delivery', typed, true, false, false],
    ['the delivery module off', 'delivery', typed, false, true, false],
    ['a takeaway order', 'takeaway', typed, true, true, false],
  ] as const)('%s', (_name, type, address, active, online, expected) => {
    expect(needsDeliveryPin(type, address, active, online)).toBe(expected);
  });
});
