// Columns that joined the schema after its first release, in the order they
// joined. Every open walks this list and adds what an older image lacks, with
// exactly the type, nullability and default the tables declare. A NOT NULL
// column added to a table that already has rows needs a constant default, and
// every such entry below has one.

export interface ColumnAddition {
  table: string;
  column: string;
  /** The column definition as ALTER TABLE … ADD COLUMN takes it. */
  definition: string;
}

function add(table: string, column: string, rest: string): ColumnAddition {
  return { table, column, definition: `${column} ${rest}` };
}

export const COLUMN_ADDITIONS: readonly ColumnAddition[] = [
  add('order_item', 'acceptedAt', 'TEXT'), // 1
  add('order_item', 'comment', 'TEXT'),
  add('order', 'note', 'TEXT'),
  add('order', 'callName', 'TEXT'),
  add('order', 'createdByUserId', 'TEXT'), // 5
  add('order', 'createdByName', 'TEXT'),
  add('order', 'createdByDeviceId', 'TEXT'),
  add('menu_item', 'recipe', 'TEXT'),
  add('restaurant', 'tableCount', 'INTEGER NOT NULL DEFAULT 0'),
  add('restaurant', 'name', 'TEXT'), // 10
  add('restaurant', 'address', 'TEXT'),
  add('restaurant', 'phone', 'TEXT'),
  add('restaurant', 'country', 'TEXT'),
  add('restaurant', 'locale', 'TEXT'),
  add('restaurant', 'currency', 'TEXT'), // 15
  add('restaurant', 'timezone', 'TEXT'),
  add('menu_category', 'kitchenStationId', 'TEXT'),
  add('hardware_device', 'kitchenStationId', 'TEXT'),
  add('menu_item', 'kitchenStationId', 'TEXT'),
  add('menu_item', 'autoStoppedAt', 'TEXT'), // 20
  add('menu_item', 'portionsLeft', 'INTEGER'),
  add('menu_item', 'prepTime', 'INTEGER'),
  add('menu_item', 'stoppedAt', 'TEXT'),
  add('menu_item', 'stoppedUntil', 'TEXT'),
  add('menu_item', 'stockCount', 'INTEGER'), // 25
  add('menu_item', 'stockDay', 'TEXT'),
  add('modifier_option', 'available', 'INTEGER NOT NULL DEFAULT 1'),
  add('modifier_option', 'stoppedAt', 'TEXT'),
  add('modifier_option', 'stoppedUntil', 'TEXT'),
  add('modifier_option', 'sortOrder', 'INTEGER NOT NULL DEFAULT 0'), // 30
  add('menu_item_modifier', 'sortOrder', 'INTEGER NOT NULL DEFAULT 0'),
  add('restaurant', 'businessDayStartMinutes', 'INTEGER'),
  add('order_item', 'discountAmount', 'REAL NOT NULL DEFAULT 0'),
  add('order_item', 'discountId', 'TEXT'),
  add('order_item', 'discountName', 'TEXT'), // 35
  add('restaurant', 'inventoryStopMode', 'TEXT'),
  add('order', 'source', "TEXT NOT NULL DEFAULT 'pos'"),
  add('order', 'scheduledAt', 'TEXT'),
  add('restaurant', 'receiptConfig', 'TEXT'),
  add('restaurant', 'logo', 'TEXT'), // 40
  add('restaurant', 'fiscalProvider', 'TEXT'),
  add('customer', 'totalSpent', 'REAL NOT NULL DEFAULT 0'),
  add('customer', 'cardToken', 'TEXT'), // 43: idx_customer_card_token follows it
  add('cash_operation', 'financeCategoryId', 'TEXT'),
  add('cash_operation', 'financeAccountId', 'TEXT'), // 45
  add('number_lease', 'numbers', 'TEXT'),
  add('order', 'displayNumber', 'INTEGER'),
  add('order', 'displayDay', 'TEXT'),
  add('order', 'deliveryFee', 'REAL NOT NULL DEFAULT 0'),
  add('order', 'deliveryPaidToCourier', 'INTEGER NOT NULL DEFAULT 0'), // 50
  add('order', 'deliveryFlat', 'TEXT'),
  add('order', 'deliveryEntrance', 'TEXT'),
  add('order', 'deliveryFloor', 'TEXT'),
  add('order', 'deliveryIntercom', 'TEXT'),
  add('restaurant', 'loyaltyShared', 'INTEGER NOT NULL DEFAULT 0'), // 55
  add('restaurant', 'transferPaymentEnabled', 'INTEGER NOT NULL DEFAULT 0'),
  add('restaurant', 'transferPaymentDetails', 'TEXT'),
  add('restaurant', 'transferPaymentLink', 'TEXT'),
  add('restaurant', 'cashPaymentEnabled', 'INTEGER NOT NULL DEFAULT 1'),
  add('restaurant', 'cardPaymentEnabled', 'INTEGER NOT NULL DEFAULT 1'), // 60
  add('restaurant', 'callNameEnabled', 'INTEGER NOT NULL DEFAULT 1'),
  add('order', 'paidOnline', 'REAL NOT NULL DEFAULT 0'),
  add('order', 'paymentGateway', 'TEXT'),
  add('order', 'fulfillmentDay', 'TEXT'), // 64
];

/** Runs right after the addition of customer.cardToken (entry 43). */
export const CARD_TOKEN_INDEX_SQL = 'CREATE INDEX IF NOT EXISTS idx_customer_card_token ON customer(cardToken)';
export const CARD_TOKEN_ADDITION_INDEX = 42;

/** The schema version this code writes; older images are migrated to it. */
export const SCHEMA_VERSION = 15;

/**
 * Pull marks dropped when an image below SCHEMA_VERSION is opened, so that the
 * next pulls of the menu and reference sets fetch everything again and fill
 * the columns the additions brought.
 */
export const RESET_SYNC_ENTITIES = ['menu_item', 'restaurant', 'menu_category', 'customer'] as const;
