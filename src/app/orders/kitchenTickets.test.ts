// The order actions on the till's own station printers: a fake network
// printer per station, one of which can be switched off or stalled (it takes
// the connection and never answers), and the page dying mid-print.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEscpos } from '../../../stand/devices/escposText';
import { exportedImages, menuCategory, menuItem, type DbHandle } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { countQueuedKitchenTickets } from '../../hardware';
import { base64ToBytes } from '../../hardware/escpos/base64';
import { putDevices, putStations } from '../../hardware/testDevices';
import { getTranslator, setLocale } from '../../i18n';
import type { EscposSendOptions } from '../../lib/desktop';
import { setOnline } from '../../lib/network';
import { installDesktopBridge, removeShells } from '../../lib/testShells';
import { kitchenTicketRequest, readyKitchenTicket, stationKitchen, ticketLineOf, type SavedOrderDeps } from './kitchenTickets';
import { printableOfOpen } from './precheck';
import { addItemsToOrder, holdOrder, type ActionResult, type HoldRequest } from './savedOrders';
import type { OpenOrder } from './types';
import { reloadPage } from '../../hardware/kitchen/testReload';

let db: DbHandle;
/**
 * An entry is added after the stall and refusal checks have passed, so this lists what the
 * printers took, in the order they took it.
 */
let jobs: { ip: string; text: string }[];
let down: Set<string>;
/** Printers that take the connection and never answer; each send waits until released. */
let stalled: Set<string>;
/**
 * One resolver per send that is waiting. The length tells how many sends have reached a stalled
 * printer, and calling a resolver lets that send go on.
 */
let stalledSends: (() => void)[];
let queueChanged: ReturnType<typeof vi.fn<() => void>>;
let told: string[];

beforeEach(async () => {
  localStorage.clear();
  setLocale('ru');
  setOnline(false);
  db = await openTestDb('r1');
  jobs = [];
  down = new Set();
  stalled = new Set();
  stalledSends = [];
  told = [];
  installDesktopBridge({
    escposSend: vi.fn(async (request: EscposSendOptions) => {
      // The set is read once, when the send begins. Clearing it later lets new sends through but
      // does not wake one already waiting here; for that its resolver must be called.
      if (stalled.has(request.ip)) await new Promise<void>((resolve) => stalledSends.push(resolve));
      // Checked after the wait, so a printer switched off while a send is stalled refuses that
      // send once it is released.
      if (down.has(request.ip)) throw new Error('escpos: connection refused');
      jobs.push({ ip: request.ip, text: readEscpos(base64ToBytes(request.data)).text });
    }),
  });
  putStations(db, [{ id: 'hot', name: 'Кухня', sortOrder: 1 }, { id: 'bar', name: 'Бар', sortOrder: 2 }]);
  // The category carries the station: soup goes through mains to the hot station, tea through
  // drinks to the bar. A cart with both therefore makes two tickets.
  db.orm.insert(menuCategory).values([{ id: 'mains', name: 'Горячее', kitchenStationId: 'hot', restaurantId: 'r1' }, { id: 'drinks', name: 'Напитки', kitchenStationId: 'bar', restaurantId: 'r1' }]).run();
  db.orm.insert(menuItem).values([{ id: 'soup', name: 'Борщ', price: 300, categoryId: 'mains' }, { id: 'tea', name: 'Чай', price: 100, categoryId: 'drinks' }]).run();
  putDevices(db, [
    { id: 'k-hot', definitionSlug: 'kitchen_escpos_network', kitchenStationId: 'hot', config: { ip: '10.0.0.1' } },
    { id: 'k-bar', definitionSlug: 'kitchen_escpos_network', kitchenStationId: 'bar', config: { ip: '10.0.0.2' } },
  ]);
  queueChanged = vi.fn();
});

afterEach(() => {
  removeShells();
  setLocale(null);
});

/**
 * Builds a new kitchen on each call, but the calls within one test report to the same spy and the
 * same list of texts.
 */
const kitchen = () => stationKitchen(queueChanged, (text) => told.push(text));
// The station's name is isolated for direction inside the message.
const queuedText = (printer: string) => getTranslator('pos.messages')('kitchenQueued', { printers: `\u2068${printer}\u2069` });
const soup = { id: 'soup', menuItemId: 'soup', name: 'Борщ', price: 300, optionsPrice: 0, quantity: 2, selectedOptions: [] };
const tea = { id: 'tea__lemon', menuItemId: 'tea', name: 'Чай', price: 100, optionsPrice: 20, quantity: 1, selectedOptions: [{ optionId: 'lemon', name: 'Лимон', price: 20, groupName: 'Добавки' }], comment: 'горячий' };
const fields = { type: 'dine_in' as const, tableNumber: 5, note: 'к окну', callName: null, userName: 'Анна' };
/**
 * The subtotal fits the default cart: 2 × 300 for the soup plus 100 + 20 for the tea with lemon
 * gives 720. It stays 720 for other carts, and no test here reads it.
 */
const hold = (cart = [soup, tea]): HoldRequest => ({
  checkoutRequestId: 'req-1', venue: { id: 'r1', qrTablesActive: true, tableCount: 10 }, cart, type: 'dine_in', tableNumber: 5,
  deliveryAddress: null, customer: null, note: 'к окну', callName: null, promoCodeId: null, autoDiscount: 0, promoDiscount: 0, shiftId: 's1', subtotal: 720,
});

describe('kitchen tickets of saved orders', () => {
  it('prints the held cart once per station with its table, waiter and note; a dead station is named once, queued, and the count read again', async () => {
    down.add('10.0.0.2');
    const images = exportedImages(db.raw);
    const result = await holdOrder(hold(), fields, kitchen());
    // The message is null although the bar is down, because the action returns without waiting for
    // the printers.
    expect(result).toEqual({ ok: true, orderId: 'req-1', message: null });
    // The text arrives after the action has returned, hence the wait. The count callback runs in
    // the same step, right after the text is told, so it can be checked below without a wait of
    // its own.
    await vi.waitFor(() => expect(told).toEqual([queuedText('Бар')]));
    expect(jobs.map((j) => j.ip)).toEqual(['10.0.0.1']);
    // The gaps match across line breaks, so this checks the order of the parts on the ticket as
    // well as their presence.
    expect(jobs[0].text).toMatch(/Кухня[\s\S]*Стол 5[\s\S]*Анна[\s\S]*Борщ x2[\s\S]*к окну/);
    expect(jobs[0].text).not.toContain('Чай');
    expect(await countQueuedKitchenTickets()).toBe(1);
    expect(queueChanged).toHaveBeenCalledTimes(1);
    // The order, its tickets and the queued one cost the hold's one image write.
    expect(exportedImages(db.raw) - images).toBe(1);
  });

  it('prints only the added lines as an add-on, with their options and comment', async () => {
    // Held without a kitchen, so the soup is not printed and the jobs below can come from the
    // add-on alone.
    await holdOrder(hold([soup]), fields);
    const result = await addItemsToOrder({ orderId: 'req-1' }, [tea], 'req-2', fields, kitchen());
    expect(result).toEqual({ ok: true, message: null });
    // The callback runs once printing has ended, so by then the list of jobs is complete for this
    // add-on.
    await vi.waitFor(() => expect(queueChanged).toHaveBeenCalled());
    expect(jobs).toHaveLength(1);
    expect(jobs[0].text).toMatch(/Бар[\s\S]*ДОЗАКАЗ[\s\S]*Чай x1[\s\S]*Лимон[\s\S]*горячий/);
    expect(jobs[0].text).not.toContain('Борщ');
  });

  it('prints an accepted outside order once, even without its creation time', async () => {
    const accepted: OpenOrder = { id: 'qr-1', displayNumber: 41, type: 'dine_in', tableNumber: 3, items: [{ id: 'i1', menuItemId: 'soup', menuItemName: 'Борщ', quantity: 1, price: 300 }] };
    const print = kitchen().printNewItemTickets!;
    expect(await print(printableOfOpen(accepted))).toEqual([]);
    // The second call gives the same empty list, since no station failed, yet prints nothing: the
    // soup line already went out, and the job count stays at one.
    expect(await print(printableOfOpen(accepted))).toEqual([]);
    expect(jobs).toHaveLength(1);
    expect(jobs[0].text).toMatch(/41[\s\S]*Стол 3[\s\S]*Борщ x1/);
  });

  it.each([
    ['dine_in', 'В зале · Стол 5', 'waiter'],
    ['takeaway', 'Самовывоз', 'cashier'],
    ['delivery', 'Доставка', 'cashier'],
  ] as const)('heads a %s ticket "%s", its staff a %s, whatever table the cart still holds', (type, typeLabel, role) => {
    // The fields hold table 5 for each type. The request keeps the table for dine_in alone and
    // passes null for the others, which drops it from the label and makes the staff a cashier.
    const request = kitchenTicketRequest('o1', { ...fields, type }, [soup].map(ticketLineOf), false);
    expect(request).toMatchObject({ typeLabel, staff: { role, name: 'Анна' } });
  });

  it('reports nothing and still reads the count when the printers cannot be reached at all', async () => {
    // Takes away the bridge that the setup installed, so there is no way left to send to a
    // printer.
    removeShells();
    const request = kitchenTicketRequest('o1', fields, [soup].map(ticketLineOf), false);
    // Calls send directly to get its promise, which the order actions do not wait for. The id is
    // passed because no order was written here. Null means there is no station to name, and the
    // count callback still runs from the finally block.
    expect(await (await readyKitchenTicket(kitchen(), request))!.send('o1')).toBeNull();
    expect(queueChanged).toHaveBeenCalledTimes(1);
  });

  it('prints the add-on of an order only the cloud has, queueing it when its station is dead', async () => {
    setOnline(true);
    down.add('10.0.0.2');
    // Any request gets an empty success, so the cloud accepts the add-on while this till's store
    // has no such order.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 200 })));
    try {
      expect(await addItemsToOrder({ orderId: 'cloud-1' }, [soup, tea], 'req-3', fields, kitchen())).toEqual({ ok: true, message: null });
      await vi.waitFor(() => expect(told).toEqual([queuedText('Бар')]));
      expect(jobs.map((j) => j.ip)).toEqual(['10.0.0.1']);
      expect(await countQueuedKitchenTickets()).toBe(1);
    } finally {
      // Undone in finally so that a failed expectation does not leave the stub in place for later
      // tests; the shared teardown does not remove it.
      vi.unstubAllGlobals();
    }
  });
});

describe('a stalled station', () => {
  it('holds up neither the hold, nor the add-on, nor the other station', async () => {
    stalled.add('10.0.0.2');
    // The stalled station comes first in the cart.
    let held: ActionResult | undefined;
    // Not awaited: if the hold did wait for the stalled printer, the check below would time out
    // with the value still undefined instead of the test hanging on this line.
    void holdOrder(hold([tea, soup]), fields, kitchen()).then((result) => (held = result));
    await vi.waitFor(() => {
      expect(held).toEqual({ ok: true, orderId: 'req-1', message: null });
      // The bar's ticket is first in the cart and still waiting, so the hot station's job shows
      // that one station's send does not wait for another's.
      expect(jobs.map((j) => j.ip)).toEqual(['10.0.0.1']);
    });
    expect(stalledSends).toHaveLength(1);

    let added: ActionResult | undefined;
    void addItemsToOrder({ orderId: 'req-1' }, [tea, soup], 'req-2', fields, kitchen()).then((result) => (added = result));
    await vi.waitFor(() => {
      expect(added).toEqual({ ok: true, message: null });
      expect(jobs.map((j) => j.ip)).toEqual(['10.0.0.1', '10.0.0.1']);
    });
    expect(jobs[1].text).toContain('ДОЗАКАЗ');
    // The add-on's bar ticket reached the printer too, while the first one was still unanswered.
    expect(stalledSends).toHaveLength(2);
    // The callback comes after a run's print has settled, and both runs still wait on the bar,
    // although their hot tickets are out.
    expect(queueChanged).not.toHaveBeenCalled();

    // Once the stalled printer has taken them, both count as printed and nothing is queued.
    for (const release of stalledSends) release();
    // Two calls, one for each action: the hold and the add-on report separately.
    await vi.waitFor(() => expect(queueChanged).toHaveBeenCalledTimes(2));
    expect(jobs.filter((j) => j.ip === '10.0.0.2')).toHaveLength(2);
    expect(await countQueuedKitchenTickets()).toBe(0);
    expect(told).toEqual([]);
  });
});

describe('a crash during the first print', () => {
  it('prints each other station once, and leaves the station it was waiting on to the staff', async () => {
    stalled.add('10.0.0.2');
    void holdOrder(hold([tea, soup]), fields, kitchen());
    // The page dies while the first print waits on the stalled station.
    await vi.waitFor(() => expect(stalledSends).toHaveLength(1));

    // From here on the queue is worked through the functions that the reload gives back, not
    // through those imported at the top.
    const after = await reloadPage();
    // The other station got its ticket once, before the crash or at the drain on start.
    const drained = await after.retryKitchenTicketQueue();
    expect(jobs.map((j) => j.ip)).toEqual(['10.0.0.1']);
    expect(jobs[0].text).toMatch(/Кухня[\s\S]*Борщ x2/);
    // The ticket whose printer never answered may or may not have come out: it waits for a person and is named once.
    expect(drained.left).toBe(1);
    expect(await after.kitchenTicketsUnsureAtStart()).toEqual(['Бар']);
    // Naming uses up the notice: the second read is empty although the ticket is still in the
    // queue, as the next retry shows.
    expect(await after.kitchenTicketsUnsureAtStart()).toEqual([]);
    // A plain retry passes over the unsure ticket, because printing it again by itself could give
    // the bar the same order twice.
    expect(await after.retryKitchenTicketQueue()).toEqual({ printed: 0, left: 1 });
    expect(jobs.map((j) => j.ip)).toEqual(['10.0.0.1']);

    // The staff retry it: it prints once.
    stalled.clear();
    // With true the retry also takes the unsure ticket. The send from before the crash is never
    // released, so the single bar job below comes from this retry.
    expect(await after.retryKitchenTicketQueue(true)).toEqual({ printed: 1, left: 0 });
    expect(jobs.map((j) => j.ip)).toEqual(['10.0.0.1', '10.0.0.2']);
    expect(jobs[1].text).toMatch(/Бар[\s\S]*Чай x1/);
  });

  it('prints every station on start when the page died right after the order was saved', async () => {
    const deps: SavedOrderDeps = {
      sendKitchenTicket: async (request) => {
        // The real run is readied and its row writer is kept, so the tickets are saved with the
        // order. Just the print is replaced, by a promise that never settles.
        const run = await kitchen().sendKitchenTicket!(request);
        // The page dies before the first print begins.
        return run && { writeRows: run.writeRows, print: () => new Promise<string[]>(() => {}) };
      },
    };
    await holdOrder(hold(), fields, deps);
    expect(jobs).toEqual([]);

    const after = await reloadPage();
    // No send had begun for either ticket, so neither is unsure and the plain retry prints both.
    expect(await after.retryKitchenTicketQueue()).toEqual({ printed: 2, left: 0 });
    expect(await after.kitchenTicketsUnsureAtStart()).toEqual([]);
    // Sorted because the order in which the stations print does not matter here.
    expect(jobs.map((j) => j.ip).sort()).toEqual(['10.0.0.1', '10.0.0.2']);
    expect(jobs.find((j) => j.ip === '10.0.0.1')!.text).toMatch(/Кухня[\s\S]*Стол 5[\s\S]*Анна[\s\S]*Борщ x2/);
    // Even the retry that takes unsure tickets finds nothing, so the drain left no row that could
    // print twice.
    expect(await after.retryKitchenTicketQueue(true)).toEqual({ printed: 0, left: 0 });
  });
});
