// @vitest-environment node
// A loyalty guest's points through the till and the stand's cloud, run in
// this process: a cash sale that earns points, the shift pull that brings the
// cloud's copy of it, a part refund, and a full pull of the reference data.
// No pull may lose a point, and the till and the cloud end on the same
// balance and spend. Elena starts with 350 points and 12,500 spent (the 7 %
// tier from 5,000).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setApiBase } from '../../lib/apiBase';
import { saveDeviceSession } from '../../lib/deviceSession';
import { setOnline } from '../../lib/network';
import { getDb, resetDb } from '../db';
import { freshImageStore } from '../db/testDb';
import { createLocalOrder } from '../orders';
import { newIntentId } from '../outbox';
import { createLocalRefund } from '../refunds';
import { flushOutbox } from './flush';
import { pullMenu, pullReferenceData, pullShiftOrders } from './pull';

// The stand is Node code; the page's type check only sees what this test uses of it.
interface StandCloud {
  url: string;
  signInDevice(): { token: string; device: { restaurantId: string; userId: string; userName: string } };
  close(): Promise<void>;
}
const STAND = new URL('../../../stand/cloud/index.ts', import.meta.url).pathname;

let cloud: StandCloud;
let token: string;
let restaurantId: string;
let elena: string;
let coffee: string;
let rows: (sql: string, params?: (string | number)[]) => unknown[][];

beforeAll(async () => {
  const stand = (await import(/* @vite-ignore */ STAND)) as { startCloud(): Promise<StandCloud>; seedId(name: string): string };
  cloud = await stand.startCloud();
  const signed = cloud.signInDevice();
  token = signed.token;
  restaurantId = signed.device.restaurantId;
  elena = stand.seedId('cafe:customer:ivanova');
  coffee = stand.seedId('cafe:item:Капучино');
  freshImageStore();
  saveDeviceSession({ deviceToken: token, restaurantId, userId: signed.device.userId, userName: signed.device.userName, permissions: { 'pos.full': true } });
  resetDb();
  setApiBase(cloud.url);
  setOnline(true);
  const db = await getDb();
  rows = (sql, params = []) => db.raw.exec(sql, params)[0]?.values ?? [];
  await Promise.all([pullMenu(), pullReferenceData()]);
});

afterAll(async () => {
  setApiBase(null);
  await cloud?.close();
});

async function cloudGuest(): Promise<[number, number]> {
  const reply = await fetch(`${cloud.url}/api/admin/customers/${elena}`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as { pointsBalance: number; totalSpent: number };
  return [body.pointsBalance, body.totalSpent];
}

const tillGuest = () => rows('SELECT pointsBalance, totalSpent FROM customer WHERE id = ?', [elena])[0];

describe('a loyalty guest\'s points between the till and the stand', () => {
  it('keeps every point through a sale, the shift pull, a part refund and a full reference pull', async () => {
    expect(tillGuest()).toEqual([350, 12500]);
    // Two coffees at 140: 7 % of 280 is 19 points, as the checkout works it out.
    await createLocalOrder({
      clientOrderId: 'sale-1', type: 'takeaway', tableNumber: null, deliveryAddress: null, customerName: 'Елена Иванова', customerPhone: '+79161234567',
      comment: 'Создан на кассе (POS) · Оплата: Наличные', note: null, restaurantId, totalAmount: 280, pointsToSpend: 0, pointsEarned: 19,
      promoCodeId: null, discountAmount: null, shiftId: 'S', paymentMethod: 'cash', paidCash: 280, paidCard: 0, paymentStatus: 'paid', customerId: elena,
      items: [{ menuItemId: coffee, menuItemName: 'Капучино', quantity: 2, price: 140, selectedOptions: [], comment: null, discountAmount: 0, discountId: null, discountName: null }],
    });
    expect(tillGuest()).toEqual([369, 12780]);
    await flushOutbox();
    expect(rows("SELECT COUNT(*) FROM outbox WHERE status <> 'sent'")).toEqual([[0]]);

    // The cloud's copy of the sale keeps the points it earned.
    await pullShiftOrders('S');
    expect(rows("SELECT pointsEarned FROM \"order\" WHERE id = 'sale-1'")).toEqual([[19]]);

    // One of two coffees back: half of the 19 points earned go (round(9.5) = 10).
    const [lineId] = rows("SELECT id FROM order_item WHERE orderId = 'sale-1'")[0] as string[];
    expect(await createLocalRefund({ orderId: 'sale-1', items: [{ orderItemId: lineId, quantity: 1 }], reason: 'guest', reasonText: null, shiftId: 'S' }, newIntentId())).toEqual({ amount: 140 });
    expect(tillGuest()).toEqual([359, 12640]);
    await flushOutbox();

    // A full pull of the reference data brings the cloud's balance, and it is the till's.
    rows("DELETE FROM sync_meta WHERE entity = 'customer'");
    await pullReferenceData();
    expect(tillGuest()).toEqual([359, 12640]);
    expect(await cloudGuest()).toEqual([359, 12640]);
  });
});
