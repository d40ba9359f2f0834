// Table declarations of the query builder (`orm`). They name exactly the
// columns of SCHEMA_SQL with the same nullability and defaults; a test keeps
// the two in step. Booleans are INTEGER 0/1 in the file and booleans here.
// "sync_meta" is left out on purpose: it is reached with raw SQL only.
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/**
 * The column type stays INTEGER, which is what the schema test compares; only the TypeScript side
 * changes. Each column built with it below is also NOT NULL with a default, so typed rows hold
 * true or false and not null.
 */
const bool = (name: string) => integer(name, { mode: 'boolean' });

// Menu set

export const menuCategory = sqliteTable('menu_category', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  sortOrder: integer('sortOrder').notNull().default(0),
  colorHue: integer('colorHue'),
  kitchenStationId: text('kitchenStationId'),
  restaurantId: text('restaurantId').notNull(),
});

/**
 * Categories, items and devices point here through a nullable kitchenStationId. With no foreign
 * key, deleting a station leaves those ids in place, so code that looks one up must cope with
 * finding nothing.
 */
export const kitchenStation = sqliteTable('kitchen_station', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  sortOrder: integer('sortOrder').notNull().default(0),
  restaurantId: text('restaurantId').notNull(),
});

/**
 * name, price and categoryId have no default, so a row without any of them is refused; that is the
 * refusal the statement test relies on. An item inserted with only these and an id is available,
 * not pinned and sorted at 0. The stop and stock columns are all nullable and independent of
 * available as far as the table goes, so code that changes one has to keep the others in step
 * itself.
 */
export const menuItem = sqliteTable('menu_item', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  description: text('description'),
  recipe: text('recipe'),
  price: real('price').notNull(),
  image: text('image'),
  options: text('options'),
  available: bool('available').notNull().default(true),
  autoStoppedAt: text('autoStoppedAt'),
  portionsLeft: integer('portionsLeft'),
  stoppedAt: text('stoppedAt'),
  stoppedUntil: text('stoppedUntil'),
  stockCount: integer('stockCount'),
  stockDay: text('stockDay'),
  prepTime: integer('prepTime'),
  isPinned: bool('isPinned').notNull().default(false),
  sortOrder: integer('sortOrder').notNull().default(0),
  categoryId: text('categoryId').notNull(),
  kitchenStationId: text('kitchenStationId'),
});

/**
 * A group given only its id, name and restaurant is optional and takes between 0 and 1 selections.
 * The table does not tie isRequired to minSelections, nor does it check that the minimum is no
 * greater than the maximum; whoever writes the row keeps these consistent.
 */
export const modifierGroup = sqliteTable('modifier_group', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  isRequired: bool('isRequired').notNull().default(false),
  minSelections: integer('minSelections').notNull().default(0),
  maxSelections: integer('maxSelections').notNull().default(1),
  restaurantId: text('restaurantId').notNull(),
});

/**
 * Unlike an item's price, an option's price defaults to 0, so an option can be stored without one.
 * There is no restaurantId here: the restaurant is found through the option's group.
 */
export const modifierOption = sqliteTable('modifier_option', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  price: real('price').notNull().default(0),
  sortOrder: integer('sortOrder').notNull().default(0),
  modifierGroupId: text('modifierGroupId').notNull(),
  available: bool('available').notNull().default(true),
  stoppedAt: text('stoppedAt'),
  stoppedUntil: text('stoppedUntil'),
});

/**
 * Links items to modifier groups, many to many. The key is a separate id and the pair has no
 * unique index, so the table accepts the same item and group twice. sortOrder belongs to the link,
 * which lets one group stand at different places on different items.
 */
export const menuItemModifier = sqliteTable('menu_item_modifier', {
  id: text('id').primaryKey(),
  menuItemId: text('menuItemId').notNull(),
  modifierGroupId: text('modifierGroupId').notNull(),
  sortOrder: integer('sortOrder').notNull().default(0),
});

// Reference set

export const promocode = sqliteTable('promocode', {
  id: text('id').primaryKey(),
  code: text('code').notNull(),
  type: text('type').notNull().default('percent'),
  value: real('value').notNull(),
  minOrderAmount: real('minOrderAmount'),
  isActive: bool('isActive').notNull().default(true),
  isValidOnce: bool('isValidOnce').notNull().default(false),
  validUntil: text('validUntil'),
  usageCount: integer('usageCount').notNull().default(0),
  restaurantId: text('restaurantId').notNull(),
});

/**
 * trigger is an SQL keyword; the builder quotes the names it writes, so it needs no care here, but
 * raw SQL must quote it. value has no default although valueType does: a row with only a value is
 * read as a percentage. The minute, date, order type and minimum columns are nullable, so readers
 * must handle each being absent on its own.
 */
export const discount = sqliteTable('discount', {
  id: text('id').primaryKey(),
  restaurantId: text('restaurantId').notNull(),
  name: text('name').notNull(),
  trigger: text('trigger').notNull().default('auto'),
  code: text('code'),
  valueType: text('valueType').notNull().default('percent'),
  value: real('value').notNull(),
  scope: text('scope').notNull().default('items'),
  daysOfWeek: integer('daysOfWeek').notNull().default(127),
  startMinute: integer('startMinute'),
  endMinute: integer('endMinute'),
  startsAt: text('startsAt'),
  endsAt: text('endsAt'),
  orderTypes: text('orderTypes'),
  minOrderAmount: real('minOrderAmount'),
  priority: integer('priority').notNull().default(0),
  stackable: bool('stackable').notNull().default(false),
  isActive: bool('isActive').notNull().default(true),
});

/**
 * menuItemId and categoryId are both nullable, and the table does not demand that exactly one is
 * set. A row is an inclusion unless isExclusion is given as true, so an exclusion written without
 * the flag would turn into its opposite.
 */
export const discountTarget = sqliteTable('discount_target', {
  id: text('id').primaryKey(),
  discountId: text('discountId').notNull(),
  menuItemId: text('menuItemId'),
  categoryId: text('categoryId'),
  isExclusion: bool('isExclusion').notNull().default(false),
});

/**
 * phone is indexed but not unique, so a lookup by phone can return several rows. Points are whole
 * numbers while totalSpent is a REAL. Indexes are not declared in this file; the one on cardToken
 * is created by migrateSchema between the column additions.
 */
export const customer = sqliteTable('customer', {
  id: text('id').primaryKey(),
  phone: text('phone').notNull(),
  name: text('name').notNull(),
  lastName: text('lastName'),
  middleName: text('middleName'),
  pointsBalance: integer('pointsBalance').notNull().default(0),
  totalSpent: real('totalSpent').notNull().default(0),
  cardToken: text('cardToken'),
  accountId: text('accountId'),
  restaurantId: text('restaurantId').notNull(),
});

/**
 * address and lastUsedAt must be given; the separate parts such as street and flat may each be
 * null, so address is the one text that is there for every row. useCount starts at 1, so a new row
 * already counts as used once. latitude and longitude are nullable separately, and one being set
 * does not prove the other.
 */
export const customerAddress = sqliteTable('customer_address', {
  id: text('id').primaryKey(),
  restaurantId: text('restaurantId').notNull(),
  customerId: text('customerId').notNull(),
  address: text('address').notNull(),
  latitude: real('latitude'),
  longitude: real('longitude'),
  city: text('city'),
  street: text('street'),
  house: text('house'),
  block: text('block'),
  flat: text('flat'),
  entrance: text('entrance'),
  floor: text('floor'),
  intercom: text('intercom'),
  geoQuality: integer('geoQuality'),
  useCount: integer('useCount').notNull().default(1),
  lastUsedAt: text('lastUsedAt').notNull(),
});

/**
 * A tier stored without a threshold has minTotalSpent 0, and its cashback is 0 as well until set.
 * Two tiers of one restaurant may share a threshold, since the table has no unique rule for it;
 * code that picks a tier needs its own way to break the tie.
 */
export const loyaltyTier = sqliteTable('loyalty_tier', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  minTotalSpent: real('minTotalSpent').notNull().default(0),
  cashbackPercent: real('cashbackPercent').notNull().default(0),
  restaurantId: text('restaurantId').notNull(),
});

/**
 * Only id is required, so a bare row is valid: cash and card payment are then on, transfer payment
 * and loyalty are off. The last five columns are nullable without a default, so a row that existed
 * before they were added reads null for them and readers need a fallback. They stand last here as
 * they do in the database, though the schema test compares by name.
 */
export const restaurant = sqliteTable('restaurant', {
  id: text('id').primaryKey(),
  name: text('name'),
  address: text('address'),
  phone: text('phone'),
  logo: text('logo'),
  loyaltyEnabled: bool('loyaltyEnabled').notNull().default(false),
  loyaltyCashbackPercent: real('loyaltyCashbackPercent').notNull().default(0),
  loyaltyMaxPayPercent: real('loyaltyMaxPayPercent').notNull().default(0),
  loyaltyShared: bool('loyaltyShared').notNull().default(false),
  paymentMode: text('paymentMode'),
  terminalType: text('terminalType'),
  fiscalProvider: text('fiscalProvider'),
  cashPaymentEnabled: bool('cashPaymentEnabled').notNull().default(true),
  cardPaymentEnabled: bool('cardPaymentEnabled').notNull().default(true),
  transferPaymentEnabled: bool('transferPaymentEnabled').notNull().default(false),
  transferPaymentDetails: text('transferPaymentDetails'),
  transferPaymentLink: text('transferPaymentLink'),
  showPrepTimePos: bool('showPrepTimePos').notNull().default(false),
  callNameEnabled: bool('callNameEnabled').notNull().default(true),
  tableCount: integer('tableCount').notNull().default(0),
  inventoryStopMode: text('inventoryStopMode'),
  receiptConfig: text('receiptConfig'),
  country: text('country'),
  locale: text('locale'),
  currency: text('currency'),
  timezone: text('timezone'),
  businessDayStartMinutes: integer('businessDayStartMinutes'),
});

/**
 * A module stored without enabled is off. The restaurant and moduleKey pair is not unique, so
 * writers must reuse the row's id to change a module; a new id adds a second row for the same key.
 */
export const restaurantModule = sqliteTable('restaurant_module', {
  id: text('id').primaryKey(),
  restaurantId: text('restaurantId').notNull(),
  moduleKey: text('moduleKey').notNull(),
  enabled: bool('enabled').notNull().default(false),
});

/**
 * config is nullable text, so it has to be checked for null before it is parsed. A device is
 * active unless stored otherwise, and its station is optional.
 */
export const hardwareDevice = sqliteTable('hardware_device', {
  id: text('id').primaryKey(),
  deviceType: text('deviceType').notNull(),
  definitionSlug: text('definitionSlug').notNull(),
  name: text('name').notNull(),
  config: text('config'),
  isActive: bool('isActive').notNull().default(true),
  kitchenStationId: text('kitchenStationId'),
  restaurantId: text('restaurantId').notNull(),
});

/**
 * id, name, role and restaurantId are the whole required set, which is why the save tests insert
 * just these four. role is free text to the database: a misspelt one is stored without an error.
 */
export const staff = sqliteTable('staff', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  role: text('role').notNull(),
  pinCode: text('pinCode'),
  permissions: text('permissions'),
  restaurantId: text('restaurantId').notNull(),
});

/**
 * name is nullable, so a category may have to be shown without one; systemKey is nullable too, and
 * the table does not require either to be present. direction has no default and must be chosen by
 * the writer. parentId is a plain text id within the same table, with nothing to stop a missing
 * parent or a loop, so a walk up the tree needs its own end condition.
 */
export const financeCategory = sqliteTable('finance_category', {
  id: text('id').primaryKey(),
  restaurantId: text('restaurantId').notNull(),
  parentId: text('parentId'),
  systemKey: text('systemKey'),
  name: text('name'),
  direction: text('direction').notNull(),
  showOnPos: bool('showOnPos').notNull().default(false),
  archivedAt: text('archivedAt'),
  sortOrder: integer('sortOrder').notNull().default(0),
});

/**
 * As with categories, name may be null, while kind is required. archivedAt lets a row be marked
 * and kept, so cash operations that hold its id can still find it.
 */
export const financeAccount = sqliteTable('finance_account', {
  id: text('id').primaryKey(),
  restaurantId: text('restaurantId').notNull(),
  kind: text('kind').notNull(),
  name: text('name'),
  paymentMethod: text('paymentMethod'),
  archivedAt: text('archivedAt'),
  sortOrder: integer('sortOrder').notNull().default(0),
});

// Orders, operations and queues

export const order = sqliteTable('order', {
  id: text('id').primaryKey(),
  status: text('status').notNull().default('new'),
  type: text('type').notNull().default('dine_in'),
  source: text('source').notNull().default('pos'),
  scheduledAt: text('scheduledAt'),
  tableNumber: integer('tableNumber'),
  customerName: text('customerName').notNull().default(''),
  customerPhone: text('customerPhone').notNull().default(''),
  callName: text('callName'),
  createdByUserId: text('createdByUserId'),
  createdByName: text('createdByName'),
  createdByDeviceId: text('createdByDeviceId'),
  deliveryAddress: text('deliveryAddress'),
  totalAmount: real('totalAmount').notNull().default(0),
  comment: text('comment'),
  note: text('note'),
  restaurantId: text('restaurantId').notNull(),
  paymentStatus: text('paymentStatus').notNull().default('pending'),
  promoCodeId: text('promoCodeId'),
  discountAmount: real('discountAmount').notNull().default(0),
  customerId: text('customerId'),
  pointsEarned: integer('pointsEarned').notNull().default(0),
  pointsSpent: integer('pointsSpent').notNull().default(0),
  shiftId: text('shiftId'),
  paymentMethod: text('paymentMethod').notNull().default('cash'),
  paidCash: real('paidCash').notNull().default(0),
  paidCard: real('paidCard').notNull().default(0),
  paidOnline: real('paidOnline').notNull().default(0),
  paidAt: text('paidAt'),
  createdAt: text('createdAt').notNull(),
  displayNumber: integer('displayNumber'),
  displayDay: text('displayDay'),
  deliveryFee: real('deliveryFee').notNull().default(0),
  deliveryPaidToCourier: bool('deliveryPaidToCourier').notNull().default(false),
  deliveryFlat: text('deliveryFlat'),
  deliveryEntrance: text('deliveryEntrance'),
  deliveryFloor: text('deliveryFloor'),
  deliveryIntercom: text('deliveryIntercom'),
  paymentGateway: text('paymentGateway'),
  fulfillmentDay: text('fulfillmentDay'),
});

/**
 * The line carries its own menuItemName, price and discountName, so it can be read without joining
 * the menu or the discounts, and a later change to those tables does not alter it. menuItemId is
 * nullable for the same reason: a line does not need a menu row. quantity and price have no
 * default and must be given.
 */
export const orderItem = sqliteTable('order_item', {
  id: text('id').primaryKey(),
  orderId: text('orderId').notNull(),
  menuItemId: text('menuItemId'),
  menuItemName: text('menuItemName').notNull().default(''),
  quantity: integer('quantity').notNull(),
  price: real('price').notNull(),
  comment: text('comment'),
  selectedOptions: text('selectedOptions'),
  discountAmount: real('discountAmount').notNull().default(0),
  discountId: text('discountId'),
  discountName: text('discountName'),
  acceptedAt: text('acceptedAt'),
});

/**
 * amount is required, but the cash and card parts default to 0 and are not checked against it: an
 * amount of 500 stored alone leaves both parts at 0. The writer must fill them. synced starts as
 * false. shiftId may be null here, whereas a cash operation must have one.
 */
export const refund = sqliteTable('refund', {
  id: text('id').primaryKey(),
  orderId: text('orderId').notNull(),
  amount: real('amount').notNull(),
  reason: text('reason').notNull(),
  reasonText: text('reasonText'),
  refundMethod: text('refundMethod').notNull(),
  refundCash: real('refundCash').notNull().default(0),
  refundCard: real('refundCard').notNull().default(0),
  createdBy: text('createdBy'),
  shiftId: text('shiftId'),
  createdAt: text('createdAt').notNull(),
  synced: bool('synced').notNull().default(false),
});

/**
 * Points at the order line and not at the menu item, so two lines with the same dish are refunded
 * separately. One line may appear in several refunds; how much of it is already refunded is the
 * sum over these rows, and the table sets no limit to that sum.
 */
export const refundItem = sqliteTable('refund_item', {
  id: text('id').primaryKey(),
  refundId: text('refundId').notNull(),
  orderItemId: text('orderItemId').notNull(),
  quantity: integer('quantity').notNull(),
  amount: real('amount').notNull(),
});

/**
 * A new shift is open by default. closedAt and closingCash are nullable, so a null closingCash
 * means that no amount is stored, which differs from a counted 0. The index on status is not
 * unique, so the database itself accepts more than one open shift.
 */
export const shift = sqliteTable('shift', {
  id: text('id').primaryKey(),
  number: integer('number').notNull(),
  status: text('status').notNull().default('open'),
  openedAt: text('openedAt').notNull(),
  closedAt: text('closedAt'),
  openingCash: real('openingCash').notNull().default(0),
  closingCash: real('closingCash'),
  note: text('note'),
  restaurantId: text('restaurantId').notNull(),
  userId: text('userId'),
  userName: text('userName'),
});

/**
 * The category and account ids are optional, so sums grouped by them need a place for null. The
 * table puts no rule on the sign of amount or the text of type; both are taken as written. A row
 * counts as not synced until the flag is set.
 */
export const cashOperation = sqliteTable('cash_operation', {
  id: text('id').primaryKey(),
  shiftId: text('shiftId').notNull(),
  type: text('type').notNull(),
  amount: real('amount').notNull(),
  comment: text('comment'),
  createdBy: text('createdBy'),
  financeCategoryId: text('financeCategoryId'),
  financeAccountId: text('financeAccountId'),
  createdAt: text('createdAt').notNull(),
  synced: bool('synced').notNull().default(false),
});

/**
 * stationName and docJson are stored in the row, so a ticket can be read without its station still
 * existing. nextRetryAt is required, unlike in outbox, so the first insert must already name a
 * time. The times are text and the index sorts them as text, so they need one common format to
 * come out in order of time.
 */
export const kitchenTicketOutbox = sqliteTable('kitchen_ticket_outbox', {
  id: text('id').primaryKey(),
  stationId: text('stationId').notNull(),
  stationName: text('stationName').notNull(),
  docJson: text('docJson').notNull(),
  attempts: integer('attempts').notNull().default(0),
  nextRetryAt: text('nextRetryAt').notNull(),
  createdAt: text('createdAt').notNull(),
});

/**
 * The key covers two columns, so it is declared for the table and both are marked NOT NULL by
 * hand. Leases with the same dayKey and fromN 1 and 51 stand side by side; a second one with fromN
 * 1 collides. The table does not check that ranges stay apart or that nextN lies within its own.
 * ordinal and numbers may be null.
 */
export const numberLease = sqliteTable(
  'number_lease',
  {
    dayKey: text('dayKey').notNull(),
    fromN: integer('fromN').notNull(),
    toN: integer('toN').notNull(),
    nextN: integer('nextN').notNull(),
    dayStart: text('dayStart').notNull(),
    dayEnd: text('dayEnd').notNull(),
    ordinal: integer('ordinal'),
    createdAt: text('createdAt').notNull(),
    numbers: text('numbers'),
  },
  (t) => [primaryKey({ columns: [t.dayKey, t.fromN] })],
);

/**
 * A new row is pending with 0 attempts, and lastError and nextRetryAt are null until something
 * sets them. The idempotencyKey is required but has no unique index, so the database takes two
 * rows with the same key. The index on status and createdAt gives the rows of one status in order
 * of creation, provided createdAt is written in one sortable text format.
 */
export const outbox = sqliteTable('outbox', {
  id: text('id').primaryKey(),
  opType: text('opType').notNull(),
  payload: text('payload').notNull(),
  idempotencyKey: text('idempotencyKey').notNull(),
  status: text('status').notNull().default('pending'),
  attempts: integer('attempts').notNull().default(0),
  lastError: text('lastError'),
  nextRetryAt: text('nextRetryAt'),
  createdAt: text('createdAt').notNull(),
});

/** Every declared table, for the query builder's schema. */
export const TABLES = {
  menuCategory,
  kitchenStation,
  menuItem,
  modifierGroup,
  modifierOption,
  menuItemModifier,
  promocode,
  discount,
  discountTarget,
  customer,
  customerAddress,
  loyaltyTier,
  restaurant,
  restaurantModule,
  hardwareDevice,
  staff,
  financeCategory,
  financeAccount,
  order,
  orderItem,
  refund,
  refundItem,
  shift,
  cashOperation,
  kitchenTicketOutbox,
  numberLease,
  outbox,
};
