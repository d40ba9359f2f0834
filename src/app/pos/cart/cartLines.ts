// The cart's lines: how a picked dish becomes a line, the guard of stock and
// day limits that every addition passes, and the money of the lines.
import { cartLineValue } from '../../../data/discounts';
import { parseOptions, type SelectedOption } from '../../../data/orders';
import type { MenuItemView } from '../menu/menuView';

export interface CartLine {
  id: string;
  menuItemId: string;
  name: string;
  /** The dish's own price, without options. */
  price: number;
  quantity: number;
  selectedOptions: SelectedOption[];
  /** The options' price of one portion. */
  optionsPrice: number;
  comment?: string;
}

/** A dish without options is its own line; with options, one line per set of options. */
export function cartLineId(menuItemId: string, options: readonly { optionId: string }[]): string {
  if (options.length === 0) return menuItemId;
  return `${menuItemId}__${options.map((o) => o.optionId).sort().join(',')}`;
}

/** The line's unit price with options times its quantity, to the kopeck. */
export function lineValue(line: Pick<CartLine, 'price' | 'optionsPrice' | 'quantity'>): number {
  return cartLineValue(line);
}

/** The cart with one more portion of the dish with these options. */
export function addPortion(cart: readonly CartLine[], item: Pick<MenuItemView, 'id' | 'name' | 'price'>, optionsPrice: number, options: readonly SelectedOption[]): CartLine[] {
  const id = cartLineId(item.id, options);
  if (cart.some((l) => l.id === id)) return cart.map((l) => (l.id === id ? { ...l, quantity: l.quantity + 1 } : l));
  return [...cart, { id, menuItemId: item.id, name: item.name, price: item.price, quantity: 1, selectedOptions: [...options], optionsPrice }];
}

export function portionsInCart(cart: readonly CartLine[], menuItemId: string): number {
  let n = 0;
  for (const line of cart) if (line.menuItemId === menuItemId) n += line.quantity;
  return n;
}

export type StockMessage =
  | { key: 'pos.stopList.cartLimit'; values: { name: string; count: number } }
  | { key: 'pos.catalog.stockLimited'; values: { name: string; count: number } }
  | { key: 'pos.catalog.stockEmpty'; values: { name: string } };

export interface StockVerdict {
  allowed: boolean;
  /** Shown as an error when refused, as the stock warning when allowed. */
  message: StockMessage | null;
}

/**
 * Whether `adding` more portions of the dish may go into the cart. The day
 * limit always refuses; running past the stock refuses only in "block" mode and
 * otherwise warns once, at the step that crosses it.
 */
export function checkStockLimit(item: Pick<MenuItemView, 'id' | 'name' | 'dayLeft' | 'portionsLeft'>, inCart: number, adding: number, stopMode: string | null | undefined): StockVerdict {
  if (item.dayLeft !== null && inCart + adding > item.dayLeft) {
    return { allowed: false, message: { key: 'pos.stopList.cartLimit', values: { name: item.name, count: item.dayLeft } } };
  }
  if (item.portionsLeft === null || inCart + adding <= item.portionsLeft) return { allowed: true, message: null };
  const message: StockMessage = item.portionsLeft > 0
    ? { key: 'pos.catalog.stockLimited', values: { name: item.name, count: item.portionsLeft } }
    : { key: 'pos.catalog.stockEmpty', values: { name: item.name } };
  if (stopMode === 'block') return { allowed: false, message };
  return { allowed: true, message: inCart <= item.portionsLeft ? message : null };
}

/** A table number counts only as a whole number from 1 to the venue's table count. */
export function validTableNumber(text: string, tableCount: number): number | null {
  const trimmed = String(text ?? '').trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 1 && n <= tableCount ? n : null;
}

/** The option names of a saved line, from its stored options text. */
export function savedOptionNames(text: string | null): string[] {
  return parseOptions(text)
    .map((option) => (option && typeof option.name === 'string' ? option.name : ''))
    .filter(Boolean);
}
