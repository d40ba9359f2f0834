/*
 * Drives the options dialog through one continuous user session and checks its buttons, colours
 * and final result. One dish is rendered, and each click builds on the selection left by the
 * clicks before it, so the steps cannot be reordered or dropped on their own. The "add" callback
 * is a mock, and its arguments at the end show the outcome of the whole session.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../../../i18n';
import { OptionsDialog } from './OptionsDialog';
import type { MenuItemView } from './menuView';

/**
 * The name doubles as the id, so the expected result can be read straight from the labels clicked.
 */
const option = (id: string, price = 0, available = true) => ({ id, name: id, price, available });
/**
 * Covers both kinds of group: an optional single choice, and a required one of two to three with a
 * sold-out option. The sizes come first in the dish, so a result that starts with sauces shows the
 * order of touching.
 */
const nuggets: MenuItemView = {
  id: 'n', categoryId: 'c', name: 'Наггетсы', price: 340, image: null, recipe: null, prepTime: null, isPinned: false, available: true, stopped: false,
  stoppedAt: null, autoStoppedAt: null, stoppedUntil: null, dayLeft: null, portionsLeft: null,
  modifierGroups: [
    { modifierGroup: { id: 'size', name: 'Размер', isRequired: false, minSelections: 0, maxSelections: 1, options: [option('S'), option('L', 80)] } },
    { modifierGroup: { id: 'sauce', name: 'Соусы', isRequired: true, minSelections: 2, maxSelections: 3, options: [option('Кетчуп'), option('Сырный', 30), option('Барбекю', 30), option('Чесночный', 30), option('Трюфель', 90, false)] } },
  ],
};

afterEach(cleanup);

describe('the options dialog', () => {
  it('keeps "Add to order" off below the minimum, disables the rest at the maximum, and adds in the order groups were touched', async () => {
    // Set before rendering, because the queries below look for Russian text.
    setLocale('ru');
    const onAdd = vi.fn();
    const user = userEvent.setup();
    render(<LocaleProvider><OptionsDialog item={nuggets} onClose={() => {}} onAdd={onAdd} /></LocaleProvider>);
    const add = screen.getByRole('button', { name: 'Добавить в заказ' });
    // Matches part of the name, because a label also holds the price or the sold-out text. It
    // queries anew on each call, so it sees the current state.
    const box = (name: string) => screen.getByRole('checkbox', { name: new RegExp(name) });
    expect(add).toBeDisabled();
    expect(box('Трюфель')).toBeDisabled();
    expect(screen.getByText('закончилось')).toBeInTheDocument();

    // One of the two required sauces: still short, so the chip stays red and the button off.
    await user.click(box('Сырный'));
    expect(add).toBeDisabled();
    expect(screen.getByText('Обязательно').closest('.MuiChip-root')).toHaveClass('MuiChip-colorError');
    await user.click(box('Кетчуп'));
    expect(add).toBeEnabled();
    expect(screen.getByText('Обязательно').closest('.MuiChip-root')).toHaveClass('MuiChip-colorSuccess');
    // The third sauce reaches the maximum of 3, which disables the one not chosen. Chosen ones
    // stay active, so the next click can free a place.
    await user.click(box('Барбекю'));
    expect(box('Чесночный')).toBeDisabled();
    await user.click(box('Кетчуп'));
    expect(box('Чесночный')).toBeEnabled();

    // An optional single choice: chosen, then cleared by tapping it again.
    const large = screen.getByRole('radio', { name: /L/ });
    await user.click(large);
    expect(large).toBeChecked();
    await user.click(large);
    expect(screen.getByRole('radio', { name: 'Без опции' })).toBeChecked();
    await user.click(large);

    await user.click(add);
    // Two sauces at 30 and the large size at 80 give 140; the dish's own 340 is not included. The
    // ketchup was taken off again and is absent.
    expect(onAdd).toHaveBeenCalledWith(nuggets, 140, [
      { optionId: 'Сырный', name: 'Сырный', price: 30, groupName: 'Соусы' },
      { optionId: 'Барбекю', name: 'Барбекю', price: 30, groupName: 'Соусы' },
      { optionId: 'L', name: 'L', price: 80, groupName: 'Размер' },
    ]);
  });
});
