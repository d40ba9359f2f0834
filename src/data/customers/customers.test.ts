/*
 * Exercises the customer functions against a test database opened anew for each test, from phone
 * spelling through creation and search to addresses and loyalty figures. Creation is checked in
 * three places: the returned record, the outbox and the saved database image. Other tests insert
 * rows directly, which leaves the outbox out of the picture.
 */
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { customer, customerAddress, imageKey, loadDbBytes, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { listPendingOps } from '../outbox';
import {
  adjustCustomerPoints,
  adjustCustomerSpend,
  findCustomerByCardToken,
  findOrCreateCustomer,
  getCustomerById,
  listCustomerAddresses,
  normalizeCustomerPhone,
  searchCustomers,
} from './index';

let db: DbHandle;

beforeEach(async () => {
  db = await openTestDb();
});

/**
 * Writes only to the open database: nothing is queued or saved, so rows added here do not disturb
 * counts of operations or saves.
 */
function addCustomer(id: string, name: string, phone: string, extra: Partial<typeof customer.$inferInsert> = {}) {
  db.orm.insert(customer).values({ id, name, phone, restaurantId: 'r1', ...extra }).run();
}

describe('normalizeCustomerPhone', () => {
  // An eleven-digit number starting with 7 or 8 becomes +7 and its last ten digits. Ten digits
  // without a country code are only trimmed, and a foreign number keeps even its spaces.
  it.each([
    ['+7 (912) 345-67-89', '+79123456789'],
    ['8 912 345 67 89', '+79123456789'],
    ['79123456789', '+79123456789'],
    ['  9123456789 ', '9123456789'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['', ''],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normalizeCustomerPhone(typed)).toBe(stored);
  });
});

describe('findOrCreateCustomer', () => {
  it('creates a customer with trimmed names, queues "create_customer" under its id, and finds it again by any spelling of the phone', async () => {
    // The blank last name has to end up as null, not as an empty string, both in the record and in
    // the payload.
    const created = await findOrCreateCustomer({ phone: '8 (912) 345-67-89', name: ' Иван ', lastName: ' ', middleName: 'Петрович ' });
    expect(created).toEqual({ id: created.id, phone: '+79123456789', name: 'Иван', lastName: null, middleName: 'Петрович', pointsBalance: 0, totalSpent: 0, _count: { orders: 0 } });
    const [op] = await listPendingOps();
    expect(op).toMatchObject({ opType: 'create_customer', idempotencyKey: created.id });
    expect(JSON.parse(op.payload)).toEqual({ id: created.id, name: 'Иван', phone: '+79123456789', lastName: null, middleName: 'Петрович' });

    // A different spelling of the same number: both normalize to +79123456789, so the existing
    // customer is returned and no second operation is queued.
    const again = await findOrCreateCustomer({ phone: '+7 912 345 67 89', name: 'Другое имя' });
    expect(again.id).toBe(created.id);
    expect(await listPendingOps()).toHaveLength(1);
    expect(db.orm.select().from(customer).all()).toHaveLength(1);
  });

  it('stores the customer and its operation in one save; after a failed save the retry saves it again, once', async () => {
    const persist = db.persist;
    // The first save fails and later ones go through the real `persist`, kept above before it is
    // replaced.
    db.persist = vi.fn().mockRejectedValueOnce(new Error('quota')).mockImplementation(persist);
    await expect(findOrCreateCustomer({ phone: '+79990000000', name: 'Гость' })).rejects.toThrow('quota');
    // The failed call left its customer in memory, so the retry finds it by phone and only has to
    // save it again.
    const again = await findOrCreateCustomer({ phone: '89990000000', name: 'Гость' });
    expect(db.persist).toHaveBeenCalledTimes(2);
    // Opens the stored bytes as a separate database, because `db` would show the rows even if they
    // had never been saved.
    const image = new (await initSqlJs()).Database((await loadDbBytes(imageKey('r1')))!);
    expect(image.exec('SELECT id FROM customer')[0].values).toEqual([[again.id]]);
    expect(image.exec('SELECT COUNT(*) FROM outbox')[0].values).toEqual([[1]]);
    await findOrCreateCustomer({ phone: '89990000000', name: 'Гость' });
    // Finding a customer who is already stored saves once more, which brings the count from 2 to
    // 3.
    expect(db.persist).toHaveBeenCalledTimes(3);
  });
});

describe('searchCustomers', () => {
  // `c1` has 91 in its phone and `c3` only in its name, so a search for 91 must look at both. `c4`
  // and `c5` hold the characters that SQL's LIKE treats as wildcards.
  beforeEach(() => {
    addCustomer('c1', 'Иван Петров', '+79123456789');
    addCustomer('c2', 'Алёна', '+79001112233');
    addCustomer('c3', 'John 91', '+74950000000');
    addCustomer('c4', '100% кофе', '+70000000000');
    addCustomer('c5', 'Ann_Lee', '+71111111111');
  });

  // Sorted by id, so these cases say nothing about the order of results.
  const ids = async (q: string) => (await searchCustomers(q)).map((c) => c.id).sort();

  // Case and the difference between е and ё are ignored. `%` and `_` are taken literally: as a
  // wildcard, `%` would match all five customers. A blank query finds nobody rather than
  // everybody.
  it.each([
    ['иван', ['c1']],
    ['ИВАН', ['c1']],
    ['алена', ['c2']],
    ['АЛЁНА', ['c2']],
    ['91', ['c1', 'c3']],
    ['912', ['c1']],
    ['+7 (912)', ['c1']],
    ['Иван 912', ['c1']],
    ['%', ['c4']],
    ['_', ['c5']],
    ['n_L', ['c5']],
    ['   ', []],
  ])('%j finds %j', async (q, expected) => {
    expect(await ids(q)).toEqual(expected);
  });

  it('returns at most 20 records in the shape of the cloud', async () => {
    // 25 matches exceed the limit of 20, and only the first has an account.
    for (let i = 0; i < 25; i++) addCustomer(`m${i}`, `Мария ${i}`, `+7900${String(i).padStart(7, '0')}`, { accountId: i === 0 ? 'acc' : null });
    const found = await searchCustomers('мария');
    expect(found).toHaveLength(20);
    expect(found[0]).toEqual({ id: 'm0', phone: '+79000000000', name: 'Мария 0', lastName: null, middleName: null, pointsBalance: 0, totalSpent: 0, accountId: 'acc', _count: { orders: 0 } });
    // Without an account the field is absent altogether, not null.
    expect(found[1]).not.toHaveProperty('accountId');
  });
});

describe('lookups, addresses and loyalty figures', () => {
  it('finds by card token and id, null when absent', async () => {
    addCustomer('c1', 'Иван', '+79123456789', { cardToken: '1234567890123456' });
    expect((await findCustomerByCardToken('1234567890123456'))?.id).toBe('c1');
    expect(await findCustomerByCardToken('0')).toBeNull();
    expect((await getCustomerById('c1'))?.name).toBe('Иван');
    expect(await getCustomerById('nope')).toBeNull();
  });

  it('lists saved addresses most recently used first', async () => {
    const address = (id: string, lastUsedAt: string, flat: string | null) => ({ id, restaurantId: 'r1', customerId: 'c1', address: `ул. ${id}`, lastUsedAt, flat, geoQuality: 2 });
    // The time of `b` carries an offset: 12:00+03:00 is 09:00 UTC on 2 March, still later than
    // both times on 1 March. Stored as a, b, c, the rows must come back as b, c, a.
    db.orm.insert(customerAddress).values([address('a', '2026-03-01T10:00:00.000Z', null), address('b', '2026-03-02T12:00:00+03:00', '5'), address('c', '2026-03-01T12:00:00.000Z', null)]).run();
    const list = await listCustomerAddresses('c1');
    expect(list.map((a) => a.id)).toEqual(['b', 'c', 'a']);
    // Coordinates stay at the top level, while the parts of the address and `geoQuality` move
    // under `details`.
    expect(list[0]).toEqual({
      id: 'b', address: 'ул. b', latitude: null, longitude: null,
      details: { city: null, street: null, house: null, block: null, flat: '5', entrance: null, floor: null, intercom: null, geoQuality: 2 },
    });
    expect(await listCustomerAddresses('other')).toEqual([]);
  });

  it('changes points and spend, never below 0, and ignores a zero delta or an unknown customer', async () => {
    addCustomer('c1', 'Иван', '+79123456789', { pointsBalance: 50, totalSpent: 100 });
    const persist = vi.spyOn(db, 'persist');
    // 50 - 80 would be -30, so the balance stops at 0. The next call takes the spend from 100 to
    // 350.5.
    await adjustCustomerPoints('c1', -80);
    await adjustCustomerSpend('c1', 250.5);
    await adjustCustomerPoints('c1', 0);
    await adjustCustomerSpend('nope', 10);
    expect(db.orm.select().from(customer).get()).toMatchObject({ pointsBalance: 0, totalSpent: 350.5 });
    // Four calls make three saves, so one of them leaves the stored image alone.
    expect(persist).toHaveBeenCalledTimes(3);
  });
});
