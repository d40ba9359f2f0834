// The creation script of the local database, run in one call at every open.
// Everything is IF NOT EXISTS, so on a current database it changes nothing and
// on an older one it only adds the tables and indexes that are missing;
// columns that an older table lacks come from COLUMN_ADDITIONS instead.
//
// Rules kept here on purpose:
// - five columns of "restaurant" (country, locale, currency, timezone,
//   businessDayStartMinutes) and the index idx_customer_card_token are not in
//   this script; the column additions create them, so on every database those
//   five columns follow the others;
// - no index here names a column that an older image may lack, or the script
//   would fail on that image before the additions could run;
// - no foreign keys, triggers or views: references are plain text ids.
// "order" is an SQL keyword and "trigger" too, so both are always quoted.

export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS menu_category (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sortOrder INTEGER NOT NULL DEFAULT 0,
  colorHue INTEGER,
  kitchenStationId TEXT,
  restaurantId TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS kitchen_station (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sortOrder INTEGER NOT NULL DEFAULT 0,
  restaurantId TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS menu_item (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  recipe TEXT,
  price REAL NOT NULL,
  image TEXT,
  options TEXT,
  available INTEGER NOT NULL DEFAULT 1,
  autoStoppedAt TEXT,
  portionsLeft INTEGER,
  stoppedAt TEXT,
  stoppedUntil TEXT,
  stockCount INTEGER,
  stockDay TEXT,
  prepTime INTEGER,
  isPinned INTEGER NOT NULL DEFAULT 0,
  sortOrder INTEGER NOT NULL DEFAULT 0,
  categoryId TEXT NOT NULL,
  kitchenStationId TEXT
);
CREATE INDEX IF NOT EXISTS idx_menu_item_category ON menu_item(categoryId);

CREATE TABLE IF NOT EXISTS modifier_group (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  isRequired INTEGER NOT NULL DEFAULT 0,
  minSelections INTEGER NOT NULL DEFAULT 0,
  maxSelections INTEGER NOT NULL DEFAULT 1,
  restaurantId TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS modifier_option (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  sortOrder INTEGER NOT NULL DEFAULT 0,
  modifierGroupId TEXT NOT NULL,
  available INTEGER NOT NULL DEFAULT 1,
  stoppedAt TEXT,
  stoppedUntil TEXT
);
CREATE INDEX IF NOT EXISTS idx_modifier_option_group ON modifier_option(modifierGroupId);

CREATE TABLE IF NOT EXISTS menu_item_modifier (
  id TEXT PRIMARY KEY,
  menuItemId TEXT NOT NULL,
  modifierGroupId TEXT NOT NULL,
  sortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_mim_item ON menu_item_modifier(menuItemId);
CREATE INDEX IF NOT EXISTS idx_mim_group ON menu_item_modifier(modifierGroupId);

CREATE TABLE IF NOT EXISTS promocode (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'percent',
  value REAL NOT NULL,
  minOrderAmount REAL,
  isActive INTEGER NOT NULL DEFAULT 1,
  isValidOnce INTEGER NOT NULL DEFAULT 0,
  validUntil TEXT,
  usageCount INTEGER NOT NULL DEFAULT 0,
  restaurantId TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS discount (
  id TEXT PRIMARY KEY,
  restaurantId TEXT NOT NULL,
  name TEXT NOT NULL,
  "trigger" TEXT NOT NULL DEFAULT 'auto',
  code TEXT,
  valueType TEXT NOT NULL DEFAULT 'percent',
  value REAL NOT NULL,
  scope TEXT NOT NULL DEFAULT 'items',
  daysOfWeek INTEGER NOT NULL DEFAULT 127,
  startMinute INTEGER,
  endMinute INTEGER,
  startsAt TEXT,
  endsAt TEXT,
  orderTypes TEXT,
  minOrderAmount REAL,
  priority INTEGER NOT NULL DEFAULT 0,
  stackable INTEGER NOT NULL DEFAULT 0,
  isActive INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS discount_target (
  id TEXT PRIMARY KEY,
  discountId TEXT NOT NULL,
  menuItemId TEXT,
  categoryId TEXT,
  isExclusion INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_discount_target_discount ON discount_target(discountId);

CREATE TABLE IF NOT EXISTS customer (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  name TEXT NOT NULL,
  lastName TEXT,
  middleName TEXT,
  pointsBalance INTEGER NOT NULL DEFAULT 0,
  totalSpent REAL NOT NULL DEFAULT 0,
  cardToken TEXT,
  accountId TEXT,
  restaurantId TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_customer_phone ON customer(phone);

CREATE TABLE IF NOT EXISTS customer_address (
  id TEXT PRIMARY KEY,
  restaurantId TEXT NOT NULL,
  customerId TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  city TEXT,
  street TEXT,
  house TEXT,
  block TEXT,
  flat TEXT,
  entrance TEXT,
  floor TEXT,
  intercom TEXT,
  geoQuality INTEGER,
  useCount INTEGER NOT NULL DEFAULT 1,
  lastUsedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_customer_address_customer ON customer_address(customerId);

CREATE TABLE IF NOT EXISTS loyalty_tier (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  minTotalSpent REAL NOT NULL DEFAULT 0,
  cashbackPercent REAL NOT NULL DEFAULT 0,
  restaurantId TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS restaurant (
  id TEXT PRIMARY KEY,
  name TEXT,
  address TEXT,
  phone TEXT,
  logo TEXT,
  loyaltyEnabled INTEGER NOT NULL DEFAULT 0,
  loyaltyCashbackPercent REAL NOT NULL DEFAULT 0,
  loyaltyMaxPayPercent REAL NOT NULL DEFAULT 0,
  loyaltyShared INTEGER NOT NULL DEFAULT 0,
  paymentMode TEXT,
  terminalType TEXT,
  fiscalProvider TEXT,
  cashPaymentEnabled INTEGER NOT NULL DEFAULT 1,
  cardPaymentEnabled INTEGER NOT NULL DEFAULT 1,
  transferPaymentEnabled INTEGER NOT NULL DEFAULT 0,
  transferPaymentDetails TEXT,
  transferPaymentLink TEXT,
  showPrepTimePos INTEGER NOT NULL DEFAULT 0,
  callNameEnabled INTEGER NOT NULL DEFAULT 1,
  tableCount INTEGER NOT NULL DEFAULT 0,
  inventoryStopMode TEXT,
  receiptConfig TEXT
);

CREATE TABLE IF NOT EXISTS restaurant_module (
  id TEXT PRIMARY KEY,
  restaurantId TEXT NOT NULL,
  moduleKey TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_restaurant_module_rest ON restaurant_module(restaurantId);

CREATE TABLE IF NOT EXISTS hardware_device (
  id TEXT PRIMARY KEY,
  deviceType TEXT NOT NULL,
  definitionSlug TEXT NOT NULL,
  name TEXT NOT NULL,
  config TEXT,
  isActive INTEGER NOT NULL DEFAULT 1,
  kitchenStationId TEXT,
  restaurantId TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_hardware_device_rest ON hardware_device(restaurantId);

CREATE TABLE IF NOT EXISTS staff (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  pinCode TEXT,
  permissions TEXT,
  restaurantId TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS finance_category (
  id TEXT PRIMARY KEY,
  restaurantId TEXT NOT NULL,
  parentId TEXT,
  systemKey TEXT,
  name TEXT,
  direction TEXT NOT NULL,
  showOnPos INTEGER NOT NULL DEFAULT 0,
  archivedAt TEXT,
  sortOrder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS finance_account (
  id TEXT PRIMARY KEY,
  restaurantId TEXT NOT NULL,
  kind TEXT NOT NULL,
  name TEXT,
  paymentMethod TEXT,
  archivedAt TEXT,
  sortOrder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS "order" (
  id TEXT PRIMARY KEY,
  status TEXT NOT NULL DEFAULT 'new',
  type TEXT NOT NULL DEFAULT 'dine_in',
  source TEXT NOT NULL DEFAULT 'pos',
  scheduledAt TEXT,
  tableNumber INTEGER,
  customerName TEXT NOT NULL DEFAULT '',
  customerPhone TEXT NOT NULL DEFAULT '',
  callName TEXT,
  createdByUserId TEXT,
  createdByName TEXT,
  createdByDeviceId TEXT,
  deliveryAddress TEXT,
  totalAmount REAL NOT NULL DEFAULT 0,
  comment TEXT,
  note TEXT,
  restaurantId TEXT NOT NULL,
  paymentStatus TEXT NOT NULL DEFAULT 'pending',
  promoCodeId TEXT,
  discountAmount REAL NOT NULL DEFAULT 0,
  customerId TEXT,
  pointsEarned INTEGER NOT NULL DEFAULT 0,
  pointsSpent INTEGER NOT NULL DEFAULT 0,
  shiftId TEXT,
  paymentMethod TEXT NOT NULL DEFAULT 'cash',
  paidCash REAL NOT NULL DEFAULT 0,
  paidCard REAL NOT NULL DEFAULT 0,
  paidOnline REAL NOT NULL DEFAULT 0,
  paidAt TEXT,
  createdAt TEXT NOT NULL,
  displayNumber INTEGER,
  displayDay TEXT,
  deliveryFee REAL NOT NULL DEFAULT 0,
  deliveryPaidToCourier INTEGER NOT NULL DEFAULT 0,
  deliveryFlat TEXT,
  deliveryEntrance TEXT,
  deliveryFloor TEXT,
  deliveryIntercom TEXT,
  paymentGateway TEXT,
  fulfillmentDay TEXT
);
CREATE INDEX IF NOT EXISTS idx_order_shift_pay ON "order"(shiftId, paymentStatus);

CREATE TABLE IF NOT EXISTS order_item (
  id TEXT PRIMARY KEY,
  orderId TEXT NOT NULL,
  menuItemId TEXT,
  menuItemName TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL,
  price REAL NOT NULL,
  comment TEXT,
  selectedOptions TEXT,
  discountAmount REAL NOT NULL DEFAULT 0,
  discountId TEXT,
  discountName TEXT,
  acceptedAt TEXT
);
CREATE INDEX IF NOT EXISTS idx_order_item_order ON order_item(orderId);

CREATE TABLE IF NOT EXISTS refund (
  id TEXT PRIMARY KEY,
  orderId TEXT NOT NULL,
  amount REAL NOT NULL,
  reason TEXT NOT NULL,
  reasonText TEXT,
  refundMethod TEXT NOT NULL,
  refundCash REAL NOT NULL DEFAULT 0,
  refundCard REAL NOT NULL DEFAULT 0,
  createdBy TEXT,
  shiftId TEXT,
  createdAt TEXT NOT NULL,
  synced INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_refund_order ON refund(orderId);

CREATE TABLE IF NOT EXISTS refund_item (
  id TEXT PRIMARY KEY,
  refundId TEXT NOT NULL,
  orderItemId TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  amount REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_refund_item_refund ON refund_item(refundId);

CREATE TABLE IF NOT EXISTS shift (
  id TEXT PRIMARY KEY,
  number INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  openedAt TEXT NOT NULL,
  closedAt TEXT,
  openingCash REAL NOT NULL DEFAULT 0,
  closingCash REAL,
  note TEXT,
  restaurantId TEXT NOT NULL,
  userId TEXT,
  userName TEXT
);
CREATE INDEX IF NOT EXISTS idx_shift_status ON shift(status);

CREATE TABLE IF NOT EXISTS cash_operation (
  id TEXT PRIMARY KEY,
  shiftId TEXT NOT NULL,
  type TEXT NOT NULL,
  amount REAL NOT NULL,
  comment TEXT,
  createdBy TEXT,
  financeCategoryId TEXT,
  financeAccountId TEXT,
  createdAt TEXT NOT NULL,
  synced INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_cash_op_shift ON cash_operation(shiftId);

CREATE TABLE IF NOT EXISTS kitchen_ticket_outbox (
  id TEXT PRIMARY KEY,
  stationId TEXT NOT NULL,
  stationName TEXT NOT NULL,
  docJson TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  nextRetryAt TEXT NOT NULL,
  createdAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_kitchen_ticket_retry ON kitchen_ticket_outbox(nextRetryAt);

CREATE TABLE IF NOT EXISTS number_lease (
  dayKey TEXT NOT NULL,
  fromN INTEGER NOT NULL,
  toN INTEGER NOT NULL,
  nextN INTEGER NOT NULL,
  dayStart TEXT NOT NULL,
  dayEnd TEXT NOT NULL,
  ordinal INTEGER,
  createdAt TEXT NOT NULL,
  numbers TEXT,
  PRIMARY KEY (dayKey, fromN)
);

CREATE TABLE IF NOT EXISTS sync_meta (
  entity TEXT PRIMARY KEY,
  lastPulledAt TEXT
);

CREATE TABLE IF NOT EXISTS outbox (
  id TEXT PRIMARY KEY,
  opType TEXT NOT NULL,
  payload TEXT NOT NULL,
  idempotencyKey TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  attempts INTEGER NOT NULL DEFAULT 0,
  lastError TEXT,
  nextRetryAt TEXT,
  createdAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_outbox_status ON outbox(status, createdAt);
`;
