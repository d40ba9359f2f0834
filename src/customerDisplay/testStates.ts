// Test support: display records of each phase, built from one idle base.
import { idleDisplayState, type CustomerDisplayState, type DisplayLine } from './state';

export const DEMO_VENUE = { name: 'Кофейня «Зерно»', logo: null, cover: null };

export function idleState(extra: Partial<CustomerDisplayState> = {}): CustomerDisplayState {
  // The spread comes last, so a field in `extra` replaces the base value whole, without merging
  // nested objects.
  return { ...idleDisplayState({ venue: DEMO_VENUE, locale: 'en', currency: 'RUB' }), ...extra };
}

export function line(key: string, name: string, quantity: number, total: number, extra: Partial<DisplayLine> = {}): DisplayLine {
  // `total` is stored as given, not multiplied by `quantity`.
  return { key, name, quantity, options: [], image: null, total, ...extra };
}

export function orderState(extra: Partial<CustomerDisplayState> = {}): CustomerDisplayState {
  const lines = extra.lines ?? [line('l1', 'Cappuccino', 2, 400, { options: ['Oat milk', 'Large'] }), line('l2', 'Croissant', 1, 180)];
  // The default lines give 400 + 180 = 580. Passing `lines` alone keeps the totals in step, while
  // an explicit `subtotal` or `total` in `extra` still wins.
  const subtotal = lines.reduce((sum, l) => sum + l.total, 0);
  return idleState({ phase: 'order', lines, subtotal, total: subtotal, ...extra });
}
