import { or, sql } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { customer, runInTransaction, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { normalizeSearchText } from '../menu/search';
import { adjustCustomerPoints, findOrCreateCustomer, searchCustomers, toCustomerRecord } from './customers';

let db: DbHandle;

// The search as it was before the index: one statement over the whole table,
// names folded row by row. The index must give exactly its answers.
function searchAsBefore(query: string) {
  const trimmed = query.trim();
  if (trimmed === '') return [];
  const digits = trimmed.replace(/\D/g, '');
  const pattern = `%${(digits.length >= 3 ? digits : trimmed).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  db.raw.create_function('before_fold', (text: unknown) => normalizeSearchText(typeof text === 'string' ? text : ''));
  return db.orm
    .select()
    .from(customer)
    .where(or(sql`${customer.phone} LIKE ${pattern} ESCAPE '\\'`, sql`instr(before_fold(${customer.name}), ${normalizeSearchText(trimmed)}) > 0`))
    .limit(20)
    .all()
    .map(toCustomerRecord);
}

const QUERIES = [
  'анна', 'АННА', 'ёж', 'ЕЖ', 'ежик в', 'Ёжик  В', 'ivan', 'IVAN', 'Ivan_', 'van_i', '%', '_', '\\', '100%', 'a\\b',
  '91', '912', '+7 912', '8 (912) 34', 'abc', 'ABC', 'ольга', 'ОЛЬГА 2', 'мария ёлкина', 'ⅸ', '  иван  ', 'зззз', '7', '00',
];

function add(id: string, name: string, phone: string) {
  db.orm.insert(customer).values({ id, name, phone, restaurantId: 'r1' }).run();
}

async function expectSameAsBefore(step: string, queries = QUERIES) {
  for (const query of queries) {
    const expected = searchAsBefore(query);
    expect(await searchCustomers(query), `${step}: ${JSON.stringify(query)}`).toEqual(expected);
  }
}

// Names and phones that fold, escape or match in more than one way, and more
// customers of one name than a search returns.
beforeEach(async () => {
  db = await openTestDb();
  add('c1', 'Анна', '+79123456789');
  add('c2', 'АННА Петрова', '+79001234567');
  add('c3', 'Ёжик', '+74950000091');
  add('c4', 'ежик в  тумане', '+70000000000');
  add('c5', 'Ivan_Ivanov', '+71111111111');
  add('c6', 'IVAN', 'ABC-123');
  add('c7', '100% кофе', '+7 (912) 345-00-00');
  add('c8', 'a\\b', '8-800-%-1');
  add('c9', 'Мария  Ёлкина', '+79990000000');
  add('c10', 'Ⅸ Легион', '+79991234567');
  for (let i = 0; i < 26; i += 1) add(`o${i}`, `Ольга ${i}`, `+7912${String(i).padStart(7, '0')}`);
});

describe('customer search on the index', () => {
  it('answers exactly as the search over the table did, through every kind of change', async () => {
    await expectSameAsBefore('as loaded');

    add('n1', 'Анна-Мария', '+79120000001');
    db.orm.update(customer).set({ name: 'Ольга Ёлкина' }).where(sql`${customer.id} = 'c1'`).run();
    db.raw.run(`DELETE FROM customer WHERE id IN ('o3', 'c6')`);
    await adjustCustomerPoints('c2', 40);
    await findOrCreateCustomer({ phone: '8 912 777 66 55', name: 'ivan grozny' });
    await expectSameAsBefore('after inserts, a rename, deletions and points');

    // The pull writes rows with INSERT OR REPLACE: the row moves to a new rowid.
    db.raw.run(`INSERT OR REPLACE INTO customer (id, phone, name, restaurantId) VALUES ('o0', '+70000000007', 'Ёж Ольга', 'r1'), ('c3', '+71234567890', 'Анна', 'r1')`);
    await expectSameAsBefore('after rows replaced');

    expect(() =>
      runInTransaction(db.raw, () => {
        add('t1', 'Анна из отката', '+79125550000');
        db.raw.run(`UPDATE customer SET name = 'зззз' WHERE id = 'c2'`);
        db.raw.run(`DELETE FROM customer WHERE id = 'c9'`);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    await expectSameAsBefore('after a rolled-back change');

    runInTransaction(db.raw, () => {
      for (let i = 0; i < 2_500; i += 1) add(`bulk${i}`, i % 2 ? `Ольга ${i}` : `Иван ${i}`, `+7955${String(i).padStart(7, '0')}`);
    });
    await expectSameAsBefore('after a change of more rows than the index follows one by one');

    db.raw.run('DELETE FROM customer');
    add('z1', 'Ёжик', '+79120000000');
    await expectSameAsBefore('after the table was emptied');
  });

  it('stays exact when the table changes while a large table is read slice by slice', async () => {
    // More rows than two slices, inserted through one prepared statement so the
    // fixture costs little next to the reading it is there for.
    runInTransaction(db.raw, () => {
      const insert = db.raw.prepare('INSERT INTO customer (id, name, phone, restaurantId) VALUES (?, ?, ?, ?)');
      for (let i = 0; i < 12_000; i += 1) insert.run([`g${i}`, i % 1_000 === 7 ? `Анна ${i}` : `Гость ${i}`, `+7955${String(i).padStart(7, '0')}`, 'r1']);
      insert.free();
    });
    // Each change runs between two slices of the reading: changes of rows
    // already read, of rows not read yet, a replace and a new row.
    const changes = [
      () => {
        db.raw.run(`UPDATE customer SET name = 'Анна Новая' WHERE id = 'g100'`);
        db.raw.run(`DELETE FROM customer WHERE id = 'g1007'`);
        db.raw.run(`INSERT OR REPLACE INTO customer (id, phone, name, restaurantId) VALUES ('g2007', '+70000000001', 'Анна Заменённая', 'r1')`);
        db.raw.run(`UPDATE customer SET name = 'Пётр' WHERE id = 'g11007'`);
      },
      () => {
        add('late', 'Анна Поздняя', '+70000000002');
        db.raw.run(`UPDATE customer SET name = 'Гость' WHERE id = 'g100'`);
      },
    ];
    const step = () => {
      changes.shift()?.();
      if (changes.length > 0) setTimeout(step, 0);
    };
    const searching = searchCustomers('анна');
    setTimeout(step, 0);
    const found = await searching;
    expect(changes).toHaveLength(0);
    expect(found).toEqual(searchAsBefore('анна'));
    expect(found.map((c) => c.id)).toContain('late');
    // The searches that reach the rows changed during the reading, in every
    // slice; the old search folds each of the 12,000 names per query, so the
    // full list of queries is left to the small table above.
    await expectSameAsBefore('after the reading', ['анна', 'АННА Новая', 'гость', 'Гость 11', 'пётр', 'петр', 'заменённая', 'поздняя', '7955', '+7955000100', '70000000001']);
  });

  it('reads the table again when a change went unseen', async () => {
    await expectSameAsBefore('as loaded');
    db.raw.run('DROP TRIGGER temp.kelvo_customer_updated');
    db.raw.run(`UPDATE customer SET name = 'Пётр' WHERE id IN ('c1', 'c2')`);
    expect(await searchCustomers('анна')).toEqual([]);
    await expectSameAsBefore('after an unseen rename');
  });

  it('leaves no trace in the stored image', async () => {
    await searchCustomers('анна');
    await db.persist();
    const exported = new (db.raw.constructor as new (bytes: Uint8Array) => typeof db.raw)(db.raw.export());
    expect(exported.exec(`SELECT name FROM sqlite_master WHERE type = 'trigger'`)).toEqual([]);
    exported.close();
  });
});
