// The page side of the online sale benchmark, run in the real till window
// (the host's bridge reaches the printers) against the stand: the persist
// bench's 44 MB venue becomes the demo venue's database, the menu, devices and
// stations come from the cloud's pulls, and each cash sale goes as the till
// sends it: the order and its kitchen tickets in one save, then the tickets
// to the station printers and a flush, neither of them awaited. It counts the image writes
// from the first sale until every operation is sent and its mark is stored.
import { kitchenTicketRequest, readyKitchenTicket, stationKitchen, ticketLineOf } from '../src/app/orders/kitchenTickets';
import { getDb, exportedImages, imageKey, resetDb, saveDbBytes } from '../src/data/db';
import { businessDayKey, readBusinessDaySettings } from '../src/data/menu';
import { createLocalOrder, type NewOrderLine } from '../src/data/orders';
import { countPendingOps } from '../src/data/outbox';
import { flushOutbox, pullMenu, pullReferenceData } from '../src/data/sync';
import { whenMarksSaved } from '../src/data/sync/settleSave';
import { saveDeviceSession, type DeviceSession } from '../src/lib/deviceSession';
import { current, seed, timeBarePut, timeExport, useHandle } from './persistFixture.page';

const DISHES = ['Омлет', 'Паста карбонара', 'Облепиховый чай'];

interface OnlineSales {
  times: number[];
  writes: number;
  pending: number;
  queuedTickets: number;
}

function rows(sql: string, params: (string | number)[] = []): unknown[][] {
  return current().raw.exec(sql, params)[0]?.values ?? [];
}

/** Makes the seeded venue the database of the signed-in demo device and fills it from the cloud. */
async function goOnline(session: DeviceSession): Promise<{ bytes: number }> {
  const seeded = current();
  await saveDbBytes(imageKey(session.restaurantId), seeded.raw.export());
  seeded.raw.close();
  saveDeviceSession(session);
  resetDb();
  const db = await getDb();
  useHandle(db);
  await pullMenu();
  await pullReferenceData();
  // A leased block of today large enough for every sale.
  const now = Date.now();
  const day = businessDayKey(readBusinessDaySettings(db.orm), now);
  db.raw.run(
    'INSERT OR REPLACE INTO number_lease (dayKey, fromN, toN, nextN, dayStart, dayEnd, ordinal, createdAt, numbers) VALUES (?, 1, 8999, 1, ?, ?, 1, ?, NULL)',
    [day, new Date(now - 3_600_000).toISOString(), new Date(now + 86_400_000).toISOString(), new Date(now).toISOString()],
  );
  await db.persist();
  return { bytes: db.raw.export().length };
}

function saleLines(): NewOrderLine[] {
  const placeholders = DISHES.map(() => '?').join(', ');
  const dishes = rows(`SELECT id, name, price FROM menu_item WHERE name IN (${placeholders}) ORDER BY name`, DISHES);
  if (dishes.length !== DISHES.length) throw new Error(`sale bench: the cloud's menu lacks ${DISHES.join(', ')}`);
  return dishes.map(([id, name, price], i) => ({
    menuItemId: String(id),
    menuItemName: String(name),
    quantity: 1 + (i % 2),
    price: Number(price),
    selectedOptions: [],
    comment: i === 0 ? 'без лука' : null,
    discountAmount: 0,
    discountId: null,
    discountName: null,
  }));
}

async function drain(): Promise<number> {
  const until = Date.now() + 60_000;
  let pending = await countPendingOps();
  while (pending > 0 && Date.now() < until) {
    await flushOutbox();
    await new Promise((resolve) => setTimeout(resolve, 100));
    pending = await countPendingOps();
  }
  return pending;
}

async function timeOnlineSales(count: number, shiftId: string, userName: string): Promise<OnlineSales> {
  const lines = saleLines();
  const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
  const kitchen = stationKitchen(() => {});
  const tickets: Promise<string | null>[] = [];
  const raw = current().raw;
  const before = exportedImages(raw);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    // As the checkout does: the tickets are readied first and ride the order's own save.
    const clientOrderId = crypto.randomUUID();
    const ticketLines = lines.map((l) => ticketLineOf({ ...l, name: l.menuItemName }));
    const request = kitchenTicketRequest(clientOrderId, { type: 'takeaway', tableNumber: null, note: null, callName: 'Иван', userName }, ticketLines, false);
    const ready = await readyKitchenTicket(kitchen, request);
    await createLocalOrder({
      clientOrderId,
      type: 'takeaway',
      tableNumber: null,
      deliveryAddress: null,
      customerName: '',
      customerPhone: '',
      callName: 'Иван',
      comment: 'Создан на кассе (POS) · Оплата: Наличные',
      note: null,
      restaurantId: current().restaurantId,
      totalAmount: total,
      pointsToSpend: 0,
      pointsEarned: 0,
      promoCodeId: null,
      discountAmount: null,
      shiftId,
      paymentMethod: 'cash',
      paidCash: total,
      paidCard: 0,
      paymentStatus: 'paid',
      customerId: null,
      items: lines,
    }, ready?.writeRows);
    times.push(performance.now() - t);
    tickets.push(ready?.send() ?? Promise.resolve(null));
    void flushOutbox().catch(() => {});
  }
  await Promise.all(tickets);
  const pending = await drain();
  await whenMarksSaved();
  const queuedTickets = Number(rows('SELECT COUNT(*) FROM kitchen_ticket_outbox')[0]?.[0] ?? 0);
  return { times, writes: exportedImages(raw) - before, pending, queuedTickets };
}

const api = { seed, goOnline, timeOnlineSales, timeExport, timeBarePut };
(window as unknown as { saleOnlineBench: typeof api }).saleOnlineBench = api;
document.title = 'sale online bench ready';
