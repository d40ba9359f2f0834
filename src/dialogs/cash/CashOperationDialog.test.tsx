/*
 * Drives the cash dialog against a real test database and checks what ends up in the cash
 * operation table and the outbox, then checks the purpose list and its value format as plain
 * functions. Each test opens its own database and fixes the language, currency and time zone,
 * since elements are found by their Russian texts. Finance rows are seeded only by the test that
 * needs the purpose field. The parent's callbacks are mocks, so their calls show whether the
 * dialog reported and closed.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cashOperation, financeAccount, financeCategory, restaurantModule, type DbHandle } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { listPendingOps } from '../../data/outbox';
import { applyVenueRegion } from '../../data/region';
import { LocaleProvider, setLocale } from '../../i18n';
import { CashOperationDialog } from './CashOperationDialog';
import { purposeEntries, purposeIds } from './purposes';

let db: DbHandle;

beforeEach(async () => {
  db = await openTestDb();
  setLocale('ru');
  // The amount label holds the currency sign, so the lookup of "Сумма (₽)" depends on RUB being
  // set here.
  applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
});

afterEach(() => {
  cleanup();
  setLocale(null);
});

/**
 * Only undefined falls back to s1; an explicit null reaches the dialog and stands for no open
 * shift.
 */
function renderDialog(shiftId: string | null = 's1') {
  const props = { onClose: vi.fn(), onDone: vi.fn() };
  render(
    <LocaleProvider>
      <CashOperationDialog open shiftId={shiftId} {...props} />
    </LocaleProvider>,
  );
  return props;
}

/**
 * A function and not a stored element, because a test may unmount the dialog and render another.
 */
const amountField = () => screen.getByLabelText('Сумма (₽)');

/**
 * Switches the finance module on with one expense category, one income category and a bank
 * account. The category c-rent and the account have no name, so their labels must come from the
 * translations.
 */
function seedFinance() {
  db.orm.insert(restaurantModule).values({ id: 'm', restaurantId: 'r1', moduleKey: 'finance', enabled: true }).run();
  db.orm.insert(financeCategory).values([
    { id: 'c-rent', restaurantId: 'r1', direction: 'expense', showOnPos: true, sortOrder: 1, systemKey: 'rent' },
    { id: 'c-own', restaurantId: 'r1', direction: 'income', showOnPos: true, sortOrder: 2, name: 'Взнос владельца' },
  ]).run();
  db.orm.insert(financeAccount).values({ id: 'a-bank', restaurantId: 'r1', kind: 'bank', sortOrder: 1 }).run();
}

describe('CashOperationDialog', () => {
  it('keeps the button disabled for no amount, 0 or no shift, and labels it with the typed amount', async () => {
    renderDialog();
    // The type toggle reads "Внести" too: the confirm button is the last one.
    const confirm = () => screen.getAllByRole('button', { name: /^Внести/ }).at(-1)!;
    expect(confirm()).toBeDisabled();
    fireEvent.change(amountField(), { target: { value: '0' } });
    expect(confirm()).toBeDisabled();
    fireEvent.change(amountField(), { target: { value: '12,5' } });
    expect(confirm()).toBeEnabled();
    // The money format may put no-break spaces into the text; \s matches those too, so every one
    // becomes a plain space before the comparison.
    expect(confirm().textContent?.replace(/\s/g, ' ')).toBe('Внести 12,50 ₽');
    cleanup();
    renderDialog(null);
    // The amount is valid here, so the missing shift alone keeps the button disabled.
    fireEvent.change(amountField(), { target: { value: '100' } });
    expect(confirm()).toBeDisabled();
  });

  it('stores cash out with its purpose and trimmed note, then reports and closes', async () => {
    // Must come before rendering: the dialog loads the finance options when it opens and does not
    // read them again while it stays open.
    seedFinance();
    const user = userEvent.setup();
    const props = renderDialog();
    // The exact name matches one button as long as the type is still cash in. After the switch the
    // confirm button starts with the same word, so it is found below by the word and the amount.
    await user.click(screen.getByRole('button', { name: 'Изъять' }));
    fireEvent.change(amountField(), { target: { value: '700' } });
    // The purpose field appears only once the options have loaded, hence the waiting query.
    await user.click(await screen.findByRole('combobox', { name: 'Назначение' }));
    const list = within(screen.getByRole('listbox'));
    // The two headings are in this list as well, because the MUI Select gives the option role to
    // each of its children. The income category is absent, as the operation is cash out.
    expect(list.getAllByRole('option').map((o) => o.textContent)).toEqual(['В сейф', 'Инкассация', 'Расчётный счёт', 'Расход', 'Аренда']);
    await user.click(list.getByRole('option', { name: 'Расчётный счёт' }));
    fireEvent.change(screen.getByLabelText('Причина / комментарий'), { target: { value: '  инкассация  ' } });
    await user.click(screen.getByRole('button', { name: /^Изъять 700/ }));
    // onDone runs before onClose, so once the close is seen the report can be checked without
    // waiting.
    await waitFor(() => expect(props.onClose).toHaveBeenCalledTimes(1));
    expect(props.onDone).toHaveBeenCalledTimes(1);
    // Choosing the account fills financeAccountId and leaves the category null; the note is stored
    // without its outer spaces.
    expect(db.orm.select().from(cashOperation).all()).toEqual([
      expect.objectContaining({ shiftId: 's1', type: 'out', amount: 700, comment: 'инкассация', financeAccountId: 'a-bank', financeCategoryId: null }),
    ]);
    expect((await listPendingOps()).map((op) => op.opType)).toEqual(['cash_operation']);
  });

  it('shows why the operation could not be stored and keeps the form', async () => {
    const user = userEvent.setup();
    // Fails only the first save; the retry below goes through to the real method.
    vi.spyOn(db, 'persist').mockRejectedValueOnce(new Error('Диск переполнен'));
    const props = renderDialog();
    fireEvent.change(amountField(), { target: { value: '500' } });
    await user.click(screen.getByRole('button', { name: /^Внести 500/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Диск переполнен');
    // The failed attempt must leave the typed amount in place, so that the cashier can simply
    // press again.
    expect(amountField()).toHaveValue('500');
    expect(props.onDone).not.toHaveBeenCalled();
    // The retry of the same attempt books the operation once.
    await user.click(screen.getByRole('button', { name: /^Внести 500/ }));
    await waitFor(() => expect(props.onDone).toHaveBeenCalledTimes(1));
    // Two clicks, one row: the dialog keeps its intent id after a failure and passes the same one
    // again.
    expect(db.orm.select().from(cashOperation).all()).toHaveLength(1);
  });
});

describe('purposes', () => {
  // Returns the key itself, so an expected label shows which text was looked up and a real name
  // stands out from a translated one.
  const t = (key: string) => key;
  const options = {
    active: true,
    categories: [
      { id: 'c1', systemKey: 'rent', name: null, direction: 'expense' },
      { id: 'c2', systemKey: null, name: 'Чаевые', direction: 'income' },
      { id: 'c3', systemKey: null, name: null, direction: 'income' },
    ],
    accounts: [{ id: 'a1', kind: 'safe', name: 'Сейф №2' }],
  };

  it('offers for cash in the safe and the income categories, for cash out also the collection accounts', () => {
    // The safe account in the options is not offered for cash in. The category c3 has neither a
    // name nor a system key, so its label is empty but it can still be chosen.
    expect(purposeEntries('in', options, t)).toEqual([
      { kind: 'option', value: '', label: 'fromSafe' },
      { kind: 'heading', label: 'incomes' },
      { kind: 'option', value: 'cat:c2', label: 'Чаевые' },
      { kind: 'option', value: 'cat:c3', label: '' },
    ]);
    // The account's own name wins over the text for its kind, while c1 has no name and falls back
    // to the text of its system key.
    expect(purposeEntries('out', options, t)).toEqual([
      { kind: 'option', value: '', label: 'toSafe' },
      { kind: 'heading', label: 'collection' },
      { kind: 'option', value: 'acc:a1', label: 'Сейф №2' },
      { kind: 'heading', label: 'expenses' },
      { kind: 'option', value: 'cat:c1', label: 'categories.rent' },
    ]);
  });

  it.each([
    ['', { financeCategoryId: null, financeAccountId: null }],
    ['cat:c1', { financeCategoryId: 'c1', financeAccountId: null }],
    ['acc:a:1', { financeCategoryId: null, financeAccountId: 'a:1' }],
  ])('%j books to %j', (value, ids) => {
    // Only the prefix is cut off, so an id that contains a colon, as in acc:a:1, comes back whole
    // as a:1.
    expect(purposeIds(value)).toEqual(ids);
  });
});
