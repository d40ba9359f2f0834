import { cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActiveDiscount } from '../../../data/discounts';
import { interleaveRemovedItems } from '../../../dialogs/cart';
import { LocaleProvider, setLocale } from '../../../i18n';
import type { CartLine } from './cartLines';
import { CartList, type LineActions } from './CartRows';
import { cartTotals } from './cartTotals';

// Every draw of a line row draws its controls: they tell which rows were drawn.
const drawn = vi.hoisted(() => [] as number[]);
vi.mock('../../../dialogs/cart', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../dialogs/cart')>();
  return {
    ...original,
    CartItemControls: (props: Parameters<typeof original.CartItemControls>[0]) => {
      drawn.push(props.quantity);
      return createElement(original.CartItemControls, props);
    },
  };
});

afterEach(cleanup);

const line = (id: string, quantity: number, price = 100): CartLine => ({ id, menuItemId: id, name: id.toUpperCase(), price, quantity, selectedOptions: [], optionsPrice: 0 });
const actions: LineActions = { onStep: () => {}, onRemove: () => {}, onComment: () => {}, onUndo: () => {} };
const tenOff: ActiveDiscount[] = [{
  id: 'd', name: 'Обед', trigger: 'auto', code: null, valueType: 'percent', value: 10, scope: 'items', daysOfWeek: 127,
  startMinute: null, endMinute: null, startsAt: null, endsAt: null, orderTypes: null, minOrderAmount: null, priority: 0,
  stackable: false, isActive: true, targets: [{ menuItemId: null, categoryId: 'c', isExclusion: false }],
}];

function list(lines: CartLine[]) {
  // Fresh sums for every change, as the screen computes them.
  const totals = cartTotals(lines, () => 'c', tenOff, 'dine_in', Date.UTC(2026, 2, 16, 12), null);
  return (
    <LocaleProvider>
      <CartList rows={interleaveRemovedItems(lines, [])} lines={lines} totals={totals} editor={null} actions={actions} compact={false} withTotals={false} />
    </LocaleProvider>
  );
}

describe('the cart rows', () => {
  it('a tap redraws only the line it changed and the line it adds, also when every line has a discount', () => {
    setLocale('ru');
    const [a, b, c] = [line('a', 1), line('b', 2), line('c', 3)];
    const view = render(list([a, b, c]));
    expect(drawn.splice(0)).toEqual([1, 2, 3]);

    const more = { ...b, quantity: 4 };
    view.rerender(list([a, more, c]));
    expect(drawn.splice(0)).toEqual([4]);

    view.rerender(list([a, more, c, line('d', 5)]));
    expect(drawn.splice(0)).toEqual([5]);
    // The lines not drawn again still show their discounted sums.
    expect(screen.getAllByText('Обед')).toHaveLength(4);
    expect(screen.getByText('D')).toBeInTheDocument();
  });

  it('redraws a line whose discount changed though the line did not', () => {
    setLocale('ru');
    const a = line('a', 1);
    const view = render(list([a]));
    drawn.splice(0);
    const without = cartTotals([a], () => 'c', [], 'dine_in', Date.UTC(2026, 2, 16, 12), null);
    view.rerender(
      <LocaleProvider>
        <CartList rows={interleaveRemovedItems([a], [])} lines={[a]} totals={without} editor={null} actions={actions} compact={false} withTotals={false} />
      </LocaleProvider>,
    );
    expect(drawn.splice(0)).toEqual([1]);
  });
});
