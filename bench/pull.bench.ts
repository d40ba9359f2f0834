// `npm run bench -- pull`: a full pull of the reference set with 30,000 and
// 100,000 customers and of a 1,000-dish menu, from real Chromium against the
// stand's cloud on loopback, with the image writes of each (one per set), and a
// second pull of the same set that finds no change and writes nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCloud, type Cloud } from '../stand/cloud';
import { seededRandom } from '../stand/cloud/faults';
import { putRow } from '../stand/cloud/state';
import { pageApi } from './figures';
import { buildBenchPage, openBenchPage, serveBenchPage } from './pageServer';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The set picks which pull the page runs, and the counts say what seedCloud adds. A count left out
 * is read as 0 there, so a reference case gets no dishes and the menu case no customers.
 */
interface Case {
  name: string;
  set: 'menu' | 'reference';
  customers?: number;
  addresses?: number;
  dishes?: number;
}

const CASES: Case[] = [
  { name: 'reference-30k-customers', set: 'reference', customers: 30_000, addresses: 5_000 },
  { name: 'reference-100k-customers', set: 'reference', customers: 100_000, addresses: 30_000 },
  { name: 'menu-1000-dishes', set: 'menu', dishes: 1_000 },
];

const FIRST_NAMES = ['Александр', 'Мария', 'Дмитрий', 'Анна', 'Сергей', 'Елена', 'Иван', 'Ольга'];
const LAST_NAMES = ['Иванов', 'Смирнов', 'Кузнецов', 'Попов', 'Васильев', 'Петров', null];
const STREETS = ['ул. Ленина', 'пр. Мира', 'ул. Гагарина', 'Невский пр.', 'ул. Садовая'];

/**
 * Each id takes 30 draws from the generator, with the fixed "4" and "a" in the places where a
 * version 4 UUID has its version and variant. The ids are therefore the same on each run as long
 * as the order of draws stays the same.
 */
function uuid(rand: () => number): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`;
}

/**
 * Needs rand to stay below 1 and the list to have an entry: an empty list gives undefined, which
 * the type does not show. A case with addresses must therefore have customers too, since each
 * address picks its owner from customerIds.
 */
const pick = <T>(rand: () => number, list: readonly T[]): T => list[Math.floor(rand() * list.length)];

/** Adds the case's customers and addresses, or its dishes, to the venue of the stand. */
function seedCloud(cloud: Cloud, restaurantId: string, c: Case): void {
  // One fixed-seed generator serves all the rows of a case. Adding, dropping or moving a single
  // draw shifts the values that come after it, which makes the figures harder to compare with
  // earlier runs.
  const rand = seededRandom(20260301);
  const at = new Date(Date.now() - 86_400_000).toISOString();
  const customerIds: string[] = [];
  // The index is added to a nine-digit base, so the phones are unique and of equal length: i =
  // 29,999 gives +79100029999.
  for (let i = 0; i < (c.customers ?? 0); i++) {
    const id = uuid(rand);
    customerIds.push(id);
    putRow(cloud.state, 'customer', restaurantId, {
      id, phone: `+79${String(100000000 + i)}`, name: pick(rand, FIRST_NAMES), lastName: pick(rand, LAST_NAMES), middleName: null,
      pointsBalance: Math.floor(rand() * 2000), totalSpent: Math.round(rand() * 50_000), cardToken: rand() < 0.4 ? uuid(rand) : null,
      accountId: rand() < 0.8 ? uuid(rand) : null, restaurantId,
    }, at);
  }
  // Owners are drawn at random, so a customer may have several addresses or none. With 5,000
  // addresses for 30,000 customers, at least 25,000 customers have none.
  for (let i = 0; i < (c.addresses ?? 0); i++) {
    const street = pick(rand, STREETS);
    const house = String(1 + Math.floor(rand() * 120));
    putRow(cloud.state, 'customer_address', restaurantId, {
      id: uuid(rand), restaurantId, customerId: pick(rand, customerIds), address: `г. Москва, ${street}, д. ${house}`,
      latitude: 55.7 + rand() * 0.2, longitude: 37.5 + rand() * 0.2, city: 'Москва', street, house, block: null,
      flat: String(1 + Math.floor(rand() * 300)), entrance: '2', floor: '5', intercom: null, geoQuality: 4, useCount: 3, lastUsedAt: at,
    }, at);
  }
  // Categories and groups are made only for a case with dishes; otherwise both lists are empty and
  // their loops do nothing. They come before the dishes because each dish picks from both. The
  // last of the 40 hues is 39 * 9 = 351, still inside a 360-degree circle.
  const categories = Array.from({ length: c.dishes ? 40 : 0 }, (_, i) => ({ id: uuid(rand), name: `Категория ${i + 1}` }));
  categories.forEach((cat, i) => putRow(cloud.state, 'menu_category', restaurantId, { id: cat.id, name: cat.name, sortOrder: i, colorHue: i * 9, kitchenStationId: null, restaurantId }, at));
  const groups = Array.from({ length: c.dishes ? 30 : 0 }, (_, i) => ({ id: uuid(rand), name: `Группа ${i + 1}` }));
  for (const g of groups) {
    putRow(cloud.state, 'modifier_group', restaurantId, { id: g.id, name: g.name, isRequired: false, minSelections: 0, maxSelections: 3, restaurantId }, at);
    for (let k = 0; k < 4; k++) {
      putRow(cloud.state, 'modifier_option', restaurantId, { id: uuid(rand), name: `Добавка ${k + 1}`, price: 30 + k * 10, sortOrder: k, modifierGroupId: g.id, available: true, stoppedAt: null, stoppedUntil: null }, at);
    }
  }
  // About one dish in twenty is unavailable, and the first 12 are pinned. The menu case comes to
  // 40 categories, 30 groups, 120 options, 1,000 dishes and 2,000 links, 3,190 rows in all.
  for (let i = 0; i < (c.dishes ?? 0); i++) {
    const id = uuid(rand);
    putRow(cloud.state, 'menu_item', restaurantId, {
      id, name: `Блюдо №${i + 1}`, description: 'Подаётся горячим, порция 250 г.', recipe: null, price: 90 + Math.floor(rand() * 900), image: null,
      options: { weight: 250, tags: ['хит'] }, available: rand() > 0.05, autoStoppedAt: null, portionsLeft: null, stoppedAt: null, stoppedUntil: null,
      stockCount: null, stockDay: null, prepTime: 10, isPinned: i < 12, sortOrder: i, categoryId: pick(rand, categories).id, kitchenStationId: null,
    }, at);
    // The two groups are drawn independently, so a dish can be linked to the same group twice,
    // under different link ids.
    for (let k = 0; k < 2; k++) {
      putRow(cloud.state, 'menu_item_modifier', restaurantId, { id: uuid(rand), menuItemId: id, modifierGroupId: pick(rand, groups).id, sortOrder: k }, at);
    }
  }
}

/**
 * ms spans the whole pull, and fetchMs and saveMs are the parts of it timed separately. rows
 * counts one table only, menu_item or customer, so addresses, groups and links are not in it.
 */
type Result = { ms: number; fetchMs: number; saveMs: number; writes: number; bytes: number; rows: number };
type PullApi = {
  signIn(token: string, restaurantId: string): Promise<void>;
  pull(set: Case['set']): Promise<Result>;
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kelvo-pull-bench-'));
  await buildBenchPage(resolve(here, '..'), join(here, 'pull.page.ts'), join(work, 'page'));
  try {
    for (const c of CASES) {
      // A new cloud and a new browser profile for each case keep one case's rows out of the next.
      // The device signs in before the seeding because its restaurantId is the venue the rows are
      // stored under.
      const cloud = await startCloud();
      const { token, device } = cloud.signInDevice({ label: 'bench' });
      seedCloud(cloud, device.restaurantId, c);
      const { server, origin } = await serveBenchPage(join(work, 'page'), 'pull bench', cloud.url);
      const { context, page } = await openBenchPage(join(work, `profile-${c.name}`), `${origin}/`, 'pullBench');
      try {
        const call = pageApi<PullApi>(page, 'pullBench');
        await call('signIn', token, device.restaurantId);
        // signIn has opened the database, and it is not reset between the two pulls. The second
        // one therefore meets the rows the first one stored, which is what makes it the repeat
        // pull.
        const first = await call('pull', c.set);
        const again = await call('pull', c.set);
        // The apply time is not measured but is what remains of the whole: 900 ms with a 400 ms
        // request and a 200 ms save prints as 300.
        console.log(
          `${c.name}: ${first.rows} rows pulled in ${first.ms.toFixed(0)} ms (request ${first.fetchMs.toFixed(0)}, apply ${(first.ms - first.fetchMs - first.saveMs).toFixed(0)}, save ${first.saveMs.toFixed(0)}), ` +
            `image writes ${first.writes}, image ${(first.bytes / 1e6).toFixed(1)} MB | ` +
            `repeat pull (no changes) ${again.ms.toFixed(0)} ms, image writes ${again.writes}`,
        );
      } finally {
        await context.close();
        server.close();
        await cloud.close();
      }
    }
  } finally {
    // The browser profiles live under this folder, so it goes only after the inner finally has
    // closed the page that was using one.
    rmSync(work, { recursive: true, force: true });
  }
}

// The non-zero exit code is what run.mjs looks at: it remembers the failure and still goes on to
// the next benchmark.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
