/*
 * Checks how a stored order is worded and what reaches the paper. The first groups call the label,
 * slip and comment functions directly and compare plain strings. The last group prints through the
 * bound network printer: a fake desktop bridge collects each send request in `sent`, and the tests
 * decode its base64 bytes back into text lines. Each test gets a newly opened database and an
 * empty `sent`, so customers, venue and devices have to be inserted before the call under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEscpos } from '../../../stand/devices/escposText';
import { customer, restaurant, type DbHandle } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { setLocale } from '../../i18n';
import { clearDeviceSession } from '../../lib/deviceSession';
import type { EscposSendOptions } from '../../lib/desktop';
import { installDesktopBridge, removeShells } from '../../lib/testShells';
import { setHardwareBinding } from '../binding';
import { base64ToBytes } from '../escpos/base64';
import { orderTypeLabel } from '../kitchen/labels';
import { putDevices } from '../testDevices';
import { cleanOrderComment, orderNoteText } from './comments';
import { buildDeliverySlip, customerLabelOf, deliverySlipOf, formatRuPhone, type PrintableOrder } from './delivery';
import { printOrderPrecheck, printOrderReceipt } from './print';

let db: DbHandle;
let sent: EscposSendOptions[];

beforeEach(async () => {
  localStorage.clear();
  setLocale('en');
  db = await openTestDb('r1');
  sent = [];
  // `void` drops the number that `push` returns, so the fake resolves to nothing, like a real
  // send.
  installDesktopBridge({ escposSend: vi.fn(async (request?: EscposSendOptions) => void (request && sent.push(request))) });
});

afterEach(() => {
  removeShells();
  clearDeviceSession();
  setLocale(null);
});

/**
 * A takeaway order with no items. Since delivery slips are made for delivery orders only, a test
 * that wants one has to override `type` as well as the address.
 */
const order = (over: Partial<PrintableOrder> = {}): PrintableOrder => ({
  id: 'order-0000abcdef',
  displayNumber: 17,
  type: 'takeaway',
  createdAt: '2026-03-16T10:00:00Z',
  items: [],
  ...over,
});

describe('order type labels', () => {
  // A preorder shares the pickup label, the table number is joined on for dine-in, and a type
  // without a label, such as `catering`, comes back unchanged.
  it.each<[string, string, number | null, string]>([
    ['en', 'takeaway', null, 'Pickup'],
    ['ru', 'takeaway', null, 'Самовывоз'],
    ['en', 'preorder', null, 'Pickup'],
    ['en', 'dine_in', 5, 'Dine-in · Table 5'],
    ['ru', 'delivery', null, 'Доставка'],
    ['en', 'catering', null, 'catering'],
  ])('in %s, %s at table %s reads %s', (locale, type, table, label) => {
    setLocale(locale);
    expect(orderTypeLabel(type, table)).toBe(label);
  });
});

describe('the delivery slip', () => {
  // The capital belongs to the start of the details line, not to a particular word: entrance and
  // floor give "Entrance 2, floor 5", while an intercom alone gives "Intercom 3K". A flat without
  // an address still fills the address line.
  it('puts the flat with the address, capitalises the details and joins the contact', () => {
    expect(buildDeliverySlip({ address: ' 5 Lenina St ', flat: '12', entrance: '2', floor: '5', name: 'Ann', phone: '+7 916' })).toEqual({
      title: 'DELIVERY', address: '5 Lenina St, apt 12', details: 'Entrance 2, floor 5', contact: 'Ann, +7 916', comment: null,
    });
    expect(buildDeliverySlip({ flat: '3', intercom: '3K' })).toMatchObject({ address: 'apt 3', details: 'Intercom 3K' });
  });

  it('is missing when every part is blank', () => {
    expect(buildDeliverySlip({ address: ' ', flat: '', name: null, comment: '  ' })).toBeNull();
  });

  // Both the leading 8 and the leading +7 end up as +7. The British number keeps even its own
  // spacing.
  it('formats Russian numbers and leaves other phones as they are', () => {
    expect(formatRuPhone('89161234567')).toBe('+7 (916) 123-45-67');
    expect(formatRuPhone('+79161234567')).toBe('+7 (916) 123-45-67');
    expect(formatRuPhone('+44 20 7946 0958')).toBe('+44 20 7946 0958');
  });

  it('takes the phone and name from the linked customer and only for delivery orders', async () => {
    db.orm.insert(customer).values({ id: 'c1', phone: '79161234567', name: 'Olga', restaurantId: 'r1' }).run();
    // `Гость` and `N/A` are placeholders and count as missing, which is why the name and phone
    // come from customer `c1`. `Отложен` is a status mark and is dropped from the comment, leaving
    // "ring twice" to be joined with the note.
    const delivery = order({ type: 'delivery', deliveryAddress: 'Main St 1', customerName: 'Гость', customerPhone: 'N/A', customerId: 'c1', comment: 'Отложен · ring twice', note: 'no nuts' });
    expect(await deliverySlipOf(delivery)).toMatchObject({ contact: 'Olga, +7 (916) 123-45-67', comment: 'ring twice · no nuts' });
    expect(await deliverySlipOf(delivery, { withNote: false })).toMatchObject({ comment: 'ring twice' });
    // The name and phone are still set here, but only to placeholders, so nothing printable is
    // left and the slip is null.
    expect(await deliverySlipOf({ ...delivery, deliveryAddress: null, customerId: null, comment: null, note: null })).toBeNull();
    // An address alone does not make a delivery: the type is still takeaway.
    expect(await deliverySlipOf(order({ deliveryAddress: 'Main St 1' }))).toBeNull();
  });
});

describe('order comments', () => {
  // The comment is cut at " · " and the parts written by the system are dropped whole, payment
  // details in brackets included. A QR add-on keeps only the guest's words after its colon, so
  // "Дозаказ QR 14:05 (Стол 3): без лука" leaves "без лука". Empty parts vanish, and when nothing
  // remains the result is null, not an empty string.
  it.each<[string | null, string | null]>([
    ['Отложен · no onions', 'no onions'],
    ['Создан на кассе (POS) · Оплата: Наличные (получено 2000, сдача 766)', null],
    ['Доп. 2 позиции · Возврат 1 · Баллы: списано 50 · с нового устройства', null],
    ['Дозаказ QR 14:05 (Стол 3): без лука', 'без лука'],
    ['Дозаказ QR 9:05 (Стол 3)', null],
    ['Дозаказ QR 9:05 (Стол 3):   ', null],
    [' spicy ·  · extra napkins ', 'spicy · extra napkins'],
    [null, null],
  ])('%s prints as %s', (comment, cleaned) => {
    expect(cleanOrderComment(comment)).toBe(cleaned);
  });

  it('joins the cleaned comment and the note', () => {
    // The comment cleans down to nothing, so the trimmed note stands alone with no separator
    // before it.
    expect(orderNoteText({ comment: 'Отложен', note: ' window seat ' })).toBe('window seat');
    expect(orderNoteText({ comment: null, note: '  ' })).toBeNull();
  });
});

describe('the customer line', () => {
  beforeEach(() => {
    db.orm.insert(customer).values({ id: 'c1', phone: '79161234567', name: 'Olga', lastName: 'Petrova', middleName: 'Ivanovna', restaurantId: 'r1' }).run();
  });

  // The rows show the order of choice: a real name on the order, then the linked customer's full
  // name with the last name first, then the phone masked to its last four digits. Placeholders
  // with an unknown customer give null. A delivery order gives null too, as its contact belongs to
  // the slip.
  it.each<[Partial<PrintableOrder>, string | null]>([
    [{ customerName: 'N/A', customerId: 'c1' }, 'Petrova Olga Ivanovna'],
    [{ customerName: 'Ann', customerId: 'c1' }, 'Ann'],
    [{ customerName: 'Гость', customerPhone: '+79990001122' }, '***-11-22'],
    [{ customerName: 'Гость', customerPhone: 'N/A', customerId: 'missing' }, null],
    [{ type: 'delivery', deliveryAddress: 'Main St 1', customerName: 'Ann' }, null],
  ])('%o is labelled %s', async (fields, label) => {
    expect(await customerLabelOf(order(fields))).toBe(label);
  });
});

describe('printing the pre-check and the receipt', () => {
  beforeEach(() => {
    db.orm.insert(restaurant).values({ id: 'r1', name: 'Corner Cafe' }).run();
    putDevices(db, [{ id: 'net', definitionSlug: 'escpos_network', config: { ip: '10.0.0.5' } }]);
    setHardwareBinding({ receiptPrinterId: 'net' });
  });

  // Decodes the first request only, and must be called after printing, since `sent` is empty until
  // then.
  const lines = () => readEscpos(base64ToBytes(sent[0].data)).lines;

  // 2 × 500 for the lines plus the 200 fee less the 1500 discount is −300, which is printed as
  // 0.00. `\D?` in the patterns lets a currency sign stand before the amount.
  it('never prints a pre-check total below zero and lists no options', async () => {
    const result = await printOrderPrecheck(order({
      type: 'delivery', deliveryFee: 200, discountAmount: 1500,
      items: [{ menuItemName: 'Pilaf', quantity: 2, price: 500, selectedOptions: '["Large"]' }],
    }));
    expect(result).toEqual({ ok: true });
    const printed = lines();
    expect(printed.some((l) => /^TOTAL\s+\D?0\.00$/.test(l))).toBe(true);
    expect(printed.some((l) => l.includes('Large'))).toBe(false);
    expect(printed.some((l) => /^Delivery\s+\D?200\.00$/.test(l))).toBe(true);
  });

  // The amount sits in `paidCard`, and the payment method alone decides that it is printed as a
  // transfer and not under "Card".
  it('prints a transfer payment as paid by transfer, with the options', async () => {
    await printOrderReceipt(order({
      totalAmount: 1234, paidCard: 1234, paymentMethod: 'transfer',
      items: [{ menuItemName: 'Pilaf', quantity: 1, price: 1234, selectedOptions: [{ name: 'Large' }] }],
    }));
    const printed = lines();
    expect(printed.some((l) => /^By transfer\s+\D?1,234\.00$/.test(l))).toBe(true);
    expect(printed.some((l) => /^Card\s/.test(l))).toBe(false);
    expect(printed.some((l) => l.includes('Large'))).toBe(true);
  });

  it('reports a missing printer instead of throwing', async () => {
    setHardwareBinding({ receiptPrinterId: null });
    expect(await printOrderReceipt(order())).toEqual({ ok: false, error: 'No printer is linked to this POS' });
  });
});
