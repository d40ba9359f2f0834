// The note of a cart line: a new line keeps it in the cart; a saved line of the
// held order shows it at once, stores it with its outbox operation and starts
// a flush without waiting; a failed write puts the old note back and says so.
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { order, orderItem, type DbHandle } from '../../../data/db';
import { openTestDb } from '../../../data/db/testDb';
import { listPendingOps } from '../../../data/outbox';
import type { OrderLineView } from '../../../data/orders';
import type { MenuItemView } from '../menu/menuView';
import { useCart, type CartNotice, type CommentEditorState } from './useCart';

const sync = vi.hoisted(() => ({ flush: null as any, flushed: null as any }));
vi.mock('../../../data/sync', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../data/sync')>()),
  flushOutbox: () => sync.flush(),
}));
const edits = vi.hoisted(() => ({ fail: false }));
vi.mock('../../../data/orders', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../data/orders')>();
  return {
    ...real,
    editOrderItemComment: (...args: Parameters<typeof real.editOrderItemComment>) => (edits.fail ? Promise.reject(new Error('database is locked')) : real.editOrderItemComment(...args)),
  };
});

let db: DbHandle;

const savedLine = (comment: string | null): OrderLineView => ({
  id: 'i1', menuItemId: 'latte', menuItemName: 'Латте', quantity: 1, price: 200, comment, selectedOptions: null, acceptedAt: null, discountAmount: 0, discountName: null,
});
const dish: MenuItemView = {
  id: 'latte', categoryId: 'c', name: 'Латте', price: 200, image: null, recipe: null, prepTime: null, isPinned: false, available: true,
  stopped: false, stoppedAt: null, autoStoppedAt: null, stoppedUntil: null, dayLeft: null, portionsLeft: null, modifierGroups: [],
};
const editing = (savedLineId: string | null, initial = ''): CommentEditorState => ({ lineId: savedLineId ? 'existing_latte_0' : 'latte', menuItemId: 'latte', initial, draft: initial, savedLineId });

function setup() {
  const notices: CartNotice[] = [];
  const hook = renderHook(() => useCart({ menuItem: () => dish, stopMode: () => 'warn', notify: (n) => notices.push(n) }));
  act(() => hook.result.current.setEditor({ orderId: 'o1', displayNumber: 12, tableNumber: 3, lines: [savedLine('без сахара')], local: true }));
  return { notices, cart: () => hook.result.current };
}
const shownNote = (cart: ReturnType<typeof setup>['cart']) => cart().editor?.lines[0].comment;
const storedNote = () => db.orm.select().from(orderItem).get()!.comment;

beforeEach(async () => {
  localStorage.clear();
  edits.fail = false;
  sync.flushed = vi.fn();
  // The flush never ends: nothing may wait for it.
  sync.flush = vi.fn(() => {
    sync.flushed();
    return new Promise(() => {});
  });
  db = await openTestDb();
  db.orm.insert(order).values({ id: 'o1', restaurantId: 'r1', createdAt: '2026-03-10T09:00:00.000Z', totalAmount: 200, status: 'new', paymentStatus: 'deferred' }).run();
  db.orm.insert(orderItem).values({ id: 'i1', orderId: 'o1', menuItemId: 'latte', menuItemName: 'Латте', quantity: 1, price: 200, comment: 'без сахара' }).run();
});

afterEach(() => vi.unstubAllGlobals());

describe('a saved line\'s note', () => {
  it('shows at once, is stored with "edit_item_comment" and flushed without waiting', async () => {
    const s = setup();
    act(() => s.cart().storeLineComment(editing('i1', 'без сахара'), '  горячий  '));
    expect(shownNote(s.cart)).toBe('горячий');
    await vi.waitFor(() => expect(sync.flushed).toHaveBeenCalledTimes(1));
    expect(storedNote()).toBe('горячий');
    const ops = await listPendingOps();
    expect(ops.map((op) => [op.opType, JSON.parse(op.payload)])).toEqual([['edit_item_comment', { orderId: 'o1', itemId: 'i1', comment: 'горячий' }]]);
    expect(s.notices).toEqual([]);
  });

  it('emptied, it is removed; unchanged, nothing is written', async () => {
    const s = setup();
    act(() => s.cart().storeLineComment(editing('i1', 'без сахара'), ' без сахара '));
    act(() => s.cart().storeLineComment(editing('i1', 'без сахара'), ''));
    expect(shownNote(s.cart)).toBeNull();
    await vi.waitFor(() => expect(sync.flushed).toHaveBeenCalledTimes(1));
    expect(storedNote()).toBeNull();
    expect((await listPendingOps()).map((op) => JSON.parse(op.payload).comment)).toEqual([null]);
  });

  it('a write that fails puts the old note back and shows "pos.messages.commentSaveFailed"', async () => {
    edits.fail = true;
    const s = setup();
    act(() => s.cart().storeLineComment(editing('i1', 'без сахара'), 'горячий'));
    expect(shownNote(s.cart)).toBe('горячий');
    await vi.waitFor(() => expect(s.notices).toEqual([{ severity: 'error', message: { key: 'pos.messages.commentSaveFailed' } }]));
    expect(shownNote(s.cart)).toBe('без сахара');
    expect(storedNote()).toBe('без сахара');
    expect(sync.flushed).not.toHaveBeenCalled();
  });
});

describe('a new line\'s note', () => {
  it('stays in the cart, trimmed, and reaches no order', async () => {
    const s = setup();
    act(() => {
      s.cart().addToCart(dish, 0, []);
      s.cart().storeLineComment(editing(null), ' с собой ');
    });
    expect(s.cart().lines[0].comment).toBe('с собой');
    expect(shownNote(s.cart)).toBe('без сахара');
    expect(await listPendingOps()).toEqual([]);
  });
});
