// The venue fixture of the benchmarks that run in real Chromium: opens the
// till's own database module, seeds a deterministic venue of a given size and
// times saves, exports, bare IndexedDB puts and opens from the stored image.
import { getDb, resetDb, runInTransaction, type DbHandle } from '../src/data/db';
import { IMAGE_STORE, imageKey, openImageStore } from '../src/data/db/imageStore';
import { watchImageWrites as watchVenueWrites } from './imageWrites.page';
import { saveDeviceSession } from '../src/lib/deviceSession';
import type { Scenario } from './persistScenario';
import { seededRandom } from '../stand/cloud/faults';
import { nextTask, startHeartbeat } from './heartbeat.page';


/**
 * The device session in `seed` and the seeded rows share this id, and `change` finds the
 * restaurant row by it, so all of them must keep using the one constant.
 */
export const RESTAURANT_ID = '5f0c6a4e-2b7d-4c1e-9a3f-7d2e8b1c4a90';
const KITCHEN_STATION_ID = '0b3e6f1a-8c4d-4e2f-b5a7-9d1c3e5f7a2b';
/**
 * Seeded order, shift and address times are counted back from this fixed instant instead of the
 * clock, so a run on another day writes the same rows. Months count from zero in `Date.UTC`, so 2
 * is March.
 */
const ANCHOR = Date.UTC(2026, 2, 16, 9, 0, 0);

/**
 * Builds an id in the version 4 layout, with a fixed 4 and then one of 8, 9, a or b, from the
 * seeded generator. `crypto.randomUUID` would give other ids on each run. One id takes 31 draws,
 * so adding or dropping a call shifts every value drawn after it.
 */
function makeUuid(rand: () => number): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(rand() * 4)]}${hex(3)}-${hex(12)}`;
}

const FIRST_NAMES = ['Александр', 'Мария', 'Дмитрий', 'Анна', 'Сергей', 'Елена', 'Иван', 'Ольга', 'Михаил', 'Татьяна', 'Николай', 'Екатерина', 'Алексей', 'Наталья', 'Андрей', 'Юлия'];
const LAST_NAMES = ['Иванов', 'Смирнов', 'Кузнецов', 'Попов', 'Васильев', 'Петров', 'Соколов', 'Михайлов', 'Новиков', 'Фёдоров', 'Морозов', 'Волков', 'Алексеев', 'Лебедев'];
const MIDDLE_NAMES = ['Александрович', 'Сергеевна', 'Дмитриевич', 'Ивановна', 'Петрович', 'Олеговна'];
const STREETS = ['ул. Ленина', 'пр. Мира', 'ул. Гагарина', 'ул. Советская', 'Невский пр.', 'ул. Пушкина', 'ул. Садовая', 'Лесная ул.'];
const DISHES = ['Борщ с пампушками', 'Цезарь с курицей', 'Пельмени домашние', 'Капучино', 'Латте на овсяном', 'Сырники со сметаной', 'Блины с икрой', 'Солянка сборная', 'Чизкейк Нью-Йорк', 'Морс клюквенный', 'Шаурма классическая', 'Пицца Маргарита', 'Том ям', 'Оливье', 'Котлета по-киевски', 'Чай облепиховый'];
const OPTIONS = [
  { optionId: 'opt-milk-oat', name: 'Овсяное молоко', price: 60, groupName: 'Молоко' },
  { optionId: 'opt-syrup', name: 'Сироп карамель', price: 40, groupName: 'Добавки' },
  { optionId: 'opt-size-l', name: 'Большой', price: 80, groupName: 'Размер' },
  { optionId: 'opt-sour-cream', name: 'Сметана', price: 30, groupName: 'Соусы' },
];
/**
 * The repeated nulls are weights: `pick` chooses evenly among seven entries, so about three lines
 * in seven carry no comment.
 */
const COMMENTS = [null, null, null, 'без лука', 'поострее', 'с собой', 'аллергия на орехи'];

/**
 * Takes one draw, which must be at least 0 and below 1 to stay inside the list. An empty list
 * gives undefined in spite of the return type.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * What `seedOrders` needs to build order lines; the price is the dish alone, before any option is
 * added.
 */
interface Menu {
  items: Array<{ id: string; name: string; price: number }>;
}

/**
 * Writes the categories, the dishes and the single restaurant row. Categories come first because
 * each dish picks one of their ids.
 */
function seedMenu(db: DbHandle, rand: () => number): Menu {
  const raw = db.raw;
  const categories = Array.from({ length: 24 }, (_, i) => ({ id: makeUuid(rand), name: `Категория ${i + 1}` }));
  const category = raw.prepare('INSERT INTO menu_category (id, name, sortOrder, colorHue, restaurantId) VALUES (?, ?, ?, ?, ?)');
  categories.forEach((c, i) => category.run([c.id, c.name, i, Math.floor(rand() * 360), RESTAURANT_ID]));
  // A prepared statement holds memory inside the database engine until it is freed, so each
  // seeding step frees its own once its rows are in.
  category.free();
  const items: Menu['items'] = [];
  const item = raw.prepare(
    'INSERT INTO menu_item (id, name, description, price, options, available, sortOrder, categoryId, prepTime) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)',
  );
  for (let i = 0; i < 320; i++) {
    // Prices are whole numbers from 90 to 989. The running number keeps names apart when the same
    // dish is picked again, since 320 items share 16 dish names.
    const entry = { id: makeUuid(rand), name: `${pick(rand, DISHES)} №${i + 1}`, price: 90 + Math.floor(rand() * 900) };
    items.push(entry);
    item.run([entry.id, entry.name, 'Подаётся горячим, порция 250 г.', entry.price, JSON.stringify({ weight: 250, tags: ['хит'] }), i, pick(rand, categories).id, 5 + Math.floor(rand() * 20)]);
  }
  item.free();
  // `change` updates this row before each measured save; without it that update would match
  // nothing and leave the database as it was.
  raw.run(
    `INSERT INTO restaurant (id, name, address, phone, loyaltyEnabled, loyaltyCashbackPercent, currency, timezone, locale, country)
     VALUES (?, 'Кафе «Бенчмарк»', 'г. Москва, ул. Тверская, д. 1', '+74951234567', 1, 5, 'RUB', 'Europe/Moscow', 'ru', 'RU')`,
    [RESTAURANT_ID],
  );
  return { items };
}

/**
 * Inserts the customers, then their addresses, and returns the customer ids for `seedOrders` to
 * link to. Addresses pick an owner at random, so one customer may have several and another none; a
 * scenario with addresses therefore needs at least one customer.
 */
export function seedCustomers(db: DbHandle, rand: () => number, scenario: Pick<Scenario, 'customers' | 'addresses'>): string[] {
  const ids: string[] = [];
  const customer = db.raw.prepare(
    'INSERT INTO customer (id, phone, name, lastName, middleName, pointsBalance, totalSpent, cardToken, accountId, restaurantId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < scenario.customers; i++) {
    const id = makeUuid(rand);
    ids.push(id);
    // The number added to 100000000 stays below 899999999, so there are always nine digits after
    // +79 and no padding is needed. Repeated numbers are not ruled out.
    const phone = `+79${String(100000000 + Math.floor(rand() * 899999999))}`;
    customer.run([
      id,
      phone,
      pick(rand, FIRST_NAMES),
      rand() < 0.7 ? pick(rand, LAST_NAMES) : null,
      rand() < 0.3 ? pick(rand, MIDDLE_NAMES) : null,
      Math.floor(rand() * 2000),
      Math.round(rand() * 50000),
      rand() < 0.4 ? makeUuid(rand) : null,
      rand() < 0.8 ? makeUuid(rand) : null,
      RESTAURANT_ID,
    ]);
  }
  customer.free();
  const address = db.raw.prepare(
    'INSERT INTO customer_address (id, restaurantId, customerId, address, latitude, longitude, city, street, house, flat, entrance, floor, intercom, geoQuality, useCount, lastUsedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < scenario.addresses; i++) {
    const street = pick(rand, STREETS);
    const house = String(1 + Math.floor(rand() * 120));
    address.run([
      makeUuid(rand),
      RESTAURANT_ID,
      pick(rand, ids),
      `г. Москва, ${street}, д. ${house}`,
      55.7 + rand() * 0.2,
      37.5 + rand() * 0.2,
      'Москва',
      street,
      house,
      String(1 + Math.floor(rand() * 300)),
      String(1 + Math.floor(rand() * 8)),
      String(1 + Math.floor(rand() * 25)),
      rand() < 0.5 ? `${Math.floor(rand() * 300)}К${Math.floor(rand() * 9999)}` : null,
      Math.floor(rand() * 5),
      1 + Math.floor(rand() * 10),
      isoAt(ANCHOR - Math.floor(rand() * 90 * 86_400_000)),
    ]);
  }
  address.free();
  return ids;
}

/**
 * Writes one shift per day, that day's orders with their lines, and the outbox operations of the
 * first till. It relies on the menu and customer ids made earlier, and takes its draws from the
 * same generator, so the order of the steps is part of what makes the data repeatable.
 */
function seedOrders(db: DbHandle, rand: () => number, scenario: Scenario, menu: Menu, customers: string[]): void {
  const raw = db.raw;
  const order = raw.prepare(
    `INSERT INTO "order" (id, status, type, source, tableNumber, customerName, customerPhone, callName, createdByUserId, createdByName, createdByDeviceId,
      deliveryAddress, totalAmount, comment, restaurantId, paymentStatus, discountAmount, customerId, pointsEarned, pointsSpent, shiftId, paymentMethod,
      paidCash, paidCard, paidAt, createdAt, displayNumber, displayDay)
     VALUES (?, ?, ?, 'pos', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = raw.prepare(
    'INSERT INTO order_item (id, orderId, menuItemId, menuItemName, quantity, price, comment, selectedOptions, discountAmount) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const op = raw.prepare(`INSERT INTO outbox (id, opType, payload, idempotencyKey, status, attempts, createdAt) VALUES (?, 'create_order', ?, ?, ?, 0, ?)`);
  const shift = raw.prepare(`INSERT INTO shift (id, number, status, openedAt, closedAt, openingCash, closingCash, restaurantId, userId, userName) VALUES (?, ?, ?, ?, ?, 5000, ?, ?, ?, ?)`);
  // Index 0 stands for the till that owns this database; only its orders also get outbox rows
  // below.
  const deviceIds = Array.from({ length: scenario.tills }, () => makeUuid(rand));
  const staff = Array.from({ length: 8 }, () => ({ id: makeUuid(rand), name: `${pick(rand, FIRST_NAMES)} ${pick(rand, LAST_NAMES)}` }));

  // Runs from the oldest day down to day 0, the newest, so shift numbers rise with time: with 15
  // days, day 14 gets number 1 and day 0 gets number 15.
  for (let day = scenario.days - 1; day >= 0; day--) {
    const dayStart = ANCHOR - (day + 1) * 86_400_000;
    const shiftId = makeUuid(rand);
    const cashier = pick(rand, staff);
    // Only the newest day's shift stays open, with no closing time or closing cash. The others
    // close 15 hours after they opened.
    shift.run([shiftId, scenario.days - day, day === 0 ? 'open' : 'closed', isoAt(dayStart), day === 0 ? null : isoAt(dayStart + 15 * 3_600_000), day === 0 ? null : 25_000, RESTAURANT_ID, cashier.id, cashier.name]);
    // The day starts at 09:00 UTC and orders are created over less than 15 hours, so they all fall
    // before midnight UTC and one key fits the whole day.
    const dayKey = isoAt(dayStart).slice(0, 10);
    for (let n = 0; n < scenario.ordersPerDay; n++) {
      const id = makeUuid(rand);
      // Spreads the orders evenly over 15 hours. With 200 orders a day they are 4.5 minutes apart,
      // with 1,000 a day 54 seconds.
      const createdAt = dayStart + Math.floor((n / scenario.ordersPerDay) * 15 * 3_600_000);
      const till = Math.floor(rand() * scenario.tills);
      // The second draw happens only when the first is 0.6 or more, so the shares are about 60%
      // takeaway, 32% dine-in and 8% delivery.
      const type = rand() < 0.6 ? 'takeaway' : rand() < 0.8 ? 'dine_in' : 'delivery';
      const customerId = rand() < 0.35 ? pick(rand, customers) : null;
      const items = Array.from({ length: scenario.linesPerOrder }, () => {
        const dish = pick(rand, menu.items);
        const options = rand() < 0.5 ? [pick(rand, OPTIONS)] : [];
        // The line price already includes the chosen option: a dish at 300 with oat milk at 60 is
        // stored as 360, and two of them add 720 to the total.
        const price = dish.price + options.reduce((sum, o) => sum + o.price, 0);
        return { id: makeUuid(rand), menuItemId: dish.id, name: dish.name, quantity: 1 + Math.floor(rand() * 3), price, options, comment: pick(rand, COMMENTS) };
      });
      const total = items.reduce((sum, i) => sum + i.price * i.quantity, 0);
      // Each order is paid wholly in cash or wholly by card, so the two paid amounts always add up
      // to the total.
      const cash = rand() < 0.5;
      // The name and phone on the order are drawn afresh rather than read from the customer row;
      // only `customerId` ties the two together.
      const customerName = customerId ? pick(rand, FIRST_NAMES) : '';
      order.run([
        id,
        'completed',
        type,
        type === 'dine_in' ? 1 + Math.floor(rand() * 20) : null,
        customerName,
        customerId ? `+79${String(100000000 + Math.floor(rand() * 899999999))}` : '',
        rand() < 0.5 ? pick(rand, FIRST_NAMES) : null,
        cashier.id,
        cashier.name,
        deviceIds[till],
        type === 'delivery' ? `г. Москва, ${pick(rand, STREETS)}, д. ${1 + Math.floor(rand() * 120)}` : null,
        total,
        rand() < 0.2 ? 'Побыстрее, пожалуйста' : null,
        RESTAURANT_ID,
        0,
        customerId,
        customerId ? Math.floor(total * 0.05) : 0,
        0,
        shiftId,
        cash ? 'cash' : 'card',
        cash ? total : 0,
        cash ? 0 : total,
        isoAt(createdAt + 60_000),
        isoAt(createdAt),
        n + 1,
        dayKey,
      ]);
      for (const item of items) {
        line.run([item.id, id, item.menuItemId, item.name, item.quantity, item.price, item.comment, JSON.stringify(item.options), 0]);
      }
      // This till keeps its own sent operations for a few days.
      if (till === 0 && day < scenario.sentOpDays) {
        // The operation repeats the whole order as JSON, which adds noticeably to the image size.
        // With one till, 200 orders a day and four days kept, that makes 800 payloads; with three
        // tills only about a third of the orders get one.
        const payload = JSON.stringify({
          clientOrderId: id,
          type,
          source: 'pos',
          customerName,
          customerId,
          tableNumber: null,
          callName: null,
          comment: null,
          promoCodeId: null,
          discountAmount: 0,
          pointsSpent: 0,
          deliveryFee: 0,
          deliveryDetails: null,
          items: items.map((i) => ({
            id: i.id,
            menuItemId: i.menuItemId,
            kitchenStationId: KITCHEN_STATION_ID,
            name: i.name,
            quantity: i.quantity,
            price: i.price,
            comment: i.comment,
            selectedOptions: i.options,
            discountAmount: 0,
          })),
          totalAmount: total,
          paymentMethod: cash ? 'cash' : 'card',
          paidCash: cash ? total : 0,
          paidCard: cash ? 0 : total,
          shiftId,
          createdByUserId: cashier.id,
          createdByName: cashier.name,
          createdByDeviceId: deviceIds[0],
          displayNumber: n + 1,
          displayDay: dayKey,
          kitchen: { stations: ['Горячий цех', 'Бар'], note: 'Печать на кухне при создании заказа' },
          createdAt: isoAt(createdAt),
        });
        // The order id doubles as the idempotency key. Only this till's orders among the newest
        // day's last four stay pending: with 200 orders a day those are `n` 196 to 199. The rest
        // count as sent.
        op.run([makeUuid(rand), payload, id, day === 0 && n > scenario.ordersPerDay - 5 ? 'pending' : 'sent', isoAt(createdAt)]);
      }
    }
  }
  order.free();
  line.free();
  op.free();
  shift.free();
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the middle two:
 * 1, 2, 3 and 10 give 2.5. An empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The open database that the timing functions share, set by `seed` or `useHandle` and read through
 * `current`.
 */
let db: DbHandle | null = null;

/**
 * Must run before the timing functions. It saves the device session, opens the database after a
 * reset, fills it and then waits for a first save, so a stored image exists for `timeOpen` to
 * read.
 */
export async function seed(scenario: Scenario): Promise<{ bytes: number; seedMs: number; firstPersistMs: number }> {
  saveDeviceSession({ deviceToken: 'bench-token', restaurantId: RESTAURANT_ID, userId: 'bench', userName: 'Бенчмарк', permissions: { 'pos.full': true } });
  resetDb();
  db = await getDb();
  // A fixed seed, with a new generator on each call, gives the same rows for the same scenario.
  const rand = seededRandom(20260316);
  const started = performance.now();
  // A constant keeps its non-null type inside the callback below, where the compiler would again
  // treat `db` as possibly null.
  const handle = db;
  // All inserts share one transaction, which spares a commit per row. The menu and customers must
  // come before the orders that refer to them.
  runInTransaction(handle.raw, () => {
    const menu = seedMenu(handle, rand);
    const customers = seedCustomers(handle, rand, scenario);
    seedOrders(handle, rand, scenario, menu, customers);
  });
  const seedMs = performance.now() - started;
  const saveStarted = performance.now();
  await handle.persist();
  return { bytes: handle.raw.export().length, seedMs, firstPersistMs: performance.now() - saveStarted };
}

export function current(): DbHandle {
  if (!db) throw new Error('seed first');
  return db;
}

/** Times and counts on another open database from now on (the seeded venue reopened under another key). */
export function useHandle(handle: DbHandle): void {
  db = handle;
}

// A small change before each save, as a writer makes one.
let touch = 0;
/**
 * The counter never restarts while the page lives, so each call writes a new value. Padding to
 * seven digits keeps the text the same length, from +74950000001 on, so repeated changes do not
 * grow the image.
 */
export function change(handle: DbHandle): void {
  touch += 1;
  handle.raw.run(`UPDATE restaurant SET phone = ? WHERE id = ?`, [`+7495${String(touch).padStart(7, '0')}`, RESTAURANT_ID]);
}

export async function timePersist(iterations: number): Promise<number[]> {
  const handle = current();
  const out: number[] = [];
  for (let i = 0; i < iterations; i++) {
    // The change is made before the clock starts, so only the save is timed. Each save is awaited
    // before the next change, so the samples do not overlap.
    change(handle);
    const t = performance.now();
    await handle.persist();
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * Times the export alone, without storing the bytes. The runner adds its p95 to that of
 * `timeBarePut` and compares the sum with the p95 of `timePersist`.
 */
export function timeExport(iterations: number): number[] {
  const handle = current();
  const out: number[] = [];
  for (let i = 0; i < iterations; i++) {
    change(handle);
    const t = performance.now();
    handle.raw.export();
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * The longest block of the main thread during each save, read by a heartbeat
 * from just before the save is asked for until it has landed.
 */
export async function timeSaveBlocks(iterations: number): Promise<number[]> {
  const handle = current();
  const out: number[] = [];
  for (let i = 0; i < iterations; i++) {
    change(handle);
    const beat = startHeartbeat();
    // Two task turns let the heartbeat get going before the reset, so that the reading starts with
    // the save and leaves out the change and the start-up.
    await nextTask();
    await nextTask();
    beat.reset();
    await handle.persist();
    out.push(beat.stop());
  }
  return out;
}

// The same bytes put on an open connection with strict durability: what the
// blob store costs without our connection handling and time-out.
export async function timeBarePut(iterations: number): Promise<number[]> {
  // Exported once, outside the timed loop, so the samples hold only the cost of storing. Every
  // pass overwrites the same key, so the copies do not pile up in the store.
  const bytes = current().raw.export();
  const conn = await openImageStore();
  const out: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const t = performance.now();
    // Waits for the transaction to complete rather than for the put request to succeed, because
    // only completion means the write was committed. An abort can come without a request error, so
    // it rejects too.
    await new Promise<void>((resolve, reject) => {
      const tx = conn.transaction(IMAGE_STORE, 'readwrite', { durability: 'strict' });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
      tx.objectStore(IMAGE_STORE).put(bytes, 'bench:bare-put');
    });
    out.push(performance.now() - t);
  }
  conn.close();
  return out;
}

/**
 * Each pass resets the module's handle first, so that `getDb` has to open the database again. `db`
 * is not reassigned here, so `current` still returns the earlier handle, which the runner goes on
 * to use for `countWrites`.
 */
export async function timeOpen(iterations: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < iterations; i++) {
    resetDb();
    const t = performance.now();
    const opened = await getDb();
    out.push(performance.now() - t);
    // Each pass holds a whole database in memory, so it is closed before the next one opens, after
    // its time has been taken.
    opened.raw.close();
  }
  // The module would otherwise still hold the last handle, which has just been closed.
  resetDb();
  return out;
}

/** Counts the writes of the venue's image from now until `stop`. */
export function watchImageWrites(): { count(): number; stop(): void } {
  // The key is worked out once, at the call, so a later `useHandle` does not move a watch that is
  // already running.
  return watchVenueWrites(imageKey(current().restaurantId));
}

// Counts image writes while `calls` persist calls are made with a change
// before each; `gapMs` 0 makes every call while the first save is in flight.
export async function countWrites(calls: number, gapMs: number): Promise<number> {
  const handle = current();
  const watch = watchImageWrites();
  try {
    // The promises are collected rather than awaited one by one; waiting for each save would keep
    // the calls from overlapping, and the overlap is what is being counted.
    const pending: Promise<void>[] = [];
    for (let i = 0; i < calls; i++) {
      change(handle);
      pending.push(handle.persist());
      // A gap lets timers and storage events run between calls; 100 calls at 10 ms take at least
      // about a second. Without a gap only a microtask turn passes, so no such event can get in
      // before the last call.
      if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
      else await Promise.resolve();
    }
    // Every save must settle before the watch stops, or writes that land late would be missed.
    await Promise.all(pending);
  } finally {
    // Runs even if a save fails, so no watch is left behind to affect a later count.
    watch.stop();
  }
  return watch.count();
}
