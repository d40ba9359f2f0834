// The measurements behind bench/rules.bench.ts, on deterministic fixtures. Page
// code, so it is type-checked with the page.
import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { Bench } from 'tinybench';
import { setSqlEngineLoader } from '../src/data/db/engine';
import { getDb, resetDb } from '../src/data/db';
import { saveDeviceSession } from '../src/lib/deviceSession';
import { loadMenuTree } from '../src/data/menu/menuTree';
import { computeAutoDiscounts, type ActiveDiscount, type PricedLine } from '../src/data/discounts/autoDiscounts';

const DISHES = 1000;
const CATEGORIES = 50;
const GROUPS = 400;
const OPTIONS_PER_GROUP = 5; // 2,000 options
const LINKS_PER_DISH = 3; // 3,000 modifier links

// A small fixed-seed generator, so every run measures the same menu.
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer. The largest product is about 7.15e15, below 2
  // ** 53 (about 9.01e15), so it is exact before >>> 0 takes its low 32 bits. A much larger
  // multiplier would lose digits here.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(rnd() * GROUPS) ends at 399 and names a
    // group that exists.
    return s / 2 ** 32;
  };
}

async function seedMenu(): Promise<void> {
  // The loader has to be set before getDb opens the database, and resetDb comes between so that
  // the menu goes into a newly opened one.
  setSqlEngineLoader(() => initSqlJs());
  saveDeviceSession({ deviceToken: 'bench', restaurantId: 'bench', userId: 'u', userName: 'Bench', permissions: {} });
  resetDb();
  const { raw } = await getDb();
  const rnd = random(42);
  // One transaction holds all 6,450 inserts; without it SQLite would commit each of them
  // separately.
  raw.run('BEGIN');
  for (let c = 0; c < CATEGORIES; c++) {
    // With c % 7, several categories share a sortOrder (0, 7 and 14 all have 0), so the fixture
    // contains ties.
    raw.run('INSERT INTO menu_category (id, name, sortOrder, colorHue, restaurantId) VALUES (?, ?, ?, ?, ?)', [`c${c}`, `Категория ${c}`, c % 7, c * 7, 'bench']);
  }
  for (let g = 0; g < GROUPS; g++) {
    // Every third group is required, with a minimum of 1. The maximum runs from 1 to 4, so it is
    // never below the minimum: group 12 has both at 1.
    raw.run('INSERT INTO modifier_group (id, name, isRequired, minSelections, maxSelections, restaurantId) VALUES (?, ?, ?, ?, ?, ?)', [`g${g}`, `Группа ${g}`, g % 3 === 0 ? 1 : 0, g % 3 === 0 ? 1 : 0, 1 + (g % 4), 'bench']);
    for (let o = 0; o < OPTIONS_PER_GROUP; o++) {
      const stopped = rnd() < 0.05;
      raw.run('INSERT INTO modifier_option (id, name, price, sortOrder, modifierGroupId, available, stoppedAt, stoppedUntil) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
        `g${g}o${o}`, `Опция ${g}.${o}`, Math.round(rnd() * 100), o % 3, `g${g}`, stopped ? 0 : 1, stopped ? '2026-03-10T10:00:00.000Z' : null, null,
      ]);
    }
  }
  for (let i = 0; i < DISHES; i++) {
    // About one dish in twenty is stopped, with an end time, while the stopped options above have
    // none. The draws for a dish run in a fixed order (stop, price, stock, then links), and a
    // change to it alters the rest of the menu.
    const stopped = rnd() < 0.05;
    raw.run(`INSERT INTO menu_item (id, name, description, price, image, options, available, stoppedAt, stoppedUntil, stockCount, stockDay, prepTime, isPinned, sortOrder, categoryId)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
      `i${i}`, `Блюдо номер ${i}`, 'Описание блюда с ингредиентами и подачей', 100 + Math.round(rnd() * 900), `https://img.example/i${i}.jpg`, '{"spicy":false}',
      stopped ? 0 : 1, stopped ? '2026-03-10T10:00:00.000Z' : null, stopped ? '2026-03-11T01:00:00.000Z' : null,
      rnd() < 0.1 ? 5 : null, '2026-03-10', 10 + (i % 20), i % 50 === 0 ? 1 : 0, i % 13, `c${i % CATEGORIES}`,
    ]);
    // Groups are drawn independently, so a dish may hold the same group twice; the link count
    // checked after loading includes such repeats.
    for (let l = 0; l < LINKS_PER_DISH; l++) {
      raw.run('INSERT INTO menu_item_modifier (id, menuItemId, modifierGroupId, sortOrder) VALUES (?, ?, ?, ?)', [`i${i}l${l}`, `i${i}`, `g${Math.floor(rnd() * GROUPS)}`, l]);
    }
  }
  raw.run('COMMIT');
}

/**
 * The seed is separate from the menu's, so a change to seedMenu leaves the discounts and the cart
 * as they were.
 */
function discountsAndCart(): { discounts: ActiveDiscount[]; lines: PricedLine[] } {
  const rnd = random(7);
  const discounts: ActiveDiscount[] = [];
  for (let d = 0; d < 50; d++) {
    const scope = d < 35 ? 'items' : 'order';
    // Order discounts and every fifth item discount have no targets. The others have one to four,
    // alternating dish and category, and a fourth one is an exclusion: d = 3 gets a dish, a
    // category, a dish and an excluded category.
    const targets = scope === 'items' && d % 5 !== 0
      ? Array.from({ length: 1 + (d % 4) }, (_, t) => ({
        menuItemId: t % 2 === 0 ? `i${Math.floor(rnd() * 200)}` : null,
        categoryId: t % 2 === 1 ? `c${Math.floor(rnd() * 10)}` : null,
        isExclusion: t === 3,
      }))
      : [];
    // The different moduli mix the conditions: d = 0 has a minute window, dates, order types and a
    // minimum amount all at once, while d = 1 has none of them and is a stackable 6 percent.
    discounts.push({
      id: `d${d}`, name: `Скидка ${d}`, trigger: d % 10 === 9 ? 'code' : 'auto', code: null,
      valueType: d % 3 === 0 ? 'amount' : 'percent', value: d % 3 === 0 ? 50 + d : 5 + (d % 20),
      scope, daysOfWeek: d % 4 === 0 ? 31 : 127,
      startMinute: d % 6 === 0 ? 600 : null, endMinute: d % 6 === 0 ? 1380 : null,
      startsAt: d % 7 === 0 ? '2026-01-01T00:00:00.000Z' : null, endsAt: d % 7 === 0 ? '2026-12-31T23:59:59.000Z' : null,
      orderTypes: d % 8 === 0 ? 'dine_in, takeaway' : null, minOrderAmount: d % 9 === 0 ? 1000 : null,
      priority: d % 5, stackable: d % 4 === 1, isActive: true, targets,
    });
  }
  // Dishes and categories come from the same ranges as the targets (i0 to i199, c0 to c9), so
  // targets can match. The category follows the line number and is not looked up in the seeded
  // menu.
  const lines: PricedLine[] = Array.from({ length: 30 }, (_, l) => ({
    menuItemId: `i${Math.floor(rnd() * 200)}`, categoryId: `c${l % 10}`, unitPrice: 150 + Math.round(rnd() * 500), quantity: 1 + (l % 3),
  }));
  return { discounts, lines };
}

await seedMenu();
const tree = await loadMenuTree();
const dishes = tree.reduce((n, c) => n + c.items.length, 0);
const links = tree.reduce((n, c) => n + c.items.reduce((m, i) => m + i.modifierGroups.length, 0), 0);
// Stops the run before anything is timed if the tree lacks part of the 1,000 dishes or 3,000
// links, since a partial load would give a misleading figure.
if (dishes !== DISHES || links !== DISHES * LINKS_PER_DISH) throw new Error(`fixture: ${dishes} dishes, ${links} links`);

const { discounts, lines } = discountsAndCart();
/**
 * Built from local parts, so the wall clock reads the same in any time zone. The month counts from
 * 0, so 2 is March.
 */
const now = new Date(2026, 2, 13, 13, 0); // a Friday lunchtime on the till's clock
const sample = computeAutoDiscounts(lines, discounts, { now, orderType: 'dine_in' });
// Written as a negated comparison so that NaN is caught as well; total <= 0 would let it through.
if (!(sample.total > 0)) throw new Error('fixture: the cart gets no discount');

const bench = new Bench({ time: 2000, warmupTime: 300 });
bench.add('loadMenuTree', async () => { await loadMenuTree(); });
bench.add('computeAutoDiscounts', () => { computeAutoDiscounts(lines, discounts, { now, orderType: 'dine_in' }); });
await bench.run();

function median(name: string): string {
  const task = bench.getTask(name);
  const result = task?.result;
  // A task that failed carries an error in its result in place of latency figures. Throwing here
  // keeps a failed task from being printed as a measurement.
  if (!result || !('latency' in result)) throw new Error(`${name}: ${result && 'error' in result ? result.error : 'no result'}`);
  return result.latency.p50.toFixed(3);
}

console.log(`loadMenuTree median (${DISHES} dishes, ${DISHES * LINKS_PER_DISH} modifier links, ${GROUPS * OPTIONS_PER_GROUP} options): ${median('loadMenuTree')} ms`);
console.log(`computeAutoDiscounts median (30-line cart, 50 discounts): ${median('computeAutoDiscounts')} ms`);
