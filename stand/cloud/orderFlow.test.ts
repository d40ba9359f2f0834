/*
 * Drives orders over HTTP against a stand cloud started afresh for each test. Requests come from
 * two sides: till() speaks as a signed-in device with a bearer token, while control() posts to the
 * control route with the cloud's control token. Orders are injected through the second and then
 * listed, confirmed, fired or dispatched through the first. Both read the shared cloud variable,
 * so they work only after beforeEach has set it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from './index';

let cloud: Cloud;

function till() {
  // Signs in once per till() call, so every request made through the returned function comes from
  // the same device.
  const { token } = cloud.signInDevice({});
  return async (method: string, path: string, body?: unknown) => {
    const res = await fetch(cloud.url + path, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because JSON.parse throws on an empty string; a reply without a body
    // gives undefined instead.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
}

async function control(body: unknown) {
  const res = await fetch(`${cloud.url}/__control/orders`, { method: 'POST', headers: { 'X-Stand-Control': cloud.controlToken }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

beforeEach(async () => {
  cloud = await startCloud();
});

afterEach(async () => {
  await cloud.close();
});

describe('orders coming in and moving on', () => {
  it('an injected QR order joins the open shift and lists with the status changes since the feed\'s last merge', async () => {
    const api = till();
    const shift = (await api('POST', '/api/admin/shifts', { id: 'shift-1', openingCash: 0 })).body;
    // One second back, so the injection that follows surely falls after the mark and shows up
    // among the status changes.
    const since = new Date(Date.now() - 1000).toISOString();
    const injected = (await control({ inject: { tableNumber: 3, items: [{ menuItemName: 'Лате', quantity: 2, price: 200 }] } })).body;
    // The injected body names no shift and no total: the order takes the open shift, and 2 × 200
    // gives 400.
    expect(injected).toMatchObject({ source: 'qr', status: 'new', tableNumber: 3, shiftId: shift.id, totalAmount: 400, paymentStatus: 'pending' });
    const list = (await api('GET', `/api/admin/orders?shiftId=${shift.id}&status=pos_open&limit=50&statusSince=${encodeURIComponent(since)}`)).body;
    expect(list.orders.map((o: { id: string }) => o.id)).toEqual([injected.id]);
    expect(list.statusChanges.records).toEqual([expect.objectContaining({ id: injected.id, status: 'new' })]);
    expect(typeof list.statusChanges.server_time).toBe('string');
    // Without statusSince the same list carries no statusChanges at all, not an empty set.
    expect((await api('GET', `/api/admin/orders?shiftId=${shift.id}&status=pos_open&limit=50`)).body.statusChanges).toBeUndefined();

    expect((await api('PATCH', '/api/admin/orders', { orderId: injected.id, status: 'confirmed' })).status).toBe(200);
    const ready = (await control({ kitchen: { orderId: injected.id, status: 'ready', accept: true } })).body;
    expect(ready.status).toBe('ready');
    expect(ready.items[0].acceptedAt).toEqual(expect.any(String));
    expect((await control({ kitchen: { orderId: 'nope' } })).status).toBe(404);
  });

  it('starts a held pre-order now, hands a delivery to a courier and changes the courier', async () => {
    const api = till();
    const pre = (await control({ inject: { source: 'storefront', type: 'takeaway', status: 'confirmed', scheduledAt: '2030-01-01T10:00:00Z', kitchenReleaseAt: '2030-01-01T09:30:00Z' } })).body;
    const fired = (await api('POST', `/api/admin/orders/${pre.id}/fire`)).body;
    expect(Date.parse(fired.kitchenReleaseAt)).toBeLessThanOrEqual(Date.now());
    // Injected with no schedule or release time, so there is nothing held to start and firing it
    // answers 409.
    const now = (await control({ inject: { source: 'storefront' } })).body;
    expect((await api('POST', `/api/admin/orders/${now.id}/fire`)).status).toBe(409);

    const delivery = (await control({ inject: { source: 'storefront', type: 'delivery', status: 'ready', paymentStatus: 'paid', delivery: { live: false, needsRetry: true, canReassign: true, courierName: 'Пётр' } } })).body;
    // Dispatch turns live on and clears needsRetry but keeps the courier; the reassign below is
    // what empties the name.
    expect((await api('POST', `/api/admin/orders/${delivery.id}/dispatch`, {})).body.delivery).toEqual({ live: true, needsRetry: false, canReassign: true, courierName: 'Пётр' });
    expect((await api('POST', `/api/admin/orders/${delivery.id}/dispatch`, { action: 'reassign' })).body.delivery.courierName).toBeNull();
    // The pre-order is a takeaway, which cannot be handed to a courier.
    expect((await api('POST', `/api/admin/orders/${pre.id}/dispatch`, {})).status).toBe(422);
    // Effects are listed in call order, and the refused calls (409 and 422) add none.
    expect(cloud.effects.map((e) => e.kind)).toEqual(['fire_order', 'dispatch_order', 'reassign_courier']);
  });
});
