/*
 * Checks how the hardware binding is read, changed and announced, using the real page storage and
 * a test device session. The session's restaurant decides the storage key, so tests save a session
 * first when they need a stored record. Reading must turn damaged or wrongly typed data into
 * defaults, while a change must reach storage and the listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSession } from '../data/db/testDb';
import { clearDeviceSession, saveDeviceSession } from '../lib/deviceSession';
import { DEFAULT_HARDWARE_BINDING, getHardwareBinding, setHardwareBinding, subscribeHardwareBinding } from './binding';

beforeEach(() => localStorage.clear());
afterEach(() => clearDeviceSession());

describe('the hardware binding', () => {
  it('without a device session reads the defaults, and a change is heard but not stored', () => {
    const heard = vi.fn();
    const stop = subscribeHardwareBinding(heard);
    expect(getHardwareBinding()).toEqual(DEFAULT_HARDWARE_BINDING);
    // The returned record and the listeners carry the change even though there is no key to store
    // it under; the next read gives the defaults again.
    expect(setHardwareBinding({ receiptPrinterId: 'p1' })).toEqual({ ...DEFAULT_HARDWARE_BINDING, receiptPrinterId: 'p1' });
    expect(heard).toHaveBeenCalledWith({ ...DEFAULT_HARDWARE_BINDING, receiptPrinterId: 'p1' });
    expect(localStorage.length).toBe(0);
    expect(getHardwareBinding()).toEqual(DEFAULT_HARDWARE_BINDING);
    stop();
  });

  // Fields are judged one by one: 7 is no id and becomes null, 'true' and 1 are not `true` and
  // become false, yet 'f1' beside them survives. The list [1] passes as an object, but has none of
  // the fields, so each falls to its default.
  it.each([
    ['switches that are not exactly true and ids that are not text', { receiptPrinterId: 7, autoPrintReceipt: 'true', openDrawerOnCash: 1, fiscalRegistrarId: 'f1', paymentTerminalId: null }, { ...DEFAULT_HARDWARE_BINDING, fiscalRegistrarId: 'f1' }],
    ['text that is not JSON', '{oops', DEFAULT_HARDWARE_BINDING],
    ['a JSON list', [1], { ...DEFAULT_HARDWARE_BINDING }],
    ['a full record', { receiptPrinterId: 'p', autoPrintReceipt: true, fiscalRegistrarId: null, paymentTerminalId: 't', openDrawerOnCash: true }, { receiptPrinterId: 'p', autoPrintReceipt: true, fiscalRegistrarId: null, paymentTerminalId: 't', openDrawerOnCash: true }],
  ])('reads %s strictly', (_case, stored, expected) => {
    saveDeviceSession(testSession({ restaurantId: 'r9' }));
    // Text goes in as it is, so that '{oops' reaches the parser broken; other values are
    // serialised first.
    localStorage.setItem('pos_hardware_binding_r9', typeof stored === 'string' ? stored : JSON.stringify(stored));
    expect(getHardwareBinding()).toEqual(expected);
  });

  it('lays a change over the stored record per restaurant and tells listeners in order', () => {
    saveDeviceSession(testSession({ restaurantId: 'r9' }));
    const order: string[] = [];
    const stopA = subscribeHardwareBinding(() => order.push('a'));
    const stopB = subscribeHardwareBinding(() => {
      order.push('b');
      throw new Error('a broken listener');
    });
    const stopC = subscribeHardwareBinding(() => order.push('c'));
    setHardwareBinding({ receiptPrinterId: 'p1', autoPrintReceipt: true });
    stopB();
    // The patch names only the drawer switch. The printer and the receipt switch in the result
    // come from the record stored by the first change.
    const next = setHardwareBinding({ openDrawerOnCash: true });
    expect(next).toEqual({ ...DEFAULT_HARDWARE_BINDING, receiptPrinterId: 'p1', autoPrintReceipt: true, openDrawerOnCash: true });
    expect(JSON.parse(localStorage.getItem('pos_hardware_binding_r9')!)).toEqual(next);
    // The first change reaches a, b and c although b throws; after `stopB` the second reaches only
    // a and c, still in order of subscription.
    expect(order).toEqual(['a', 'b', 'c', 'a', 'c']);
    stopA();
    stopC();

    // Another restaurant means another key, so the record of 'r9' is not seen here.
    saveDeviceSession(testSession({ restaurantId: 'other' }));
    expect(getHardwareBinding()).toEqual(DEFAULT_HARDWARE_BINDING);
  });
});
