/*
 * Drives useCart through renderHook with fake timers and a cleared localStorage, and checks what
 * the screen gets from it: the rows with their undo placeholders, the notices and the checkout
 * request id. Changes run inside act, and the cart is then read anew, because each render brings a
 * new result. A reload is played by unmounting one hook and mounting another over the same
 * localStorage.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuItemView } from '../menu/menuView';
import { CART_KEYS } from './cartStorage';
import { useCart, type CartNotice } from './useCart';

/**
 * A null dayLeft or portionsLeft means no limit, so a test passes in extra only the limit it is
 * about.
 */
function dish(id: string, extra: Partial<MenuItemView> = {}): MenuItemView {
  return {
    id, categoryId: 'c', name: id.toUpperCase(), price: 100, image: null, recipe: null, prepTime: null, isPinned: false, available: true,
    stopped: false, stoppedAt: null, autoStoppedAt: null, stoppedUntil: null, dayLeft: null, portionsLeft: null, modifierGroups: [], ...extra,
  };
}

/**
 * The items feed the lookup by id. A dish handed straight to addToCart need not be among them, but
 * changeCartLineQty gets only a line id, so the limit test has to list its dishes here.
 */
function setup(items: MenuItemView[] = [], stopMode = 'warn') {
  const notices: CartNotice[] = [];
  const byId = new Map(items.map((i) => [i.id, i]));
  const hook = renderHook(() => useCart({ menuItem: (id) => byId.get(id), stopMode: () => stopMode, notify: (n) => notices.push(n) }));
  return { hook, notices, cart: () => hook.result.current };
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The rows in screen order as short text: a line by its id, a removed line that can still be
 * undone as "~" and its id.
 */
const ids = (c: ReturnType<typeof setup>['cart']) => c().rows.map((r) => (r.kind === 'item' ? r.item.id : `~${r.removed.item.id}`));

describe('removal with undo', () => {
  it('removes three lines and puts the middle one back between the others, also after the first expired', () => {
    const s = setup();
    act(() => {
      for (const id of ['a', 'b', 'c', 'd', 'e']) s.cart().addToCart(dish(id), 0, []);
    });
    act(() => s.cart().removeCartLineWithUndo('b'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => s.cart().removeCartLineWithUndo('c'));
    act(() => s.cart().removeCartLineWithUndo('d'));
    expect(ids(s.cart)).toEqual(['a', '~b', '~c', '~d', 'e']);
    // Now b was removed 6100 ms ago, c and d 5100 ms ago. Only b's placeholder is gone, so each
    // removal runs on its own timer and the undo time lies between those two ages.
    act(() => vi.advanceTimersByTime(5100));
    expect(ids(s.cart)).toEqual(['a', '~c', '~d', 'e']);
    const middle = s.cart().removed.find((r) => r.item.id === 'c')!;
    // The place of c must hold although b, its neighbour at the time of removal, has left the
    // rows.
    act(() => s.cart().undoCartLineRemoval(middle));
    expect(ids(s.cart)).toEqual(['a', 'c', '~d', 'e']);
    act(() => vi.advanceTimersByTime(6100));
    expect(ids(s.cart)).toEqual(['a', 'c', 'e']);
  });

  it('a minus at quantity 1 removes with undo; clearing is undone only while the cart stays empty', () => {
    const s = setup();
    act(() => {
      s.cart().addToCart(dish('a'), 0, []);
      s.cart().addToCart(dish('b'), 0, []);
    });
    act(() => s.cart().changeCartLineQty('a', -1));
    expect(ids(s.cart)).toEqual(['~a', 'b']);
    // Clearing also drops the placeholder of a, so undoing it brings back b alone.
    act(() => s.cart().clearCartWithUndo());
    expect(s.cart().lines).toEqual([]);
    expect(s.cart().removed).toEqual([]);
    act(() => s.cart().undoClearCart());
    expect(s.cart().lines.map((l) => l.id)).toEqual(['b']);
    act(() => s.cart().clearCartWithUndo());
    // A new line ends the offer to undo: cleared turns null, and the late undo below must leave c
    // as it is instead of bringing b back.
    act(() => s.cart().addToCart(dish('c'), 0, []));
    expect(s.cart().cleared).toBeNull();
    act(() => s.cart().undoClearCart());
    expect(s.cart().lines.map((l) => l.id)).toEqual(['c']);
  });
});

describe('limits on additions', () => {
  it('refuses a third portion of a day limit of 2 in any variant, and warns once when the stock is crossed', () => {
    const s = setup([dish('blini', { dayLeft: 2 }), dish('syr', { portionsLeft: 1 })]);
    act(() => {
      s.cart().addToCart(dish('blini', { dayLeft: 2 }), 0, []);
      // The option gives this portion a line of its own, yet the day limit counts by dish across
      // lines: 1 + 1 fills the limit of 2, and the next portion would make 3.
      s.cart().addToCart(dish('blini', { dayLeft: 2 }), 10, [{ optionId: 'o', name: 'o', price: 10, groupName: 'g' }]);
    });
    let added = true;
    act(() => {
      added = s.cart().addToCart(dish('blini', { dayLeft: 2 }), 0, []);
    });
    expect(added).toBe(false);
    expect(s.notices.map((n) => [n.severity, n.message.key])).toEqual([['error', 'pos.stopList.cartLimit']]);
    // With a stock of 1 in "warn" mode, the first portion fits, the second crosses the stock and
    // warns, and the third starts from 2 in the cart and goes in silently.
    act(() => s.cart().addToCart(dish('syr', { portionsLeft: 1 }), 0, []));
    act(() => s.cart().changeCartLineQty('syr', 1));
    act(() => s.cart().changeCartLineQty('syr', 1));
    expect(s.cart().lines.find((l) => l.id === 'syr')?.quantity).toBe(3);
    expect(s.notices.map((n) => n.message.key)).toEqual(['pos.stopList.cartLimit', 'pos.catalog.stockLimited']);
  });
});

describe('a reload', () => {
  it('keeps the lines, table, note, call name, customer, promo and the checkout request id of an unchanged cart', () => {
    const first = setup();
    act(() => {
      first.cart().addToCart(dish('a'), 0, []);
      first.cart().setTable('5');
      first.cart().setNote('К окну');
      first.cart().setCallName('  Анна   Петровна ');
      first.cart().setCustomer({ id: 'cu', phone: '+7', name: 'Анна', lastName: null, middleName: null, pointsBalance: 0, totalSpent: 0, _count: { orders: 0 } });
      first.cart().setPromo({ id: 'p', code: 'WELCOME10', type: 'percent', value: 10, minOrderAmount: null });
    });
    // Read after the changes, since adding a line renews the id.
    const id = first.cart().checkoutRequestId;
    expect(localStorage.getItem(CART_KEYS.checkoutRequestId)).toBe(id);
    first.hook.unmount();
    const second = setup();
    const c = second.cart();
    expect([c.lines.map((l) => l.id), c.table, c.note, c.callName, c.customer?.id, c.promo?.code, c.checkoutRequestId])
      .toEqual([['a'], '5', 'К окну', 'Анна Петровна', 'cu', 'WELCOME10', id]);
    // One more portion on the same line already makes it a different cart, so the restored id may
    // not be used for it.
    act(() => second.cart().addToCart(dish('a'), 0, []));
    expect(second.cart().checkoutRequestId).not.toBe(id);
  });

  it('starts empty from storage it cannot read', () => {
    // The two values fail differently: this one does not parse, while the customer parses but is a
    // string, not an object with an id.
    localStorage.setItem(CART_KEYS.items, '{not json');
    localStorage.setItem(CART_KEYS.customer, '"x"');
    const s = setup();
    expect(s.cart().lines).toEqual([]);
    expect(s.cart().customer).toBeNull();
  });
});

describe('the checkout request id', () => {
  it('a changed cart gets its new checkout request id in the same render as its lines, and both are stored', () => {
    let renders = 0;
    const hook = renderHook(() => {
      renders += 1;
      return useCart({ menuItem: () => undefined, stopMode: () => 'warn', notify: () => {} });
    });
    const ids = [hook.result.current.checkoutRequestId];
    for (const step of [
      () => hook.result.current.addToCart(dish('a'), 0, []),
      () => hook.result.current.changeCartLineQty('a', 1),
      () => hook.result.current.removeCartLineWithUndo('a'),
    ]) {
      const before = renders;
      act(step);
      // One render per change: an id renewed afterwards would draw the whole screen twice per tap.
      expect(renders - before).toBe(1);
      ids.push(hook.result.current.checkoutRequestId);
      expect(localStorage.getItem(CART_KEYS.checkoutRequestId)).toBe(ids.at(-1));
      expect(JSON.parse(localStorage.getItem(CART_KEYS.items)!)).toEqual(hook.result.current.lines);
    }
    // The starting id and one for each of the three steps, all different: 1 + 3 = 4.
    expect(new Set(ids).size).toBe(4);
  });
});
