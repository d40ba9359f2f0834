// A saved order's lines as the cart editor shows them, and the decisions of
// changing them: which change needs the kitchen's confirmation first, and
// when removing a line means cancelling the whole order.
import type { SelectedOption } from '../../data/orders';
import type { CartLine } from '../pos/cart/cartLines';
import type { OpenOrderItem } from './types';

/** A stored line in the cart's line shape, with what the kitchen and the store know of it. */
export interface SavedLine extends CartLine {
  /** "existing_<menuItemId>_<index>" */
  id: string;
  /** Always 0: a stored price already includes the options. */
  optionsPrice: number;
  /** The stored line's id. */
  dbItemId: string;
  /** When the kitchen accepted the line, or null. */
  acceptedAt: string | null;
  lineDiscount: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The stored options of a line (JSON text, or a list already parsed); anything else gives none. */
export function parseSelectedOptions(value: unknown): SelectedOption[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const options: SelectedOption[] = [];
  for (const entry of list) {
    if (typeof entry === 'string') options.push({ optionId: '', name: entry, price: 0, groupName: '' });
    else if (entry && typeof entry === 'object') {
      const o = entry as Record<string, unknown>;
      options.push({ optionId: text(o.optionId), name: text(o.name), price: typeof o.price === 'number' ? o.price : 0, groupName: text(o.groupName) });
    }
  }
  return options;
}

export function toSavedLines(items: readonly OpenOrderItem[]): SavedLine[] {
  return items.map((item, index) => {
    const menuItemId = item.menuItemId ?? '';
    const line: SavedLine = {
      id: `existing_${menuItemId}_${index}`,
      menuItemId,
      name: item.menuItemName,
      price: item.price,
      quantity: item.quantity,
      selectedOptions: parseSelectedOptions(item.selectedOptions),
      optionsPrice: 0,
      dbItemId: item.id,
      acceptedAt: item.acceptedAt ?? null,
      lineDiscount: item.discountAmount ?? 0,
    };
    if (item.comment) line.comment = item.comment;
    return line;
  });
}

export type SavedLineStep =
  | { kind: 'change'; quantity: number }
  | { kind: 'confirm'; action: 'delete' | { quantity: number } }
  | { kind: 'delete' }
  | { kind: 'cancelOrder' };

/** What removing a saved line does: the last line of an order with an empty cart cancels the order instead. */
export function removeSavedLineStep(line: SavedLine, savedCount: number, cartEmpty: boolean): SavedLineStep {
  if (savedCount <= 1 && cartEmpty) return { kind: 'cancelOrder' };
  if (line.acceptedAt) return { kind: 'confirm', action: 'delete' };
  return { kind: 'delete' };
}

/** What a plus or minus on a saved line does. */
export function stepSavedLineQty(line: SavedLine, delta: 1 | -1, savedCount: number, cartEmpty: boolean): SavedLineStep {
  const quantity = line.quantity + delta;
  if (quantity < 1) return removeSavedLineStep(line, savedCount, cartEmpty);
  if (line.acceptedAt) return { kind: 'confirm', action: { quantity } };
  return { kind: 'change', quantity };
}
