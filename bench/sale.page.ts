// The page side of the sale benchmark: on the persist bench's venue, times
// createLocalOrder end to end (4 lines, a linked customer, counted dishes) and
// counts the image writes each sale makes.
import { businessDayKey, readBusinessDaySettings } from '../src/data/menu';
import { createLocalOrder, type NewOrderLine } from '../src/data/orders';
import { current, RESTAURANT_ID, seed, timeBarePut, timeExport, watchImageWrites } from './persistFixture.page';

interface SaleTimings {
  times: number[];
  writes: number;
}

/**
 * exec returns an empty array when a query finds no rows, hence the fallback to an empty list.
 */
function rows(sql: string): unknown[][] {
  return current().raw.exec(sql)[0]?.values ?? [];
}

// A leased block of today large enough for every sale, and day counts on the
// dishes sold, so that each sale takes a number and lowers a stock.
function prepareSales(): { lines: NewOrderLine[]; customerId: string } {
  const db = current();
  const now = Date.now();
  const day = businessDayKey(readBusinessDaySettings(db.orm), now);
  // The block has 8,999 numbers, far more than the 200 sales the bench asks for. Its window, from
  // an hour ago to a day ahead, keeps the run inside it.
  db.raw.run(
    'INSERT OR REPLACE INTO number_lease (dayKey, fromN, toN, nextN, dayStart, dayEnd, ordinal, createdAt, numbers) VALUES (?, 1, 8999, 1, ?, ?, 1, ?, NULL)',
    [day, new Date(now - 3_600_000).toISOString(), new Date(now + 86_400_000).toISOString(), new Date(now).toISOString()],
  );
  const dishes = rows('SELECT id, name, price FROM menu_item ORDER BY rowid LIMIT 4');
  // Uses the same day key as the lease. The two dishes sell 1 and 2 per sale, so 200 sales take
  // 200 and 400 from 100,000 and neither runs out.
  for (const [id] of dishes.slice(0, 2)) db.raw.run('UPDATE menu_item SET stockCount = 100000, stockDay = ? WHERE id = ?', [day, String(id)]);
  const lines = dishes.map(([id, name, price], i): NewOrderLine => ({
    menuItemId: String(id),
    menuItemName: String(name),
    quantity: 1 + (i % 2),
    price: Number(price),
    selectedOptions: i === 0 ? [{ optionId: 'opt-milk-oat', name: 'Овсяное молоко', price: 60, groupName: 'Молоко' }] : [],
    comment: i === 3 ? 'без лука' : null,
    discountAmount: 0,
    discountId: null,
    discountName: null,
  }));
  // The venue must have at least one customer: with none, the [0][0] lookup throws.
  return { lines, customerId: String(rows('SELECT id FROM customer ORDER BY rowid LIMIT 1')[0][0]) };
}

async function timeSales(count: number): Promise<SaleTimings> {
  const { lines, customerId } = prepareSales();
  // Saves the lease and the stock counts before the watch starts, so that their write is not
  // counted among the sales' writes.
  await current().persist();
  const watch = watchImageWrites();
  // Each sale has the same lines and total. For a total of 1,000 it earns 50 points, and 10 points
  // plus 990 in cash pay for it.
  const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
  const times: number[] = [];
  try {
    // Sales run strictly one after another, so no two timings overlap, and each has its own
    // clientOrderId to be a separate order.
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      await createLocalOrder({
        clientOrderId: crypto.randomUUID(),
        type: 'takeaway',
        tableNumber: null,
        deliveryAddress: null,
        customerName: 'Иван Петров',
        customerPhone: '+79123456789',
        callName: 'Иван',
        comment: 'Создан на кассе (POS) · Оплата: Наличные',
        note: null,
        restaurantId: RESTAURANT_ID,
        totalAmount: total,
        pointsToSpend: 10,
        pointsEarned: Math.floor(total * 0.05),
        promoCodeId: null,
        discountAmount: null,
        shiftId: 'bench-shift',
        paymentMethod: 'cash',
        paidCash: total - 10,
        paidCard: 0,
        paymentStatus: 'paid',
        customerId,
        items: lines,
      });
      times.push(performance.now() - t);
    }
  } finally {
    // Ends the watch even when a sale throws; the count is read after that.
    watch.stop();
  }
  return { times, writes: watch.count() };
}

/**
 * The caller has to run seed first, because timeSales works on the database that current()
 * returns.
 */
const api = { seed, timeSales, timeExport, timeBarePut };
(window as unknown as { saleBench: typeof api }).saleBench = api;
document.title = 'sale bench ready';
