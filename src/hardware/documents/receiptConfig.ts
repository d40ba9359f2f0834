// The venue's receipt settings: one section for receipts and one for
// pre-checks, read from the restaurant row's `receiptConfig` JSON. Anything
// stored of the wrong type falls back to the default, field by field.
import { normalizeLocale } from '../../i18n';

export interface ReceiptSection {
  headerText: string;
  footerText: string;
  showLogo: boolean;
  showAddress: boolean;
  showPhone: boolean;
  showOrderType: boolean;
  showItemOptions: boolean;
  showItemComments: boolean;
  showDiscountLines: boolean;
  showPaymentLines: boolean;
  showStaff: boolean;
  showCustomer: boolean;
}

export interface ReceiptConfig {
  receipt: ReceiptSection;
  precheck: ReceiptSection;
}

/**
 * Frozen because all venues start from this one object: spread it into a new one before changing a
 * field. The logo is the only flag that is off by default.
 */
export const DEFAULT_RECEIPT_SECTION: Readonly<ReceiptSection> = Object.freeze({
  headerText: '',
  footerText: '',
  showLogo: false,
  showAddress: true,
  showPhone: true,
  showOrderType: true,
  showItemOptions: true,
  showItemComments: true,
  showDiscountLines: true,
  showPaymentLines: true,
  showStaff: true,
  showCustomer: true,
});

/** Header and footer are cut to this many characters. */
export const RECEIPT_TEXT_MAX = 300;

/**
 * The lookup by normalized locale has no fallback of its own, so each locale that
 * `normalizeLocale` can return needs a key here.
 */
export const RECEIPT_FOOTER_DEFAULTS: Readonly<Record<'ru' | 'en', string>> = {
  ru: 'Спасибо за визит!',
  en: 'Thank you for your visit!',
};

/** Receipts thank the guest in the venue's language; pre-checks have no footer. */
export function defaultReceiptConfig(locale: string | null | undefined): ReceiptConfig {
  return {
    receipt: { ...DEFAULT_RECEIPT_SECTION, footerText: RECEIPT_FOOTER_DEFAULTS[normalizeLocale(locale)] },
    precheck: { ...DEFAULT_RECEIPT_SECTION },
  };
}

/**
 * Each boolean field of `ReceiptSection` must be listed: a flag left out would keep its default
 * whatever the venue had stored.
 */
const FLAGS = [
  'showLogo', 'showAddress', 'showPhone', 'showOrderType', 'showItemOptions', 'showItemComments',
  'showDiscountLines', 'showPaymentLines', 'showStaff', 'showCustomer',
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives "object" for null and for arrays too, so both are excluded by hand; a stored
  // "[1,2]" then counts as no settings.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function normalizeReceiptSection(stored: unknown, defaults: ReceiptSection): ReceiptSection {
  const source = isRecord(stored) ? stored : {};
  const text = (key: 'headerText' | 'footerText') => {
    const value = source[key];
    // A stored empty string is still a string and is kept, so a venue can remove the default
    // footer. The cut comes last and applies to defaults as well: 500 characters become 300.
    return (typeof value === 'string' ? value : defaults[key]).slice(0, RECEIPT_TEXT_MAX);
  };
  // Works on a copy, because the defaults may be the frozen constant. Stored keys outside the two
  // texts and the flags are not carried over.
  const section = { ...defaults, headerText: text('headerText'), footerText: text('footerText') };
  for (const flag of FLAGS) {
    const value = source[flag];
    section[flag] = typeof value === 'boolean' ? value : defaults[flag];
  }
  return section;
}

/**
 * Takes either the JSON text or an already parsed object. Each section is normalized on its own,
 * so a malformed `precheck` leaves a good `receipt` intact.
 */
export function parseReceiptConfig(value: unknown, locale: string | null | undefined): ReceiptConfig {
  let source: unknown = value;
  if (typeof value === 'string') {
    try {
      source = JSON.parse(value);
    } catch {
      // Null is not a record, so broken JSON ends in the same defaults as a missing value instead
      // of throwing.
      source = null;
    }
  }
  const stored = isRecord(source) ? source : {};
  const defaults = defaultReceiptConfig(locale);
  return {
    receipt: normalizeReceiptSection(stored.receipt, defaults.receipt),
    precheck: normalizeReceiptSection(stored.precheck, defaults.precheck),
  };
}
