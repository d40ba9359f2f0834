// The page side of the outbox benchmark: runs in real Chromium on the till's
// own modules. It queues a mix of operations while offline, then times one
// flush pass against the cloud and counts the image writes it made.
import { getDb, resetDb } from '../src/data/db';
import { addCashOperation } from '../src/data/cash';
import { countPendingOps, enqueueOp } from '../src/data/outbox';
import { openShiftLocally } from '../src/data/shifts';
import { flushOutbox } from '../src/data/sync/flush';
import { whenMarksSaved } from '../src/data/sync/settleSave';
import { saveDeviceSession } from '../src/lib/deviceSession';
import { setOnline } from '../src/lib/network';
import { watchImageWrites } from './imageWrites.page';

const imageWrites = watchImageWrites();

function orderPayload(id: string, shiftId: string, n: number) {
  const items = Array.from({ length: 4 }, (_, i) => ({
    id: crypto.randomUUID(),
    menuItemId: crypto.randomUUID(),
    quantity: 1 + (i % 2),
    price: 150 + i * 40,
    comment: i === 0 ? 'без сахара' : null,
    selectedOptions: i === 1 ? [{ optionId: 'opt-size-l', name: 'Большой', price: 80, groupName: 'Размер' }] : [],
    discountAmount: 0,
    discountId: null,
    discountName: null,
  }));
  const totalAmount = items.reduce((a, i) => a + i.price * i.quantity, 0);
  return {
    id,
    clientRequestId: id,
    createdAt: new Date().toISOString(),
    type: n % 3 === 0 ? 'dine_in' : 'takeaway',
    tableNumber: n % 3 === 0 ? 1 + (n % 12) : null,
    customerName: 'Гость',
    customerPhone: '',
    callName: `Гость ${n}`,
    comment: null,
    note: null,
    totalAmount,
    discountAmount: null,
    promoDiscountAmount: 0,
    posOrder: true,
    shiftId,
    paymentMethod: 'cash',
    // The cloud refuses a payment that does not match what is due.
    paidCash: totalAmount,
    paidCard: 0,
    paymentStatus: 'paid',
    items,
  };
}

const api = {
  /** Signs the device in, opens a shift and queues `count` operations offline. */
  async prepare(token: string, restaurantId: string, count: number): Promise<number> {
    saveDeviceSession({ deviceToken: token, restaurantId, userId: 'bench', userName: 'Bench', permissions: { 'pos.full': true } });
    resetDb();
    await getDb();
    setOnline(false);
    const shift = await openShiftLocally(5000, crypto.randomUUID());
    for (let n = 1; n < count; n += 1) {
      if (n % 10 === 0) {
        await addCashOperation({ shiftId: shift.id, type: 'out', amount: 100 + n, comment: 'инкассация' }, crypto.randomUUID());
      } else if (n % 10 === 5) {
        const id = crypto.randomUUID();
        await enqueueOp({ opType: 'create_customer', idempotencyKey: id, payload: { id, name: `Гость ${n}`, phone: `+7900${String(n).padStart(7, '0')}` } });
      } else {
        const id = crypto.randomUUID();
        await enqueueOp({ opType: 'create_order', idempotencyKey: id, payload: orderPayload(id, shift.id, n) });
      }
    }
    return countPendingOps();
  },

  /**
   * One flush pass, online: its time, the image writes it made and what is
   * left. Its marks are stored by the one save that follows once the passes
   * have settled, which is counted too.
   */
  async flush(): Promise<{ ms: number; writes: number; pending: number }> {
    setOnline(true);
    imageWrites.reset();
    const started = performance.now();
    await flushOutbox();
    const ms = performance.now() - started;
    await whenMarksSaved();
    return { ms, writes: imageWrites.count(), pending: await countPendingOps() };
  },
};

(window as unknown as { outboxBench: typeof api }).outboxBench = api;
