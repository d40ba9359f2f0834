/*
 * Renders the real chip and its conflicts dialog over a test database and a scripted cloud. Rows
 * go straight into the outbox table, the network state is set by hand, and the checks read what
 * the user would see, then what reached the cloud or stayed in the table. The outbox and flush
 * code is not mocked, so a click runs the whole path from the button to the request.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../../i18n';
import { setOnline } from '../../lib/network';
import type { DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { notifyOutboxChanged } from '../outbox';
import { SyncStatusChip } from './SyncStatusChip';
import { scriptedCloud, type ScriptedCloud } from './testCloud';

let db: DbHandle;
let cloud: ScriptedCloud;
/**
 * Never reset between tests, so ids and idempotency keys stay unique over the whole file.
 */
let seq = 0;

/**
 * Each row is created one second after the one before, which gives the rows a definite order;
 * Date.UTC carries seconds past 59, so row 75 gets 10:01:15.
 */
function addRows(status: 'pending' | 'conflict', count: number, opType = 'create_order', lastError: string | null = null) {
  for (let i = 0; i < count; i += 1) {
    seq += 1;
    db.raw.run('INSERT INTO outbox (id, opType, payload, idempotencyKey, status, attempts, lastError, createdAt) VALUES (?, ?, ?, ?, ?, 0, ?, ?)', [
      `row-${seq}`, opType, JSON.stringify({ id: `o${seq}` }), `k${seq}`, status, lastError, new Date(Date.UTC(2026, 2, 1, 10, 0, seq)).toISOString(),
    ]);
  }
}

function renderChip() {
  return render(
    <LocaleProvider>
      <SyncStatusChip />
    </LocaleProvider>,
  );
}

beforeEach(async () => {
  db = await openTestDb();
  // The checks below compare English texts, so the locale is fixed before anything renders.
  setLocale('en');
  setOnline(true);
  cloud = scriptedCloud();
});

afterEach(() => {
  cleanup();
  setLocale(null);
  vi.unstubAllGlobals();
});

describe('SyncStatusChip', () => {
  it('shows the conflicts before the offline state', async () => {
    // All three states hold at once, so the label found shows which one wins.
    addRows('conflict', 3);
    addRows('pending', 10);
    setOnline(false);
    renderChip();
    expect(await screen.findByText('Conflicts: 3')).toBeInTheDocument();
  });

  // The two counts sit on either side of the limit: 50 is still the info colour, 51 is the first
  // with the warning.
  it.each([
    [51, 'MuiChip-colorWarning'],
    [50, 'MuiChip-colorInfo'],
  ])('online with %i pending is in %s and a click starts a flush', async (count, colour) => {
    addRows('pending', count);
    renderChip();
    const label = await screen.findByText(`Syncing: ${count}`);
    const chip = label.closest('.MuiChip-root')!;
    expect(chip).toHaveClass(colour);
    await userEvent.click(chip as HTMLElement);
    // The click handler does not wait for the flush, so the request has to be waited for.
    await waitFor(() => expect(cloud.sentTo('/api/orders').length).toBeGreaterThan(0));
  });

  it('offline reads "Offline", or the queued count, and follows the outbox at once', async () => {
    setOnline(false);
    renderChip();
    expect(await screen.findByText('Offline')).toBeInTheDocument();
    addRows('pending', 4);
    // The rows were inserted with raw SQL, so the test itself announces the change that the chip
    // listens for.
    act(() => notifyOutboxChanged());
    expect(await screen.findByText('Offline · 4 queued')).toBeInTheDocument();
    act(() => setOnline(true));
    expect(await screen.findByText('Syncing: 4')).toBeInTheDocument();
  });

  it('with nothing pending online shows only the online icon', async () => {
    renderChip();
    expect(await screen.findByTitle('Online')).toBeInTheDocument();
    expect(document.querySelector('.MuiChip-root')).toBeNull();
  });
});

describe('SyncConflictsDialog', () => {
  it('lists each conflict with its label and error, retries and dismisses, and stays open when empty', async () => {
    // One row has a labelled type and a stored error, the other has neither, so both fallbacks are
    // covered.
    addRows('conflict', 1, 'open_shift', 'HTTP 422: {"error":"bad"}');
    addRows('conflict', 1, 'refund', null);
    renderChip();
    await userEvent.click(await screen.findByText('Conflicts: 2'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Sync conflicts')).toBeInTheDocument();
    expect(within(dialog).getByText(/The server rejected these operations/)).toBeInTheDocument();
    const entries = await within(dialog).findAllByTestId('sync-conflict');
    expect(entries.map((e) => e.textContent)).toEqual([
      expect.stringContaining('Open shiftHTTP 422: {"error":"bad"}'),
      expect.stringContaining('refundUnknown error'),
    ]);

    // The answer must be set before the click, because the retry starts a flush at once.
    cloud.answer(() => ({ status: 201, body: {} }));
    await userEvent.click(within(entries[0]).getByText('Retry'));
    await waitFor(() => expect(within(dialog).getAllByTestId('sync-conflict')).toHaveLength(1));
    await waitFor(() => expect(cloud.sentTo('/api/admin/shifts')).toHaveLength(1));

    await userEvent.click(within(dialog).getByText('Dismiss'));
    expect(await within(dialog).findByText('No conflicts')).toBeInTheDocument();
    // Dismissing must delete the stored row, not only hide its entry.
    expect(db.raw.exec("SELECT COUNT(*) FROM outbox WHERE opType = 'refund'")[0].values[0][0]).toBe(0);
    await userEvent.click(within(dialog).getByText('Close'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a retry while offline makes the row pending without sending it', async () => {
    addRows('conflict', 1, 'create_order', 'HTTP 409: x');
    // Offline, the retry still changes the row's status, so the chip moves from the conflict count
    // to the queued count while no request leaves.
    setOnline(false);
    renderChip();
    await userEvent.click(await screen.findByText('Conflicts: 1'));
    await userEvent.click(await screen.findByText('Retry'));
    expect(await screen.findByText('Offline · 1 queued')).toBeInTheDocument();
    expect(cloud.requests).toHaveLength(0);
  });
});
