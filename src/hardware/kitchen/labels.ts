// Texts that kitchen tickets and receipts share: the order's type as printed,
// and the names of the options chosen for a line.
import { getTranslator } from '../../i18n';

const TYPE_KEYS: Record<string, string> = {
  dine_in: 'dineIn',
  takeaway: 'takeaway',
  preorder: 'takeaway',
  delivery: 'delivery',
};

/** The order type in the venue's language, with " · Table n" when it has a table. */
export function orderTypeLabel(type: string | null | undefined, tableNumber?: number | string | null): string {
  const t = getTranslator('pos.receipt', 'venue');
  const kind = type ?? '';
  const label = Object.hasOwn(TYPE_KEYS, kind) ? t(TYPE_KEYS[kind]) : kind;
  const hasTable = tableNumber !== null && tableNumber !== undefined && String(tableNumber).trim() !== '';
  return hasTable ? `${label} · ${t('table', { n: String(tableNumber) })}` : label;
}

/**
 * Option names from a line's stored options: text elements as they are,
 * objects by their text `name`; anything else, and text that is not a JSON
 * array, gives nothing.
 */
export function optionNames(selectedOptions: unknown): string[] {
  let value: unknown = selectedOptions;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  const names: string[] = [];
  for (const element of value) {
    if (typeof element === 'string') {
      if (element !== '') names.push(element);
    } else if (element && typeof element === 'object' && typeof (element as { name?: unknown }).name === 'string') {
      const name = (element as { name: string }).name;
      if (name !== '') names.push(name);
    }
  }
  return names;
}
