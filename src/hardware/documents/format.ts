// Labels and formatters of printed documents, in the venue's language, money
// in the venue's currency and times in the venue's time zone.
import { getTranslator, getVenueLocale } from '../../i18n';
import { formatDate, formatMoney, getVenueRegion } from '../../data/region';
import type { ReceiptFormat, ReceiptLabels } from './records';

/**
 * The Record type makes the compiler demand a translation key for each label, so a new label
 * cannot be forgotten. 'receipt' is the one field whose key has a different name.
 */
const LABEL_KEYS: Record<keyof ReceiptLabels, string> = {
  receipt: 'title',
  bill: 'bill',
  precheckTitle: 'precheckTitle',
  orderNumber: 'orderNumber',
  test: 'test',
  subtotal: 'subtotal',
  discount: 'discount',
  points: 'points',
  total: 'total',
  paidCash: 'paidCash',
  paidCard: 'paidCard',
  paidTransfer: 'paidTransfer',
  notReceipt: 'notReceipt',
  notPaid: 'notPaid',
  addon: 'addon',
  waiter: 'waiter',
  cashier: 'cashier',
  customer: 'customer',
};

/** Money with exactly two fraction digits, in the venue's currency and language. */
export function venueMoney(amount: number): string {
  // The locale is read on each call, so a change of venue language applies to the next amount.
  return formatMoney(amount, { locale: getVenueLocale(), fractionDigits: 2 });
}

function venueDate(iso: string, preset: 'dateTimeFull' | 'time'): string {
  // An empty result falls back to the input, so 'not a date' is printed as it is and the line does
  // not go blank.
  return formatDate(iso, preset, { locale: getVenueLocale(), timeZone: getVenueRegion().timeZone }) || iso;
}

/**
 * The labels are fixed when this is called, whereas the formatters read locale and region on each
 * use. After a change of language a new object is needed to keep the two in step.
 */
export function receiptFormat(): ReceiptFormat {
  const t = getTranslator('pos.receipt', 'venue');
  // Starts empty behind a cast; the loop over LABEL_KEYS is what makes it complete.
  const labels = {} as ReceiptLabels;
  for (const [field, key] of Object.entries(LABEL_KEYS)) labels[field as keyof ReceiptLabels] = t(key);
  return {
    labels,
    money: venueMoney,
    dateTime: (iso) => venueDate(iso, 'dateTimeFull'),
    time: (iso) => venueDate(iso, 'time'),
  };
}

export interface TestReceiptTexts {
  typeLabel: string;
  item: string;
  itemWithOptions: string;
  optionA: string;
  optionB: string;
  footer: string;
  widthCheck: string;
}

/**
 * Resolves the texts in the venue's language up front, so the test receipt builder needs no
 * translator.
 */
export function testReceiptTexts(): TestReceiptTexts {
  const t = getTranslator('pos.receipt', 'venue');
  return {
    typeLabel: t('testType'),
    item: t('testItem'),
    itemWithOptions: t('testItemWithOptions'),
    optionA: t('testOptionA'),
    optionB: t('testOptionB'),
    footer: t('testFooter'),
    widthCheck: t('testWidthCheck'),
  };
}
