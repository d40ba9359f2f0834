/*
 * Mounts the list dialog and the single-entry dialog in a test DOM and drives them by role and
 * label, checking what they show and which actions reach a mocked onApply. Two render helpers wrap
 * the dialogs in LocaleProvider with default props and hand back the mocks. The assertions use
 * literal English texts, so the locale is set before each test and put back after unmounting. The
 * dialogs lock controls while an apply's promise is pending, so tests that go on after an apply
 * wait for a control to be enabled again.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StopListAction, StopListView } from '../../data/menu';
import { LocaleProvider, setLocale } from '../../i18n';
import { StopListDialog } from './StopListDialog';
import { StopListItemDialog } from './StopListItemDialog';
import type { StopListEntry } from './stopListRules';

/**
 * Stop fields left out mean in stock, not stopped by stock, no end time and no count. The category
 * string serves as both id and name, so a group chip carries exactly the text passed here.
 */
function item(id: string, name: string, category: string, stop: Partial<{ stopped: boolean; byStock: boolean; stoppedUntil: string; left: number }> = {}) {
  return {
    id,
    name,
    categoryId: category,
    categoryName: category,
    image: null,
    stopped: stop.stopped ?? false,
    byStock: stop.byStock ?? false,
    stoppedUntil: stop.stoppedUntil ?? null,
    left: stop.left ?? null,
  };
}

/**
 * Five of the six items are stopped: a, b and c by hand, d and e by stock. That gives the 5 in the
 * summary and the 3 on the restore button. Tea is the one in stock, with a count of 3. With no
 * options the dialog draws no tabs.
 */
const menu: StopListView = {
  dayKey: '2026-03-18',
  items: [
    item('a', 'Americano', 'Coffee', { stopped: true }),
    item('b', 'Latte', 'Coffee', { stopped: true, stoppedUntil: '2026-03-19T01:00:00.000Z' }),
    item('c', 'Cheesecake', 'Desserts', { stopped: true }),
    item('d', 'Croissant', 'Bakery', { stopped: true, byStock: true }),
    item('e', 'Muffin', 'Bakery', { stopped: true, byStock: true }),
    item('f', 'Tea', 'Tea', { left: 3 }),
  ],
  options: [],
};

/**
 * The props are spread last, so a test can replace any default. A test that passes its own onApply
 * has to check that mock, because the returned one is then never called.
 */
function renderList(props: Partial<Parameters<typeof StopListDialog>[0]> = {}) {
  const onApply = vi.fn<(action: StopListAction) => Promise<void>>(() => Promise.resolve());
  render(
    <LocaleProvider>
      <StopListDialog open view={menu} loading={false} canEdit onClose={() => {}} onApply={onApply} {...props} />
    </LocaleProvider>,
  );
  return onApply;
}

beforeEach(() => setLocale('en'));
// Unmounting comes first, so the locale reset finds no rendered dialog to affect.
afterEach(() => {
  cleanup();
  setLocale(null);
});

describe('StopListDialog', () => {
  it('shows no tabs for a menu without options, the summary and the chips', () => {
    renderList();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('Sold out: 5 items')).toBeTruthy();
    expect(screen.getByText('3 left')).toBeTruthy();
    expect(screen.getByText('Until end of day')).toBeTruthy();
    // The two chips belong to Croissant and Muffin, the entries with byStock set.
    expect(screen.getAllByText('Out of stock')).toHaveLength(2);
  });

  it('restores the three entries stopped by hand one after another and leaves the two stopped by stock', async () => {
    let release: () => void = () => {};
    // Each call overwrites release with its own resolver, so the test decides when the latest
    // apply finishes. Calling release twice for one call has no further effect.
    const onApply = vi.fn<(action: StopListAction) => Promise<void>>(() => new Promise<void>((resolve) => (release = resolve)));
    renderList({ onApply });
    fireEvent.click(screen.getByRole('button', { name: 'Restore all · 3' }));
    // Checked right after the click without waiting: the first apply starts at once, and the other
    // two are held back until it settles.
    expect(onApply).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: 'Restore all · 3' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('switch', { name: '“Americano” in stock' }) as HTMLInputElement).disabled).toBe(true);
    for (let i = 0; i < 3; i += 1) {
      // Waiting for call i + 1 before releasing matters. An early release would hit the resolver
      // already used and leave the next promise pending for good.
      await waitFor(() => expect(onApply).toHaveBeenCalledTimes(i + 1));
      release();
    }
    await waitFor(() => expect((screen.getByRole('switch', { name: '“Americano” in stock' }) as HTMLInputElement).disabled).toBe(false));
    // The calls follow the order of the view, and d and e are absent because they were stopped by
    // stock.
    expect(onApply.mock.calls.map(([a]) => [a.id, a.action])).toEqual([['a', 'resume'], ['b', 'resume'], ['c', 'resume']]);
  });

  it('frees the entries after a failed apply', async () => {
    const onApply = vi.fn(() => Promise.reject(new Error('save failed')));
    renderList({ onApply });
    const tea = screen.getByRole('switch', { name: '“Tea” in stock' }) as HTMLInputElement;
    // Tea is in stock, so this click switches it off, which means a stop for the day.
    fireEvent.click(tea);
    expect(onApply).toHaveBeenCalledWith({ target: 'item', id: 'f', action: 'stop', duration: 'day' }, expect.any(String));
    await waitFor(() => expect(tea.disabled).toBe(false));
    // The view never changed, so once the failed apply is over the switch falls back to the
    // entry's own state, in stock.
    expect(tea.checked).toBe(true);
  });

  it('finds by search and group; a search ignores the chosen group; the filter "sold out" with nothing stopped says so', () => {
    renderList();
    // A function rather than a value, so each call reads the current rows. The text joins name and
    // chip without a space, as in "Tea3 left".
    const rows = () => screen.getAllByTestId('stop-list-row').map((r) => r.textContent);
    fireEvent.click(screen.getByRole('button', { name: 'Bakery' }));
    expect(rows()).toHaveLength(2);
    // Bakery is still chosen here and holds no match, yet Tea from another group is found.
    fireEvent.change(screen.getByRole('textbox', { name: 'Find an item or category' }), { target: { value: 'tea' } });
    expect(rows()).toEqual(['Tea3 left']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sold out · 5' }));
    expect(rows()).toHaveLength(5);
    // Without this, the first dialog would stay in the document and the queries by role would meet
    // two of each control.
    cleanup();
    renderList({ view: { ...menu, items: [item('f', 'Tea', 'Tea')] } });
    fireEvent.click(screen.getByRole('button', { name: 'Sold out · 0' }));
    expect(screen.getByText('Nothing is sold out – everything is in stock')).toBeTruthy();
  });

  it('shows tabs with options and keeps the search on a tab change', () => {
    // A single option is enough to bring up the tabs. It is stopped with no end time, hence the
    // "Until restored" chip.
    renderList({ view: { ...menu, options: [{ id: 'o', name: 'Oat milk', groupId: 'g', groupName: 'Milk', stopped: true, stoppedUntil: null }] } });
    expect(screen.getByRole('tab', { name: 'Items · 5 sold out' })).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Find an item or category' }), { target: { value: 'oat' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Modifiers · 1 sold out' }));
    expect((screen.getByRole('textbox', { name: 'Find an option or group' }) as HTMLInputElement).value).toBe('oat');
    expect(screen.getAllByTestId('stop-list-row').map((r) => r.textContent)).toEqual(['Oat milkUntil restored']);
  });

  it('is read-only without the right', () => {
    renderList({ canEdit: false });
    expect(screen.getByText('You can’t change the stop list – ask an administrator')).toBeTruthy();
    // The switches stay visible but disabled, while the restore button is not drawn at all.
    for (const s of screen.getAllByRole('switch')) expect((s as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: /Restore all/ })).toBeNull();
  });

  it('shows a spinner while the view is loading', () => {
    renderList({ view: null, loading: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

/**
 * The mocked onClose does not clear the entry, so the dialog stays mounted and open even after a
 * successful apply. The retry test relies on this to click again.
 */
function renderItem(entry: StopListEntry, canEdit = true, onApply = vi.fn<(action: StopListAction, intentId: string) => Promise<void>>(() => Promise.resolve())) {
  const onClose = vi.fn();
  render(
    <LocaleProvider>
      <StopListItemDialog state={entry} canEdit={canEdit} onClose={onClose} onApply={onApply} />
    </LocaleProvider>,
  );
  return { onApply, onClose };
}

/**
 * The count sits one below the upper limit of 9999, so the second press of "More" already meets
 * the cap.
 */
const tea: StopListEntry = { target: 'item', id: 'f', name: 'Tea', stopped: false, byStock: false, stoppedUntil: null, left: 9998, group: 'Tea' };

describe('StopListItemDialog', () => {
  it('keeps the count within its limits and saves only a whole number', async () => {
    const { onApply, onClose } = renderItem(tea);
    const dialog = screen.getByTestId('stop-list-item-dialog');
    const field = within(dialog).getByRole('textbox', { name: 'Left for today' }) as HTMLInputElement;
    const save = within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(field.value).toBe('9998');
    fireEvent.click(within(dialog).getByRole('button', { name: 'More' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'More' }));
    expect(field.value).toBe('9999');
    fireEvent.change(field, { target: { value: '' } });
    expect(save.disabled).toBe(true);
    // An empty field counts as 0 for a step, and 0 minus 1 is held at 0.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Fewer' }));
    expect(field.value).toBe('0');
    // The letters go first, leaving 12345, which is then cut to four digits: 1234.
    fireEvent.change(field, { target: { value: '1a2b345' } });
    expect(field.value).toBe('1234');
    fireEvent.click(save);
    expect(onApply).toHaveBeenCalledWith({ target: 'item', id: 'f', action: 'count', count: 1234 }, expect.any(String));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('offers the restore with the inventory hint for a stock stop, and stays open when the apply raises', async () => {
    const { onApply, onClose } = renderItem({ ...tea, stopped: true, byStock: true, left: null }, true, vi.fn(() => Promise.reject(new Error('x'))));
    expect(screen.getByText(/Stopped by inventory/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'No limit' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back in stock' }));
    expect(onApply).toHaveBeenCalledWith({ target: 'item', id: 'f', action: 'resume' }, expect.any(String));
    // The button being enabled again shows that the rejection has been handled. Only after that
    // does the check on onClose prove anything.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Back in stock' }) as HTMLButtonElement).disabled).toBe(false));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('retries a raised apply under the same intent id, and gives the next action its own', async () => {
    let fail = true;
    const onApply = vi.fn<(action: StopListAction, intentId: string) => Promise<void>>(() => (fail ? Promise.reject(new Error('save failed')) : Promise.resolve()));
    renderItem(tea, true, onApply);
    const stopDay = screen.getByRole('button', { name: 'Sold out for today' }) as HTMLButtonElement;
    fireEvent.click(stopDay);
    // The button is disabled while the apply runs, and a click on it then would do nothing, so the
    // retry has to wait.
    await waitFor(() => expect(stopDay.disabled).toBe(false));
    fail = false;
    fireEvent.click(stopDay);
    await waitFor(() => expect(onApply).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(stopDay.disabled).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Sold out until I restore it' }));
    await waitFor(() => expect(onApply).toHaveBeenCalledTimes(3));
    const ids = onApply.mock.calls.map(([, id]) => id);
    // The failed call and its retry share one id. The third call is a different action, a stop
    // until restored, and gets a fresh one.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('stops an option until restored, without a count', () => {
    const { onApply } = renderItem({ ...tea, target: 'option', left: null });
    expect(screen.queryByText('Left for today')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sold out until I restore it' }));
    expect(onApply).toHaveBeenCalledWith({ target: 'option', id: 'f', action: 'stop', duration: 'manual' }, expect.any(String));
  });

  it('shows only the note without the right', () => {
    renderItem(tea, false);
    expect(screen.getByText('You can’t change the stop list – ask an administrator')).toBeTruthy();
    // The actions and the count section are left out entirely, so Close is the one button that
    // remains.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Close']);
  });
});
