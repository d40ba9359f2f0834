import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { enqueueOp, hasOpWithKey, listPendingOpsOfType, markOpSent } from '../../data/outbox';
import { readCachedBoard, readBoardConfig, type BoardConfig } from '../../data/board';
import type { Board } from './boardRules';
import { loadPendingBoardOrders, mergeBoardWithPending, resolveBoardConfig, sendBoardAction, undoBoardAction } from './boardData';
import { boardOrder } from './testBoard';

const lan = vi.hoisted(() => ({ sent: [] as unknown[] }));
vi.mock('../../lan/hubClient', async (original) => ({
  ...(await original<typeof import('../../lan/hubClient')>()),
  sendBoardActionToHub: (action: unknown) => lan.sent.push(action),
}));
vi.mock('../../data/sync', async (original) => ({
  ...(await original<typeof import('../../data/sync')>()),
  flushOutbox: () => Promise.resolve(),
}));

const cfg: BoardConfig = { callMode: 'manual', orderTypes: ['takeaway'], includeTableOrders: false, unpaidHandover: 'confirm' };

function cloudBoard(orders: Board['orders']): Board {
  return { serverTime: '2026-03-10T09:00:00.000Z', kitchen: true, callMode: 'manual', effectiveAuto: false, displays: [], orders };
}

async function queueAction(orderId: string, action: string): Promise<void> {
  await enqueueOp({ opType: 'board_action', payload: { orderId, action, at: new Date().toISOString() }, idempotencyKey: crypto.randomUUID() });
}

beforeEach(async () => {
  await openTestDb();
  lan.sent.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('resolveBoardConfig', () => {
  it('stores a board value, forgets it with the board on null, and keeps the stored one only while the switch is on', () => {
    expect(resolveBoardConfig(cfg, false)).toEqual(cfg);
    expect(readBoardConfig()).toEqual(cfg);
    expect(resolveBoardConfig(undefined, true)).toEqual(cfg);
    expect(resolveBoardConfig(undefined, false)).toBeNull();
    localStorage.setItem('pos_board_board:r1', JSON.stringify(cloudBoard([])));
    expect(resolveBoardConfig(null, true)).toBeNull();
    expect(readBoardConfig()).toBeNull();
    expect(readCachedBoard()).toBeNull();
  });
});

describe('the board merged with this till\'s unsent work', () => {
  it('applies the pending actions in queue order and adds the unsent orders the board shows', async () => {
    const db = await getDb();
    db.raw.run("INSERT INTO menu_item (id, name, price, categoryId) VALUES ('latte', 'Латте', 200, 'coffee')");
    await enqueueOp({
      opType: 'create_order',
      payload: { id: 'local-1', displayNumber: 7, type: 'takeaway', callName: 'Оля', paymentStatus: 'paid', createdAt: '2026-03-10T09:01:00.000Z', items: [{ menuItemId: 'latte', quantity: 2 }, { menuItemId: 'gone', quantity: 1 }] },
      idempotencyKey: 'local-1',
    });
    await enqueueOp({ opType: 'create_order', payload: { id: 'local-2', type: 'delivery', items: [] }, idempotencyKey: 'local-2' });
    await enqueueOp({ opType: 'create_order', payload: 'not json', idempotencyKey: 'local-3' });
    await queueAction('a', 'ready');
    await queueAction('a', 'call');
    await queueAction('b', 'handover');
    await queueAction('local-1', 'ready');
    await queueAction('elsewhere', 'hide');

    const merged = await mergeBoardWithPending(cloudBoard([boardOrder({ id: 'a' }), boardOrder({ id: 'b', lane: 'called' }), boardOrder({ id: 'c' })]), cfg);
    const lanes = merged!.orders.map((order) => [order.id, order.lane, order.pending ?? false]);
    expect(lanes).toEqual([
      ['a', 'called', true],
      ['c', 'preparing', false],
      ['local-1', 'readyToCall', true],
    ]);
    expect(merged!.orders[2]).toMatchObject({
      displayNumber: 7,
      status: 'confirmed',
      guestName: 'Оля',
      createdAt: '2026-03-10T09:01:00.000Z',
      items: [{ name: 'Латте', quantity: 2, prepared: false }, { name: '', quantity: 1, prepared: false }],
    });
  });

  it('is null without a board and without unsent orders, and an empty board around unsent orders only', async () => {
    expect(await mergeBoardWithPending(null, cfg)).toBeNull();
    await enqueueOp({ opType: 'create_order', payload: { id: 'local-1', type: 'takeaway', items: [] }, idempotencyKey: 'local-1' });
    const merged = await mergeBoardWithPending(null, { ...cfg, callMode: 'auto' });
    expect(merged).toMatchObject({ callMode: 'auto', effectiveAuto: true, kitchen: false, displays: [] });
    expect(merged!.orders).toEqual([expect.objectContaining({ id: 'local-1', lane: 'preparing', paymentStatus: 'deferred', pending: true })]);
  });

  it('puts a dine-in table order on the board only when table orders are included', async () => {
    await enqueueOp({ opType: 'create_order', payload: { id: 't1', type: 'dine_in', tableNumber: 4, items: [] }, idempotencyKey: 't1' });
    expect(await loadPendingBoardOrders({ ...cfg, orderTypes: ['dine_in'] })).toEqual([]);
    expect((await loadPendingBoardOrders({ ...cfg, includeTableOrders: true })).map((order) => order.tableNumber)).toEqual([4]);
  });
});

describe('sendBoardAction', () => {
  it('queues an action and tells the hub at once', async () => {
    await sendBoardAction('a', 'call');
    const [row] = await listPendingOpsOfType('board_action');
    expect(JSON.parse(row.payload)).toEqual({ orderId: 'a', action: 'call', at: expect.any(String) });
    expect(lan.sent).toEqual([expect.objectContaining({ opId: row.idempotencyKey, orderId: 'a', action: 'call', actor: { id: 'u1', permissions: { 'pos.full': true } } })]);
  });

  describe('a handover', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    });

    it('waits its undo window, then reaches the hub 100 ms later', async () => {
      const rowId = await sendBoardAction('a', 'handover', { confirmUnpaid: true });
      const [row] = await listPendingOpsOfType('board_action');
      expect(row.id).toBe(rowId);
      expect(Date.parse(row.nextRetryAt!) - Date.now()).toBe(5_000);
      await vi.advanceTimersByTimeAsync(5_099);
      expect(lan.sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(lan.sent).toEqual([expect.objectContaining({ action: 'handover', confirmUnpaid: true })]);
    });

    it('undone within 5 s never reaches the hub, and the outbox row is gone', async () => {
      const rowId = await sendBoardAction('a', 'handover');
      await vi.advanceTimersByTimeAsync(4_900);
      expect(await undoBoardAction(rowId)).toBe(true);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(lan.sent).toEqual([]);
      expect(await listPendingOpsOfType('board_action')).toEqual([]);
    });

    it('still reaches the hub when the cloud got it before the relay, and then it is too late to undo', async () => {
      const rowId = await sendBoardAction('a', 'handover');
      const [row] = await listPendingOpsOfType('board_action');
      await vi.advanceTimersByTimeAsync(5_050);
      await markOpSent(rowId);
      await vi.advanceTimersByTimeAsync(50);
      expect(lan.sent).toEqual([expect.objectContaining({ opId: row.idempotencyKey })]);
      expect(await undoBoardAction(rowId)).toBe(false);
      expect(await hasOpWithKey(row.idempotencyKey)).toBe(true);
    });
  });
});
