// The demo venue that the stand starts with: an account with two venues and
// one with the main venue alone, a menu with stations and modifiers, staff
// with PINs, customers, promo codes, discounts, loyalty tiers, finance
// purposes and devices.
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { seedLanRecord } from './routes/lan';
import { businessDayOf } from './businessDay';
import { emptyState, getRow, patchRow, putRow, type CloudState, type StaffRecord } from './state';

export interface SeedOptions {
  email?: string;
  password?: string;
  /** Time stamped on every seeded row. */
  at?: Date;
  /**
   * Ports of the device simulators: the network printers (default 9100,
   * 9101, 9102), the ATOL web server (default 16732); the Evotor registrar,
   * the Sberbank pad and the T-Bank terminal point at their simulators only
   * when their ports are given (the pad is in demo mode otherwise, and the
   * other two are not seeded).
   */
  devicePorts?: StandDevicePorts;
  /** The demo venue's logo address; the receipt-logo route serves a raster for it. */
  receiptLogoUrl?: string | null;
}

/**
 * The fields are optional because a missing port has meaning: `standDevices` uses a default for
 * some devices and leaves others out or in demo mode.
 */
export interface StandDevicePorts {
  receipt?: number;
  kitchen?: number;
  bar?: number;
  atol?: number;
  evotor?: number;
  ttk?: number;
  tbank?: number;
}

/** The demo sign-in, overridable through the environment. */
export const DEMO_EMAIL = process.env.KELVO_STAND_EMAIL || 'admin@demo.test';
/**
 * `||` makes an empty variable count as unset. The value is read once, when the module loads.
 */
export const DEMO_PASSWORD = process.env.KELVO_STAND_PASSWORD || 'demo1234';
/** A second account, of the main venue alone, with the same password: it signs in without a venue choice. */
export const DEMO_CAFE_EMAIL = 'cafe@demo.test';

/** A stable id in UUID form made from a name, so that seeded ids never change. */
export function seedId(name: string): string {
  // The hash is used for repeatable ids, not secrecy. Thirty of its hex digits are kept, and the
  // fixed `5` and `a` replace digits 12 and 16, where a UUID holds its version and variant, making
  // 32. Changing the prefix or any name passed in changes the ids, and rows in a kept state would
  // no longer match.
  const h = createHash('sha1').update(`kelvo-stand:${name}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * Gives 64 hex characters from a 32-byte key. The salt is used as the text it is, not decoded from
 * hex, so a sign-in check must pass the same string to get the same hash.
 */
export function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

/**
 * These names are separate from the `cafe` and `branch` tags that prefix the ids of a venue's
 * rows; changing one does not change the other.
 */
export const DEMO_RESTAURANT_ID = seedId('restaurant:cafe');
export const DEMO_BRANCH_ID = seedId('restaurant:branch');

export const DEMO_STAFF = {
  admin: seedId('staff:admin'),
  cashier: seedId('staff:cashier'),
  waiter: seedId('staff:waiter'),
  twinA: seedId('staff:twin-a'),
  twinB: seedId('staff:twin-b'),
  noPin: seedId('staff:no-pin'),
};

/**
 * Builds the whole state in memory. Venues come first, because the steps after them read or patch
 * what `seedVenue` wrote. References between rows need no such order, since each id is computed
 * from a name and not looked up. Two calls with the same options and time differ in the password
 * salt and hashes, while the ids from `seedId` stay the same.
 */
export function seedState(options: SeedOptions = {}): CloudState {
  const state = emptyState();
  const at = (options.at ?? new Date()).toISOString();
  // The address is stored trimmed and in lower case, whichever way it was given; the password is
  // taken as it is.
  const email = (options.email ?? DEMO_EMAIL).trim().toLowerCase();
  // One fresh salt serves both accounts, so with their common password the two hashes are equal,
  // but they differ from one seeding to the next.
  const salt = randomBytes(16).toString('hex');
  // The same array object goes to two staff records and an account, so changing it through one of
  // them changes all three.
  const both = [DEMO_RESTAURANT_ID, DEMO_BRANCH_ID];

  // The records cover the sign-in cases: two people who share PIN 4444, so that a PIN alone does
  // not settle who it is; one without a PIN; a waiter who may take payment but lacks full rights;
  // and two who work at both venues while the others belong to the main one.
  const staff: StaffRecord[] = [
    { id: DEMO_STAFF.admin, restaurantIds: both, name: 'Анна Админ', role: 'admin', pinCode: '1111', permissions: { 'pos.full': true, settings: true }, email },
    { id: DEMO_STAFF.cashier, restaurantIds: both, name: 'Иван Кассир', role: 'cashier', pinCode: '2222', permissions: { 'pos.full': true, settings: false } },
    { id: DEMO_STAFF.waiter, restaurantIds: [DEMO_RESTAURANT_ID], name: 'Ольга Официант', role: 'waiter', pinCode: '3333', permissions: { 'pos.full': false, 'pos.pay': true, settings: false } },
    { id: DEMO_STAFF.twinA, restaurantIds: [DEMO_RESTAURANT_ID], name: 'Пётр Бариста', role: 'cashier', pinCode: '4444', permissions: { 'pos.full': true } },
    { id: DEMO_STAFF.twinB, restaurantIds: [DEMO_RESTAURANT_ID], name: 'Мария Бариста', role: 'cashier', pinCode: '4444', permissions: { 'pos.full': true } },
    { id: DEMO_STAFF.noPin, restaurantIds: [DEMO_RESTAURANT_ID], name: 'Стажёр без PIN', role: 'cashier', pinCode: null, permissions: { 'pos.full': true } },
  ];
  state.staff = staff;
  // The two-venue account must stay first. The brand and transfer routes take the first account
  // that lists the venue; with the order reversed, the main venue would report one point and offer
  // no transfer targets.
  state.accounts = [
    {
      id: seedId('account:demo'),
      email,
      passwordSalt: salt,
      passwordHash: hashPassword(options.password ?? DEMO_PASSWORD, salt),
      userId: DEMO_STAFF.admin,
      restaurantIds: both,
    },
    {
      id: seedId('account:cafe'),
      email: DEMO_CAFE_EMAIL,
      passwordSalt: salt,
      passwordHash: hashPassword(options.password ?? DEMO_PASSWORD, salt),
      userId: DEMO_STAFF.cashier,
      restaurantIds: [DEMO_RESTAURANT_ID],
    },
  ];

  // Both venues carry the same name, so only the branch name and the address tell them apart.
  seedVenue(state, at, DEMO_RESTAURANT_ID, { name: 'Демо Кафе', address: 'Москва, ул. Пушкина, 10', tableCount: 12 });
  seedVenue(state, at, DEMO_BRANCH_ID, { name: 'Демо Кафе', address: 'Москва, Ленинский пр., 45', tableCount: 6 });
  // Set after `seedVenue`, which assigns the whole extras object and would wipe a branch name
  // written earlier.
  state.venueExtras[DEMO_RESTAURANT_ID].branchName = 'Центр';
  state.venueExtras[DEMO_BRANCH_ID].branchName = 'Юго-Запад';
  // The two tags give each venue its own ids for the same menu, so changing a dish in one leaves
  // the other alone.
  seedMenu(state, at, DEMO_RESTAURANT_ID, 'cafe');
  seedMenu(state, at, DEMO_BRANCH_ID, 'branch');
  // Only the main venue gets devices, customers, promo codes, discounts, tiers and finance rows;
  // the branch has a menu and nothing of these.
  seedReference(state, at, DEMO_RESTAURANT_ID, 'cafe', options.devicePorts ?? {});
  // A patch on top of the row from `seedVenue`, which stores a null logo. An empty address leaves
  // that null in place.
  if (options.receiptLogoUrl) patchRow(state, 'restaurant', DEMO_RESTAURANT_ID, { logo: options.receiptLogoUrl }, at);
  // The demo venue runs a LAN hub; the branch has no LAN settings.
  state.lan[DEMO_RESTAURANT_ID] = seedLanRecord();
  return state;
}

/**
 * Writes the venue in two places: a stored row, stamped with `at` and served by the change feed,
 * and the extras, a plain object without a change time. For the venue row the id serves twice, as
 * the row's own id and as the venue it belongs to.
 */
function seedVenue(state: CloudState, at: string, id: string, v: { name: string; address: string; tableCount: number }): void {
  putRow(state, 'restaurant', id, {
    id,
    name: v.name,
    address: v.address,
    phone: '+74950000000',
    logo: null,
    loyaltyEnabled: true,
    loyaltyCashbackPercent: 5,
    loyaltyMaxPayPercent: 30,
    loyaltyShared: false,
    paymentMode: 'prepay',
    terminalType: 'sberbank',
    // Receipts are printed by the registrar at a till, through the cloud's job queue.
    fiscalProvider: 'pos_driver',
    cashPaymentEnabled: true,
    cardPaymentEnabled: true,
    transferPaymentEnabled: true,
    transferPaymentDetails: 'ООО «Демо», р/с 40702810000000000001',
    transferPaymentLink: null,
    showPrepTimePos: false,
    callNameEnabled: true,
    tableCount: v.tableCount,
    inventoryStopMode: 'warn',
    receiptConfig: null,
    country: 'RU',
    locale: 'ru',
    currency: 'RUB',
    timezone: 'Europe/Moscow',
    businessDayStartMinutes: 240,
  }, at);
  // No `terminalConfig` is seeded, so the test terminal works on its defaults: charges succeed,
  // and a QR code is due to be paid after 10 seconds.
  state.venueExtras[id] = {
    orderStatusesEnabled: true,
    deliveryActive: false,
    deliveryServicesActive: false,
    loyaltyJoinUrl: null,
    fiscalRuntime: 'pos_driver',
    // The guest pays at the till; "device" would send every payment to the fiscal terminal.
    fiscalPaymentMode: null,
    transferRequisites: [
      { id: seedId(`requisite:${id}`), bank: 'Демо Банк', bankCode: '044525000', account: '40702810000000000001', recipient: 'ООО «Демо»', link: null },
    ],
    transferRotate: false,
    customerDisplaySlides: [],
    customerDisplayBackground: null,
    qrTablesActive: true,
    boardActive: true,
    kitchenActive: true,
    board: {
      controlledFrom: 'pos',
      callMode: 'manual',
      baristaReady: false,
      unpaidHandover: 'confirm',
      posHandoverWhenStation: true,
      readyTtlMinutes: 30,
      preorderLeadMinutes: 15,
      orderTypes: ['takeaway', 'dine_in'],
      includeTableOrders: false,
    },
  };
  // The venue id is part of each module id; without it the two venues would produce the same ids.
  for (const moduleKey of ['qr_tables', 'board', 'kitchen', 'finance']) {
    putRow(state, 'restaurant_module', id, { id: seedId(`module:${id}:${moduleKey}`), restaurantId: id, moduleKey, enabled: true }, at);
  }
}

/**
 * Optional fields left out are stored as null, or as no modifier links in the case of `groups`.
 */
interface DishSeed {
  name: string;
  price: number;
  category: string;
  /**
   * Set only where the dish is made somewhere other than its category's station; otherwise the
   * row's own station stays null.
   */
  station?: string;
  /**
   * Keys of the modifier groups in `seedMenu`. A misspelt key raises no error: it yields a link to
   * a group id that has no row.
   */
  groups?: string[];
  portionsLeft?: number;
  /**
   * Becomes `available: false` together with the time of the stop; the manual stop fields stay
   * null.
   */
  autoStopped?: boolean;
  /** Portions left of today's day limit. */
  dayLimit?: number;
  /**
   * May hold several lines, separated by `\n`.
   */
  recipe?: string;
}

/**
 * Array order becomes the sort order. The keys are used by the dishes below and by the discount
 * targets in `seedReference`, and they go into the category ids, so renaming one means changing it
 * in all of these places.
 */
const CATEGORIES = [
  { key: 'coffee', name: 'Кофе', hue: 30, station: 'bar' },
  { key: 'tea', name: 'Чай', hue: 120, station: 'bar' },
  { key: 'food', name: 'Горячее', hue: 0, station: 'kitchen' },
  { key: 'dessert', name: 'Десерты', hue: 300, station: 'kitchen' },
];

/**
 * Position matters: the index becomes `sortOrder`, and the first three are pinned, which puts them
 * in the popular list. The name is part of the dish id, so correcting a name creates a different
 * dish as far as a kept state is concerned. Some entries are there for one case each, such as a
 * station unlike the category's, a day limit, an automatic stop or a recipe.
 */
const DISHES: DishSeed[] = [
  { name: 'Эспрессо', price: 150, category: 'coffee', groups: ['extras'] },
  { name: 'Американо', price: 180, category: 'coffee', groups: ['size', 'extras'] },
  { name: 'Капучино', price: 220, category: 'coffee', groups: ['size', 'extras'] },
  { name: 'Латте', price: 240, category: 'coffee', groups: ['size', 'extras'] },
  { name: 'Раф', price: 280, category: 'coffee', groups: ['size'] },
  { name: 'Чай чёрный', price: 160, category: 'tea', groups: ['size'] },
  { name: 'Чай зелёный', price: 160, category: 'tea', groups: ['size'] },
  { name: 'Облепиховый чай', price: 260, category: 'tea' },
  { name: 'Сырники', price: 320, category: 'food', portionsLeft: 6 },
  { name: 'Омлет', price: 290, category: 'food' },
  { name: 'Паста карбонара', price: 450, category: 'food' },
  { name: 'Суп дня', price: 310, category: 'food', autoStopped: true },
  { name: 'Чизкейк', price: 280, category: 'dessert' },
  { name: 'Круассан', price: 170, category: 'dessert', station: 'bar' },
  { name: 'Маффин', price: 150, category: 'dessert' },
  { name: 'Наггетсы', price: 340, category: 'food', groups: ['sauces'] },
  { name: 'Блины', price: 260, category: 'dessert', dayLimit: 2 },
  { name: 'Ёжики', price: 380, category: 'food', recipe: 'Тефтели из говядины с рисом\nПодавать с соусом' },
];

/**
 * Writes stations, categories, modifier groups with their options, then dishes with links to the
 * groups. The venue's row must already be stored, as the business day is worked out from it.
 */
function seedMenu(state: CloudState, at: string, restaurantId: string, tag: string): void {
  // The tag keeps venues apart: `item:Латте` is hashed as `cafe:item:Латте` in one and
  // `branch:item:Латте` in the other. `seedDevices` and `seedReference` build ids the same way,
  // which is how they point at these rows without reading them.
  const id = (name: string) => seedId(`${tag}:${name}`);
  const stations = [
    { key: 'kitchen', name: 'Кухня' },
    { key: 'bar', name: 'Бар' },
  ];
  stations.forEach((s, i) => putRow(state, 'kitchen_station', restaurantId, { id: id(`station:${s.key}`), name: s.name, sortOrder: i, restaurantId }, at));
  // A category always names a station, so a dish without one of its own can still be placed
  // through its category.
  CATEGORIES.forEach((c, i) =>
    putRow(state, 'menu_category', restaurantId, {
      id: id(`category:${c.key}`),
      name: c.name,
      sortOrder: i,
      colorHue: c.hue,
      kitchenStationId: id(`station:${c.station}`),
      restaurantId,
    }, at),
  );
  // The three groups cover different rules: exactly one size, up to three extras or none, and two
  // or three of the four sauces. `isRequired` agrees with the minimum, being false only where that
  // is 0.
  const groups = [
    { key: 'size', name: 'Размер', isRequired: true, min: 1, max: 1, options: [['S', 0], ['M', 40], ['L', 80]] as const },
    { key: 'extras', name: 'Добавки', isRequired: false, min: 0, max: 3, options: [['Сироп', 40], ['Доп. шот', 60], ['Овсяное молоко', 70]] as const },
    { key: 'sauces', name: 'Соусы', isRequired: true, min: 2, max: 3, options: [['Кетчуп', 0], ['Сырный', 30], ['Барбекю', 30], ['Чесночный', 30]] as const },
  ];
  // Read back instead of passed in, so the day below follows the time zone and day start that the
  // venue really has. A value of the wrong type is handed on as null.
  const venue = getRow(state, 'restaurant', restaurantId);
  // The day limit belongs to a business day, not a calendar date, so it is worked out by the same
  // helper that dates a transferred order.
  const today = businessDayOf(new Date(at), typeof venue?.timezone === 'string' ? venue.timezone : null, typeof venue?.businessDayStartMinutes === 'number' ? venue.businessDayStartMinutes : null).dayKey;
  for (const g of groups) {
    putRow(state, 'modifier_group', restaurantId, {
      id: id(`group:${g.key}`),
      name: g.name,
      isRequired: g.isRequired,
      minSelections: g.min,
      maxSelections: g.max,
      restaurantId,
    }, at);
    // The group key is part of the option id, so options of the same name in two groups would stay
    // separate. The option row has no venue field of its own; the venue is given to `putRow`
    // beside it.
    g.options.forEach(([name, price], i) =>
      putRow(state, 'modifier_option', restaurantId, {
        id: id(`option:${g.key}:${name}`),
        name,
        price,
        sortOrder: i,
        modifierGroupId: id(`group:${g.key}`),
        available: true,
        stoppedAt: null,
        stoppedUntil: null,
      }, at),
    );
  }
  // Each dish is written before its links. The fields for limits go in pairs: `Блины` gets a stock
  // count of 2 with today's day, while a dish without a limit has null in both. Preparation time
  // depends on the category alone, 15 for `food` and 5 for the rest.
  DISHES.forEach((d, i) => {
    const itemId = id(`item:${d.name}`);
    putRow(state, 'menu_item', restaurantId, {
      id: itemId,
      name: d.name,
      description: null,
      recipe: d.recipe ?? null,
      price: d.price,
      image: null,
      options: null,
      // the cloud's stock control takes a dish off sale and marks when it did
      available: !d.autoStopped,
      autoStoppedAt: d.autoStopped ? at : null,
      portionsLeft: d.portionsLeft ?? null,
      stoppedAt: null,
      stoppedUntil: null,
      stockCount: d.dayLimit ?? null,
      stockDay: d.dayLimit === undefined ? null : today,
      prepTime: d.category === 'food' ? 15 : 5,
      isPinned: i < 3,
      sortOrder: i,
      categoryId: id(`category:${d.category}`),
      kitchenStationId: d.station ? id(`station:${d.station}`) : null,
    }, at);
    // The index gives the order of the groups within the dish: for `Американо`, `size` is 0 and
    // `extras` is 1. The id joins dish and group, so one group can be linked to many dishes.
    (d.groups ?? []).forEach((g, j) =>
      putRow(state, 'menu_item_modifier', restaurantId, {
        id: id(`link:${d.name}:${g}`),
        menuItemId: itemId,
        modifierGroupId: id(`group:${g}`),
        sortOrder: j,
      }, at),
    );
  });
}

/**
 * Builds descriptions only and stores nothing. The addresses are all loopback, since the
 * simulators run on the same machine as the till. A default port is used only when the value is
 * missing; a given 0 would be kept.
 */
function standDevices(ports: StandDevicePorts) {
  // Device settings are text, as the back office stores them.
  const port = (value: number | undefined, fallback: number) => String(value ?? fallback);
  // The keys go into the device ids, so they must stay the same for a later start to reach the
  // same rows. `station` is a station key, turned into an id by `seedDevices`; only the two
  // kitchen printers have one, and their paper widths differ, 80 with 48 characters and 58 with
  // 32. The PIN pad is always listed and switches between demo mode and a real port.
  const devices: { key: string; deviceType: string; definitionSlug: string; name: string; config: Record<string, string>; station?: string }[] = [
    { key: 'receipt', deviceType: 'receipt_printer', definitionSlug: 'escpos_network', name: 'Чековый принтер', config: { ip: '127.0.0.1', port: port(ports.receipt, 9100), paperWidth: '80', charsPerLine: '48' } },
    { key: 'kitchen-printer', deviceType: 'kitchen_printer', definitionSlug: 'kitchen_escpos_network', name: 'Принтер кухни', config: { ip: '127.0.0.1', port: port(ports.kitchen, 9101), paperWidth: '80', charsPerLine: '48' }, station: 'kitchen' },
    { key: 'bar-printer', deviceType: 'kitchen_printer', definitionSlug: 'kitchen_escpos_network', name: 'Принтер бара', config: { ip: '127.0.0.1', port: port(ports.bar, 9102), paperWidth: '58', charsPerLine: '32' }, station: 'bar' },
    { key: 'system-printer', deviceType: 'receipt_printer', definitionSlug: 'system_printer', name: 'Системный принтер', config: { paperWidth: '80', printerName: '' } },
    { key: 'registrar', deviceType: 'fiscal_registrar', definitionSlug: 'atol_webserver', name: 'ККТ АТОЛ', config: { host: '127.0.0.1', port: port(ports.atol, 16732) } },
    {
      key: 'pinpad',
      deviceType: 'payment_terminal',
      definitionSlug: 'pinpad_sberbank',
      name: 'Пинпад',
      config: ports.ttk === undefined ? { demoMode: 'true' } : { terminalIp: '127.0.0.1', port: String(ports.ttk), demoMode: 'false' },
    },
  ];
  // Compared with undefined because there is no default to fall back on: without a port the device
  // is not listed at all. The same holds for the terminal below.
  if (ports.evotor !== undefined) {
    devices.push({ key: 'registrar-evotor', deviceType: 'fiscal_registrar', definitionSlug: 'evotor_fr', name: 'ККТ Эвотор', config: { host: '127.0.0.1', port: String(ports.evotor) } });
  }
  if (ports.tbank !== undefined) {
    devices.push({ key: 'tbank', deviceType: 'payment_terminal', definitionSlug: 'pinpad_tinkoff_terminal', name: 'Терминал Т-Банка', config: { terminalIp: '127.0.0.1', port: String(ports.tbank) } });
  }
  return devices;
}

/** Writes the venue's devices, pointed at the given simulator ports (a stand started on a kept state re-points them). */
export function seedDevices(state: CloudState, at: string, restaurantId: string, tag: string, ports: StandDevicePorts): void {
  // The tag must be the one the venue's menu was seeded with, or the printers would name stations
  // that do not exist.
  const id = (name: string) => seedId(`${tag}:${name}`);
  // The ids are the same on every run, so calling this again addresses the same devices with new
  // ports. Rows are only put here, not removed.
  for (const d of standDevices(ports)) {
    putRow(state, 'hardware_device', restaurantId, {
      id: id(`device:${d.key}`),
      deviceType: d.deviceType,
      definitionSlug: d.definitionSlug,
      name: d.name,
      config: d.config,
      isActive: true,
      kitchenStationId: d.station ? id(`station:${d.station}`) : null,
      restaurantId,
    }, at);
  }
}

/**
 * The demo venue's devices pointed at the simulators now running; a state kept
 * from before the venue printed its receipts at the till gets that too.
 */
export function pointDemoDevices(state: CloudState, ports: StandDevicePorts, at: string): void {
  // The tag has to match the one in `seedState`; another would add a second set of devices beside
  // the first.
  seedDevices(state, at, DEMO_RESTAURANT_ID, 'cafe', ports);
  // Only a missing or empty provider is filled in, so a venue that already has one keeps both its
  // row and its extras.
  if (!getRow(state, 'restaurant', DEMO_RESTAURANT_ID)?.fiscalProvider) {
    patchRow(state, 'restaurant', DEMO_RESTAURANT_ID, { fiscalProvider: 'pos_driver' }, at);
    // If the venue has no extras, the values go into a throwaway object: no error is raised and no
    // extras are created.
    Object.assign(state.venueExtras[DEMO_RESTAURANT_ID] ?? {}, { fiscalRuntime: 'pos_driver', fiscalPaymentMode: null });
  }
}

/**
 * Fills in what a till needs besides the menu. Targets of the discounts refer to menu categories
 * by computed id, so the tag must equal the one given to `seedMenu` for this venue.
 */
function seedReference(state: CloudState, at: string, restaurantId: string, tag: string, ports: NonNullable<SeedOptions['devicePorts']>): void {
  const id = (name: string) => seedId(`${tag}:${name}`);
  seedDevices(state, at, restaurantId, tag, ports);

  // Three levels of loyalty history: spending of 12500, which is past the 5000 of the silver tier
  // but short of the 20000 of gold; 1800, below both; and a new customer with no points, spending
  // or card.
  const customers = [
    { key: 'ivanova', name: 'Елена', lastName: 'Иванова', phone: '+79161234567', points: 350, spent: 12500, card: '1000200030004000' },
    { key: 'petrov', name: 'Сергей', lastName: 'Петров', phone: '+79037654321', points: 40, spent: 1800, card: '1000200030004001' },
    { key: 'smith', name: 'John', lastName: 'Smith', phone: '+79990001122', points: 0, spent: 0, card: null },
  ];
  for (const c of customers) {
    const customerId = id(`customer:${c.key}`);
    putRow(state, 'customer', restaurantId, {
      id: customerId,
      phone: c.phone,
      name: c.name,
      lastName: c.lastName,
      middleName: null,
      pointsBalance: c.points,
      totalSpent: c.spent,
      cardToken: c.card,
      accountId: null,
      restaurantId,
    }, at);
    // One address per customer, linked by `customerId`. The house number is the customer's place
    // in the list, 1 to 3, and is used in both the full address and the `house` field so that they
    // agree.
    putRow(state, 'customer_address', restaurantId, {
      id: id(`address:${c.key}`),
      restaurantId,
      customerId,
      address: `Москва, ул. Тверская, ${customers.indexOf(c) + 1}`,
      latitude: 55.76,
      longitude: 37.6,
      city: 'Москва',
      street: 'ул. Тверская',
      house: String(customers.indexOf(c) + 1),
      block: null,
      flat: '12',
      entrance: '1',
      floor: '3',
      intercom: '12К',
      geoQuality: 1,
      useCount: 1,
      lastUsedAt: at,
    }, at);
  }

  // One code for each outcome: a plain percentage, a fixed sum with a minimum order of 1000, a
  // single-use code already used once, and one past its end date. All are stored as active, so the
  // last two can be told apart only by `usageCount` and `validUntil`.
  const promos = [
    { key: 'percent', code: 'WELCOME10', type: 'percent', value: 10, min: null, once: false, used: 0, until: null },
    { key: 'fixed', code: 'MINUS100', type: 'fixed', value: 100, min: 1000, once: false, used: 0, until: null },
    { key: 'once', code: 'ONCE50', type: 'fixed', value: 50, min: null, once: true, used: 1, until: null },
    { key: 'expired', code: 'OLD20', type: 'percent', value: 20, min: null, once: false, used: 0, until: '2020-01-01T00:00:00.000Z' },
  ];
  for (const p of promos) {
    putRow(state, 'promocode', restaurantId, {
      id: id(`promo:${p.key}`),
      code: p.code,
      type: p.type,
      value: p.value,
      minOrderAmount: p.min,
      isActive: true,
      isValidOnce: p.once,
      validUntil: p.until,
      usageCount: p.used,
      restaurantId,
    }, at);
  }

  // Times are minutes from midnight: 15 * 60 is 900 and 17 * 60 is 1020, a window from 15:00 to
  // 17:00, and null leaves that side open. The set mixes percentage and amount, item and order
  // scope, and one discount that may be combined with others. The order-wide one has no targets
  // and depends on its minimum of 3000.
  const discounts = [
    { key: 'happy-hour', name: 'Счастливые часы', valueType: 'percent', value: 20, scope: 'items', start: 15 * 60, end: 17 * 60, min: null, stackable: false, priority: 1, targets: [{ category: 'coffee' }] },
    { key: 'big-order', name: 'Скидка от 3000 ₽', valueType: 'amount', value: 300, scope: 'order', start: null, end: null, min: 3000, stackable: false, priority: 0, targets: [] },
    { key: 'dessert', name: 'Десерт к кофе', valueType: 'percent', value: 10, scope: 'items', start: null, end: null, min: null, stackable: true, priority: 0, targets: [{ category: 'dessert' }] },
  ];
  for (const d of discounts) {
    // Kept in a variable because the target rows below must carry the same id.
    const discountId = id(`discount:${d.key}`);
    putRow(state, 'discount', restaurantId, {
      id: discountId,
      restaurantId,
      name: d.name,
      trigger: 'auto',
      code: null,
      valueType: d.valueType,
      value: d.value,
      scope: d.scope,
      daysOfWeek: 127,
      startMinute: d.start,
      endMinute: d.end,
      startsAt: null,
      endsAt: null,
      orderTypes: null,
      minOrderAmount: d.min,
      priority: d.priority,
      stackable: d.stackable,
      isActive: true,
    }, at);
    // The index in the id leaves room for several targets per discount. The category id repeats
    // the formula of `seedMenu`, and a null item means that the whole category is the target.
    d.targets.forEach((t, i) =>
      putRow(state, 'discount_target', restaurantId, {
        id: id(`target:${d.key}:${i}`),
        discountId,
        menuItemId: null,
        categoryId: id(`category:${t.category}`),
        isExclusion: false,
      }, at),
    );
  }

  // Both tiers give more than the venue's own cashback of 5 percent: 7 from 5000 spent and 10 from
  // 20000.
  putRow(state, 'loyalty_tier', restaurantId, { id: id('tier:silver'), name: 'Серебро', minTotalSpent: 5000, cashbackPercent: 7, restaurantId }, at);
  putRow(state, 'loyalty_tier', restaurantId, { id: id('tier:gold'), name: 'Золото', minTotalSpent: 20000, cashbackPercent: 10, restaurantId }, at);

  // A category has either a `systemKey` or a name, never both: the one with the key leaves its
  // name null. It is also the only income entry. The last has `showOnPos` false, a case for
  // checking that the till leaves it out.
  const categories = [
    { key: 'change', systemKey: 'change_float', name: null, direction: 'income', showOnPos: true, sort: 0 },
    { key: 'supplier', systemKey: null, name: 'Оплата поставщику', direction: 'expense', showOnPos: true, sort: 1 },
    { key: 'household', systemKey: null, name: 'Хозяйственные нужды', direction: 'expense', showOnPos: true, sort: 2 },
    { key: 'hidden', systemKey: null, name: 'Внутренний перевод', direction: 'expense', showOnPos: false, sort: 3 },
  ];
  for (const c of categories) {
    putRow(state, 'finance_category', restaurantId, {
      id: id(`finance-category:${c.key}`),
      restaurantId,
      parentId: null,
      systemKey: c.systemKey,
      name: c.name,
      direction: c.direction,
      showOnPos: c.showOnPos,
      archivedAt: null,
      sortOrder: c.sort,
    }, at);
  }
  // The cash register has no name of its own and is known by its `kind`. Only the acquiring
  // account is tied to a payment method, `card`; in the others that field is null.
  const accounts = [
    { key: 'register', kind: 'cash_register', name: null, method: null, sort: 0 },
    { key: 'safe', kind: 'safe', name: 'Сейф', method: null, sort: 1 },
    { key: 'bank', kind: 'bank', name: 'Расчётный счёт', method: null, sort: 2 },
    { key: 'acquiring', kind: 'acquiring', name: 'Эквайринг', method: 'card', sort: 3 },
  ];
  for (const a of accounts) {
    putRow(state, 'finance_account', restaurantId, {
      id: id(`finance-account:${a.key}`),
      restaurantId,
      kind: a.kind,
      name: a.name,
      paymentMethod: a.method,
      archivedAt: null,
      sortOrder: a.sort,
    }, at);
  }
}
