/*
 * Drives kitchen printing from end to end: station lookup, first print, retry queue, memory of
 * guest orders and marks of handed tickets. A fake `escposSend` takes the place of the network,
 * and tests steer it by putting printer addresses into `down` or `stalled`. Outcomes are read from
 * the returned lists, from the outbox rows, from key-value storage and from the decoded bytes in
 * `sent`. All of that state is rebuilt before a test runs, so the tests do not depend on their
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEscpos } from '../../../stand/devices/escposText';
import { kitchenTicketOutbox, menuCategory, menuItem, type DbHandle } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { setLocale } from '../../i18n';
import { clearDeviceSession } from '../../lib/deviceSession';
import type { EscposSendOptions } from '../../lib/desktop';
import { installDesktopBridge, removeShells } from '../../lib/testShells';
import type { KitchenTicketDoc } from '../documents/records';
import { base64ToBytes } from '../escpos/base64';
import type { PrintableOrder } from '../orderPrint/delivery';
import { putDevices, putStations } from '../testDevices';
import { GUEST_TICKETS_KEY, readPrintedGuestTickets, rememberPrintedGuestTickets } from './guestTickets';
import { optionNames } from './labels';
import { clearKitchenTicketQueue, countQueuedKitchenTickets, queueKitchenTicket, retryKitchenTicketQueue, retryPauseMs } from './queue';
import { hasKitchenPrinters, kitchenStationsForItems } from './stations';
import { printKitchenTickets, printNewItemTickets, type KitchenTicketLine } from './tickets';
import { reloadPage } from './testReload';

/**
 * The code under test reaches the database through `getDb`; tests change and read the same tables
 * through this handle.
 */
let db: DbHandle;
/**
 * Jobs a printer took, in order of completion. A refused send throws before it is recorded, and a
 * stalled one is missing until released.
 */
let sent: EscposSendOptions[];
/** Printer addresses that refuse; a send to any other address succeeds. */
let down: Set<string>;
/** Printers that take the connection and never answer: their sends wait until released. */
let stalled: Set<string>;
/**
 * Resolvers of the sends now hanging, in the order they began; calling one lets that send finish.
 */
let stalledSends: (() => void)[];
/**
 * Counts attempts, refused ones included, so "not called" is a stronger check than an empty
 * `sent`.
 */
let escposSend: ReturnType<typeof vi.fn<(request: EscposSendOptions) => Promise<void>>>;

// Storage has to be cleared along with the database: the marks and the guest memory live there and
// would otherwise leak into the next test.
beforeEach(async () => {
  localStorage.clear();
  setLocale('en');
  db = await openTestDb('r1');
  sent = [];
  down = new Set();
  stalled = new Set();
  stalledSends = [];
  escposSend = vi.fn(async (request: EscposSendOptions) => {
    // The stall comes first, so a send to a stalled address stays in flight, neither failed nor
    // recorded, until its resolver is called.
    if (stalled.has(request.ip)) await new Promise<void>((resolve) => stalledSends.push(resolve));
    if (down.has(request.ip)) throw new Error('escpos: connection refused');
    sent.push(request);
  });
  installDesktopBridge({ escposSend });
  // Hot sorts before Bar here, which lets a later test show that tickets follow the order's lines
  // and not this sort order.
  putStations(db, [{ id: 'hot', name: 'Hot', sortOrder: 1 }, { id: 'bar', name: 'Bar', sortOrder: 2 }]);
  db.orm.insert(menuCategory).values([
    { id: 'mains', name: 'Mains', kitchenStationId: 'hot', restaurantId: 'r1' },
    { id: 'drinks', name: 'Drinks', restaurantId: 'r1' },
  ]).run();
  // The three dishes cover the three cases: pilaf has no station and takes "hot" from its
  // category, tea names "bar" itself, and water finds none on either level.
  db.orm.insert(menuItem).values([
    { id: 'pilaf', name: 'Pilaf', price: 500, categoryId: 'mains' },
    { id: 'tea', name: 'Tea', price: 100, categoryId: 'drinks', kitchenStationId: 'bar' },
    { id: 'water', name: 'Water', price: 50, categoryId: 'drinks' },
  ]).run();
});

afterEach(() => {
  removeShells();
  clearDeviceSession();
  setLocale(null);
  vi.useRealTimers();
});

/**
 * Several rows may name the same station. The address in `config` is the one the fake send
 * compares with `down` and `stalled`.
 */
const printers = (...rows: [id: string, station: string, ip: string][]) =>
  putDevices(db, rows.map(([id, kitchenStationId, ip]) => ({ id, definitionSlug: 'kitchen_escpos_network', kitchenStationId, config: { ip } })));

/**
 * A null menu item makes a free-text line, which can have no station.
 */
const line = (menuItemId: string | null, name: string, quantity = 1): KitchenTicketLine => ({ menuItemId, name, quantity, options: [], comment: null });
const order = { orderId: 'o1', displayNumber: 12, typeLabel: 'Pickup', callName: null, staff: null, customer: null, createdAt: '2026-03-16T10:00:00Z', orderNote: null, delivery: null };
const readJob = (i: number) => readEscpos(base64ToBytes(sent[i].data));
/**
 * A finished ticket for `queueKitchenTicket`, so that a queue row can exist without any print
 * having been tried.
 */
const ticket = (stationName: string): KitchenTicketDoc => ({
  stationName, orderNumber: '7', typeLabel: null, callName: null, staff: null, customer: null, createdAt: '2026-03-16T10:00:00Z', items: [{ name: 'Pilaf', quantity: 1 }], orderNote: null, delivery: null,
});
const rows = () => db.orm.select().from(kitchenTicketOutbox).all();

describe('stations of dishes', () => {
  it('takes the dish station, else the category station, and leaves out dishes of none', async () => {
    // Water has no station and "ghost" is no menu item; both are absent from the map instead of
    // being present with an empty value.
    const map = await kitchenStationsForItems(['pilaf', 'tea', 'water', 'ghost']);
    expect(Object.fromEntries(map)).toEqual({ pilaf: { id: 'hot', name: 'Hot' }, tea: { id: 'bar', name: 'Bar' } });
    expect((await kitchenStationsForItems([])).size).toBe(0);
  });

  it('knows whether this till can print to a kitchen', async () => {
    expect(await hasKitchenPrinters()).toBe(false);
    printers(['k1', 'hot', '10.0.0.1']);
    expect(await hasKitchenPrinters()).toBe(true);
    removeShells(); // a plain browser cannot reach network printers
    expect(await hasKitchenPrinters()).toBe(false);
  });
});

describe('printing the tickets of an order', () => {
  it('prints one ticket per station in order of first appearance, without the lines of no station', async () => {
    printers(['k1', 'hot', '10.0.0.1'], ['k2', 'bar', '10.0.0.2']);
    // Tea stands first, so Bar prints before Hot. Water and the free text belong to no station and
    // show up in neither list.
    const result = await printKitchenTickets(order, [line('tea', 'Tea', 2), line('pilaf', 'Pilaf'), line('water', 'Water'), line(null, 'Free text')]);
    expect(result).toEqual({ printed: ['Bar', 'Hot'], queued: [] });
    expect(sent.map((s) => s.ip)).toEqual(['10.0.0.2', '10.0.0.1']);
    const bar = readJob(0).text;
    expect(bar).toContain('Tea x2');
    expect(bar).not.toContain('Pilaf');
    expect(readJob(1).text).not.toMatch(/Water|Free text/);
  });

  it('counts a station as printed when one of its two printers answers', async () => {
    printers(['k1', 'hot', '10.0.0.1'], ['k1b', 'hot', '10.0.0.9']);
    down.add('10.0.0.1');
    expect(await printKitchenTickets(order, [line('pilaf', 'Pilaf')])).toEqual({ printed: ['Hot'], queued: [] });
    // A row left behind for the refusing printer would make the kitchen cook the dish a second
    // time.
    expect(await countQueuedKitchenTickets()).toBe(0);
  });

  it('queues the ticket of a dead station due in 30 s and skips a station with no printer', async () => {
    // Only `Date` is faked. Real timers keep running, so awaited sends and `vi.waitFor` still make
    // progress.
    vi.useFakeTimers({ now: Date.parse('2026-03-16T10:00:00Z'), toFake: ['Date'] });
    printers(['k1', 'hot', '10.0.0.1']);
    down.add('10.0.0.1');
    // Tea's station has no printer, so Bar is neither printed nor queued; Hot has one that
    // refuses, so its ticket waits.
    expect(await printKitchenTickets(order, [line('pilaf', 'Pilaf'), line('tea', 'Tea')])).toEqual({ printed: [], queued: ['Hot'] });
    // The failed first print counts as attempt 1, and 10:00:00 plus 30 s gives 10:00:30.
    expect(rows()).toMatchObject([{ stationId: 'hot', stationName: 'Hot', attempts: 1, nextRetryAt: '2026-03-16T10:00:30.000Z' }]);
    expect(JSON.parse(rows()[0].docJson)).toMatchObject({ stationName: 'Hot', orderNumber: '12', items: [{ name: 'Pilaf', quantity: 1 }] });
  });

  it('does nothing without kitchen printers', async () => {
    expect(await printKitchenTickets(order, [line('pilaf', 'Pilaf')])).toEqual({ printed: [], queued: [] });
    expect(escposSend).not.toHaveBeenCalled();
  });
});

describe('the retry queue', () => {
  it('waits 30 s, then 60 s, and at most 300 s between tries', () => {
    // The pause is 30 s times the attempts, capped at 300 s: 3 gives 90 s, 10 gives exactly 300 s,
    // and 11 would give 330 s but is cut to 300 s.
    expect([1, 2, 3, 10, 11, 40].map(retryPauseMs)).toEqual([30_000, 60_000, 90_000, 300_000, 300_000, 300_000]);
  });

  it('retries only due rows, backs off on failure and deletes a printed row', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-16T10:00:00Z'), toFake: ['Date'] });
    printers(['k1', 'hot', '10.0.0.1']);
    down.add('10.0.0.1');
    await queueKitchenTicket('hot', 'Hot', ticket('Hot'));
    // The row was queued at 10:00:00 and is due at 10:00:30, so a timed pass leaves it alone and
    // does not touch the printer.
    expect(await retryKitchenTicketQueue()).toEqual({ printed: 0, left: 1 });
    expect(escposSend).not.toHaveBeenCalled();

    // Exactly the due time: the comparison includes equality, so the row is tried now.
    vi.setSystemTime(Date.parse('2026-03-16T10:00:30Z'));
    expect(await retryKitchenTicketQueue()).toEqual({ printed: 0, left: 1 });
    // The second failure raises attempts to 2, hence a pause of 60 s: 10:00:30 becomes 10:01:30.
    expect(rows()[0]).toMatchObject({ attempts: 2, nextRetryAt: '2026-03-16T10:01:30.000Z' });

    down.clear();
    // The clock still reads 10:00:30, a minute before the row is due; the forced pass ignores the
    // due time.
    expect(await retryKitchenTicketQueue(true)).toEqual({ printed: 1, left: 0 });
    expect(readJob(0).text).toContain('Hot');
  });

  it('keeps retrying a row of a station whose printers were removed, and never drops it for its age', async () => {
    await queueKitchenTicket('gone', 'Gone', ticket('Gone'));
    // Neither a high count nor an old date may remove the row; the pass below merely raises
    // attempts from 500 to 501.
    db.orm.update(kitchenTicketOutbox).set({ attempts: 500, createdAt: '2020-01-01T00:00:00Z' }).run();
    expect(await retryKitchenTicketQueue(true)).toEqual({ printed: 0, left: 1 });
    expect(rows()[0].attempts).toBe(501);
  });

  it('deletes a row whose ticket does not parse without counting it as printed', async () => {
    printers(['k1', 'hot', '10.0.0.1']);
    await queueKitchenTicket('hot', 'Hot', ticket('Hot'));
    db.orm.update(kitchenTicketOutbox).set({ docJson: '{not json' }).run();
    // An unreadable ticket could never print, so the row goes instead of coming back on each pass,
    // yet `printed` stays 0.
    expect(await retryKitchenTicketQueue(true)).toEqual({ printed: 0, left: 0 });
    expect(escposSend).not.toHaveBeenCalled();
  });

  it('runs one pass at a time, so a retry pressed during the timed drain prints each ticket once', async () => {
    printers(['k1', 'hot', '10.0.0.1']);
    await queueKitchenTicket('hot', 'Hot', ticket('Hot'));
    await queueKitchenTicket('hot', 'Hot', ticket('Hot'));
    // Both rows are moved into the past; otherwise the timed pass would find nothing due and the
    // overlap would not be tested.
    db.orm.update(kitchenTicketOutbox).set({ nextRetryAt: '2000-01-01T00:00:00Z' }).run();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds just the first send; the second row uses the usual fake again.
    escposSend.mockImplementationOnce(async (request) => {
      await gate; // a slow printer
      sent.push(request);
    });
    // All three calls happen before the first pass can finish. The first starts it, the second
    // books a forced pass to follow, and the third joins that booked pass. The first therefore
    // reports 2 printed, while the other two share the result of a pass over an empty queue.
    const timed = retryKitchenTicketQueue();
    const pressed = retryKitchenTicketQueue(true);
    const again = retryKitchenTicketQueue();
    release();
    expect(await timed).toEqual({ printed: 2, left: 0 });
    expect(await pressed).toEqual({ printed: 0, left: 0 });
    expect(await again).toEqual({ printed: 0, left: 0 });
    expect(sent).toHaveLength(2);
  });

  it('gives the forced pass after a timed run the rows that were not yet due', async () => {
    printers(['k1', 'hot', '10.0.0.1']);
    await queueKitchenTicket('hot', 'Hot', ticket('Hot'));
    // The row is not due for 30 s, so the timed run prints nothing. Had the forced call merely
    // shared that run's result, the press would have had no effect.
    const timed = retryKitchenTicketQueue();
    const pressed = retryKitchenTicketQueue(true);
    expect(await timed).toEqual({ printed: 0, left: 1 });
    expect(await pressed).toEqual({ printed: 1, left: 0 });
  });

  it('prints nothing that the staff cleared while a pass was running', async () => {
    printers(['k1', 'hot', '10.0.0.1']);
    await queueKitchenTicket('hot', 'Hot', ticket('Hot'));
    await queueKitchenTicket('hot', 'Hot', ticket('Hot'));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    escposSend.mockImplementationOnce(async (request) => {
      await gate;
      sent.push(request);
    });
    const pass = retryKitchenTicketQueue(true);
    // Clearing must wait until the first row's bytes are in flight and the second row has not
    // begun; an earlier clear would leave nothing to print.
    await vi.waitFor(() => expect(escposSend).toHaveBeenCalledTimes(1));
    await clearKitchenTicketQueue();
    release();
    // The first ticket was already with the printer and still counts. The second row is gone when
    // its turn comes, so it is skipped.
    expect(await pass).toEqual({ printed: 1, left: 0 });
    expect(sent).toHaveLength(1);
  });
});

describe('tickets of orders accepted from outside the till', () => {
  // All lines share one menu item and so one station; their differing names show which of them
  // reached the ticket.
  const guestOrder = (acceptedFirst = false): PrintableOrder => ({
    id: 'g1', displayNumber: 31, type: 'dine_in', tableNumber: 3, createdAt: '2026-03-16T10:00:00Z', customerName: 'Гость',
    items: [
      { id: 'l1', menuItemId: 'pilaf', menuItemName: 'Pilaf', quantity: 1, acceptedAt: acceptedFirst ? '2026-03-16T10:01:00Z' : null },
      { id: 'l2', menuItemId: 'pilaf', menuItemName: 'Lagman', quantity: 1, selectedOptions: '["Spicy", {"name": "Large"}, 5, {"name": ""}]' },
      { id: 'l3', menuItemId: 'pilaf', menuItemName: 'Soup', quantity: 2 },
    ],
  });

  it('prints the lines not yet printed as an add-on, once', async () => {
    printers(['k1', 'hot', '10.0.0.1']);
    // With l1 remembered, the ticket holds just l2 and l3 and is headed as an add-on.
    rememberPrintedGuestTickets('g1', ['l1']);
    expect(await printNewItemTickets(guestOrder())).toEqual({ printed: ['Hot'], queued: [] });
    const text = readJob(0).text;
    expect(text).toContain('ADD-ON');
    expect(text).toMatch(/Lagman x1[\s\S]*\+ Spicy[\s\S]*\+ Large[\s\S]*Soup x2/);
    expect(text).not.toContain('Pilaf x1');
    expect(text).toMatch(/Dine-in . Table 3/);
    // New ids are merged into the entry, so l1 is kept; sorting makes the check independent of
    // their order.
    expect(readPrintedGuestTickets().g1.ids.sort()).toEqual(['l1', 'l2', 'l3']);
    expect(await printNewItemTickets(guestOrder())).toEqual({ printed: [], queued: [] });
    expect(sent).toHaveLength(1);
  });

  it('skips the lines the kitchen already accepted and remembers a queued ticket too', async () => {
    printers(['k1', 'hot', '10.0.0.1']);
    down.add('10.0.0.1');
    expect(await printNewItemTickets(guestOrder(true))).toEqual({ printed: [], queued: ['Hot'] });
    // Queued lines are remembered as well, because the queue will print them; accepting the order
    // again would otherwise produce a second ticket. The accepted l1 was never on this ticket and
    // is not added.
    expect(readPrintedGuestTickets().g1.ids.sort()).toEqual(['l2', 'l3']);
  });

  it('forgets entries after 7 days and survives a broken memory', () => {
    const now = Date.parse('2026-03-16T10:00:00Z');
    // Writing "new" also rereads the memory, but at that moment "old" is just 2 days old and
    // survives. It drops out at the final read, when it is 8 days old against a limit of 7.
    rememberPrintedGuestTickets('old', ['a'], now - 8 * 86_400_000);
    rememberPrintedGuestTickets('new', ['b'], now - 6 * 86_400_000);
    expect(Object.keys(readPrintedGuestTickets(now))).toEqual(['new']);
    localStorage.setItem(GUEST_TICKETS_KEY, '{broken');
    expect(readPrintedGuestTickets(now)).toEqual({});
  });

  it('reads option names from text and objects only', () => {
    expect(optionNames('["Spicy", {"name": "Large"}, 5, {"name": ""}, null]')).toEqual(['Spicy', 'Large']);
    // Valid JSON that is no array, text that does not parse, and null each give an empty list
    // without throwing.
    expect([optionNames('{"name": "x"}'), optionNames('not json'), optionNames(null)]).toEqual([[], [], []]);
  });
});

describe('marks of handed tickets', () => {
  // The storage key carries the restaurant id, here r1, so each restaurant has its own marks.
  const MARKS_KEY = 'pos_kitchen_tickets_handed:r1';

  it('keeps a printed row out of the queue until an image without it has landed, then forgets it', async () => {
    printers(['k1', 'hot', '10.0.0.1']);
    expect(await printKitchenTickets(order, [line('pilaf', 'Pilaf')])).toEqual({ printed: ['Hot'], queued: [] });
    // The deletion rides the next save of the image; till then the mark speaks for it.
    expect(Object.values(JSON.parse(localStorage.getItem(MARKS_KEY)!))).toMatchObject([{ s: 'done' }]);
    // Saving lands an image without the row. The last mark is then dropped, and an empty set of
    // marks removes the key itself.
    await db.persist();
    expect(localStorage.getItem(MARKS_KEY)).toBeNull();

    await queueKitchenTicket('hot', 'Hot', ticket('Hot'));
    expect(await retryKitchenTicketQueue(true)).toEqual({ printed: 1, left: 0 });
    // A retry pass saves the image itself before it returns, so no mark outlives it.
    expect(localStorage.getItem(MARKS_KEY)).toBeNull();
  });

  it('prints the rows of two stations side by side, so a stalled one holds up only itself', async () => {
    printers(['k1', 'hot', '10.0.0.1'], ['k2', 'bar', '10.0.0.2']);
    // Bar is queued first and stalls; if stations printed one after another, Hot would never be
    // reached.
    stalled.add('10.0.0.2');
    await queueKitchenTicket('bar', 'Bar', ticket('Bar'));
    await queueKitchenTicket('hot', 'Hot', ticket('Hot'));
    const pass = retryKitchenTicketQueue(true);
    await vi.waitFor(() => expect(sent.map((s) => s.ip)).toEqual(['10.0.0.1']));
    stalledSends[0]();
    expect(await pass).toEqual({ printed: 2, left: 0 });
  });
});


describe('a crash during a retry pass', () => {
  it('prints no row again that printed before the crash; the row it was waiting on is left to the staff', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-16T10:00:00Z'), toFake: ['Date'] });
    printers(['k1', 'hot', '10.0.0.1'], ['k2', 'bar', '10.0.0.2']);
    // One second between rows fixes their order by creation time, and the time doubles as the
    // order number so that each printed job can be traced to its row.
    for (const [station, name, at] of [['hot', 'Hot', '10:00:00'], ['bar', 'Bar', '10:00:01'], ['hot', 'Hot', '10:00:02']]) {
      vi.setSystemTime(Date.parse(`2026-03-16T${at}Z`));
      await queueKitchenTicket(station, name, { ...ticket(name), orderNumber: at });
    }
    stalled.add('10.0.0.2');
    // Not awaited, since the stalled Bar send keeps this pass from ever finishing.
    void retryKitchenTicketQueue(true);
    // The first row has printed and the pass waits on the stalled station when the page dies.
    await vi.waitFor(() => {
      expect(sent[0]?.ip).toBe('10.0.0.1');
      expect(stalledSends).toHaveLength(1);
    });

    // The rows fell due between 10:00:30 and 10:00:32, so at 10:10 a timed pass could take all
    // three.
    vi.setSystemTime(Date.parse('2026-03-16T10:10:00Z'));
    const after = await reloadPage();
    // Bar's printer answers again, so if its row stays unprinted the reason is its mark and not
    // the printer.
    stalled.clear();
    // Every row is due now; only the row the pass was waiting on stays, for the staff.
    const drained = await after.retryKitchenTicketQueue();
    // Two Hot jobs over both pages together: neither row is lost and neither is printed twice.
    expect(sent.map((s) => s.ip)).toEqual(['10.0.0.1', '10.0.0.1']);
    expect(drained.left).toBe(1);
    // Reading the names empties the list, so the message about them is given once per start.
    expect(await after.kitchenTicketsUnsureAtStart()).toEqual(['Bar']);

    // A forced pass also takes rows of unknown outcome, which the timed drain passes over.
    expect(await after.retryKitchenTicketQueue(true)).toEqual({ printed: 1, left: 0 });
    // Each of the three tickets appears once, with Bar's last although it was queued second.
    expect(sent.map((s) => [s.ip, readEscpos(base64ToBytes(s.data)).text.match(/10:00:0\d/)?.[0]])).toEqual([
      ['10.0.0.1', '10:00:00'],
      ['10.0.0.1', '10:00:02'],
      ['10.0.0.2', '10:00:01'],
    ]);
  });
});
