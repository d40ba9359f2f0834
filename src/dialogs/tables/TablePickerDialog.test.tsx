/*
 * Renders the picker with English texts and rouble amounts and checks what can be read and pressed
 * in it: busy marks, the chosen tile, the values handed to onSelect and the case of no tables.
 * Every test draws its own dialog through one helper, after the locale and region have been set.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyVenueRegion } from '../../data/region';
import { LocaleProvider, setLocale } from '../../i18n';
import { TablePickerDialog, type TablePickerDialogProps } from './TablePickerDialog';

/**
 * The given props are spread after the defaults and so win over them.
 */
function renderPicker(props: Partial<TablePickerDialogProps> = {}) {
  const onSelect = vi.fn();
  render(
    <LocaleProvider>
      <TablePickerDialog open tableCount={12} value="" onSelect={onSelect} onClose={() => {}} {...props} />
    </LocaleProvider>,
  );
  return { onSelect };
}

beforeEach(() => {
  setLocale('en');
  applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
});
// A dialog left mounted would make the next test's lookups by button name ambiguous.
afterEach(() => cleanup());

describe('TablePickerDialog', { timeout: 30_000 }, () => {
  it('marks busy tables with their open amount and counts them in the title', () => {
    // Table 40 lies beyond the 12 tiles, so the title counts 2 busy tables, not 3.
    renderPicker({ value: '3', load: new Map([[2, { orders: 2, total: 2200 }], [5, { orders: 1, total: 450 }], [40, { orders: 1, total: 1 }]]) });
    expect(screen.getByText('2 of 12 occupied')).toBeInTheDocument();
    // Number and caption are separate elements whose texts run together: "2" and "2 · ₽2,200". A
    // single order shows its amount without a count.
    expect(screen.getByRole('button', { name: 'Table 2' })).toHaveTextContent('22 · ₽2,200');
    expect(screen.getByRole('button', { name: 'Table 5' })).toHaveTextContent('5₽450');
    expect(screen.getByRole('button', { name: 'Table 3' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
  });

  it('selects a table or none', async () => {
    const user = userEvent.setup({ delay: null });
    // No tile carries 99, so none is pressed.
    const { onSelect } = renderPicker({ value: '99' });
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Table 7' }));
    await user.click(screen.getByRole('button', { name: 'No table' }));
    expect(onSelect.mock.calls).toEqual([['7'], ['']]);
  });

  it('with no tables shows only the "No table" button', () => {
    renderPicker({ tableCount: 0 });
    expect(screen.queryByRole('button', { name: /^Table / })).toBeNull();
    expect(screen.getByRole('button', { name: 'No table' })).toBeInTheDocument();
  });
});
