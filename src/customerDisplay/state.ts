// The record every guest-facing display shows, the idle snapshot kept beside
// it, and the rules each reader applies: the message check and the slide
// windows. All amounts are major currency units.
import { readStorage, writeStorage } from './storage';

export const DISPLAY_STATE_VERSION = 1;
/** Broadcast channel, native window event and popup window name. */
export const DISPLAY_CHANNEL = 'kelvo-customer-display';
export const DISPLAY_EVENT = 'kelvo-customer-display';
export const DISPLAY_WINDOW_NAME = 'kelvo-customer-display';
export const DISPLAY_RESEND_MS = 5_000;
export const DISPLAY_SEND_DEBOUNCE_MS = 80;
/** A reader treats a state as current only while it is younger than this. */
export const DISPLAY_STATE_MAX_AGE_MS = 20_000;
/** How long the thank-you screen stays after a sale. */
export const PAID_SCREEN_MS = 8_000;
export const DISPLAY_IDLE_KEY = 'kelvo_customer_display_idle';

export type DisplayPhase = 'idle' | 'order' | 'payment' | 'paid';

export interface DisplayVenue {
  name: string;
  logo: string | null;
  cover: string | null;
}

export interface DisplayLine {
  key: string;
  name: string;
  quantity: number;
  options: string[];
  image: string | null;
  /** Unit price with options times quantity, before the line discount. */
  total: number;
  discount?: number;
}

export interface DisplayCustomer {
  name: string;
  pointsBalance?: number;
  pointsToEarn?: number;
}

export type DisplayPaymentKind = 'cash' | 'card' | 'device' | 'qr' | 'transfer';

export interface DisplayPayment {
  kind: DisplayPaymentKind;
  amount: number;
  paidSoFar?: number;
  cashReceived?: number;
  change?: number;
  qrImage?: string | null;
  transferDetails?: string | null;
  transferBank?: string | null;
  transferBankCode?: string | null;
  transferAccount?: string | null;
  transferRecipient?: string | null;
  transferLink?: string | null;
}

export interface DisplayPaid {
  amount: number;
  change?: number;
  pointsEarned?: number;
}

export interface SlideItem {
  id: string;
  name: string;
  price: number;
  image: string | null;
}

export interface DisplaySlide {
  kind: 'items' | 'promo';
  title?: string;
  text?: string;
  image?: string;
  items?: SlideItem[];
  startsAt?: string;
  endsAt?: string;
  [extra: string]: unknown;
}

/** What the idle screen shows: the venue, its loyalty link and slides, in the till's language, currency and time zone. */
export interface DisplayIdleFields {
  locale: string;
  currency: string;
  /** The venue's IANA zone, for the clock; none (a record of an older till) means the default region's. */
  timeZone?: string | null;
  venue: DisplayVenue;
  loyaltyJoinUrl: string | null;
  loyaltyCashbackPercent: number | null;
  slides: DisplaySlide[];
}

/** The idle part of a state, kept under `DISPLAY_IDLE_KEY`. */
export interface IdleDisplayState extends DisplayIdleFields {
  v: number;
}

export interface CustomerDisplayState extends IdleDisplayState {
  phase: DisplayPhase;
  lines: DisplayLine[];
  subtotal: number;
  discount: number;
  points: number;
  deliveryFee: number;
  total: number;
  customer: DisplayCustomer | null;
  payment: DisplayPayment | null;
  paid: DisplayPaid | null;
}

export type DisplayChannelMessage = { type: 'hello' } | { type: 'state'; state: CustomerDisplayState };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one message of the channel or the native display; null for anything else. */
export function parseDisplayMessage(data: unknown): DisplayChannelMessage | null {
  if (!isRecord(data)) return null;
  if (data.type === 'hello') return { type: 'hello' };
  if (data.type !== 'state') return null;
  const state = data.state;
  if (!isRecord(state) || state.v !== DISPLAY_STATE_VERSION || typeof state.phase !== 'string' || !Array.isArray(state.lines)) return null;
  return { type: 'state', state: state as unknown as CustomerDisplayState };
}

/** The empty order part of an idle record. */
export const EMPTY_ORDER_PART = Object.freeze({
  phase: 'idle' as const,
  lines: [] as DisplayLine[],
  subtotal: 0,
  discount: 0,
  points: 0,
  deliveryFee: 0,
  total: 0,
  customer: null,
  payment: null,
  paid: null,
});

/** A whole idle record from the idle part; missing values take their defaults. */
export function idleDisplayState(idle: Partial<IdleDisplayState> & { venue: DisplayVenue }): CustomerDisplayState {
  return {
    v: DISPLAY_STATE_VERSION,
    locale: typeof idle.locale === 'string' && idle.locale !== '' ? idle.locale : 'ru',
    currency: typeof idle.currency === 'string' && idle.currency !== '' ? idle.currency : 'RUB',
    timeZone: typeof idle.timeZone === 'string' && idle.timeZone !== '' ? idle.timeZone : null,
    venue: idle.venue,
    loyaltyJoinUrl: typeof idle.loyaltyJoinUrl === 'string' ? idle.loyaltyJoinUrl : null,
    loyaltyCashbackPercent: typeof idle.loyaltyCashbackPercent === 'number' ? idle.loyaltyCashbackPercent : null,
    slides: Array.isArray(idle.slides) ? idle.slides : [],
    ...EMPTY_ORDER_PART,
    lines: [],
  };
}

export function toIdleSnapshot(state: CustomerDisplayState): IdleDisplayState {
  return {
    v: DISPLAY_STATE_VERSION,
    locale: state.locale,
    currency: state.currency,
    timeZone: state.timeZone ?? null,
    venue: state.venue,
    loyaltyJoinUrl: state.loyaltyJoinUrl ?? null,
    loyaltyCashbackPercent: state.loyaltyCashbackPercent ?? null,
    slides: Array.isArray(state.slides) ? state.slides : [],
  };
}

/** Writes the idle snapshot of the state, only when its text differs from the stored one. */
export function saveDisplayIdleState(state: CustomerDisplayState): void {
  const text = JSON.stringify(toIdleSnapshot(state));
  if (readStorage(DISPLAY_IDLE_KEY) === text) return;
  writeStorage(DISPLAY_IDLE_KEY, text);
}

/** The stored snapshot as an idle record; null when there is none that can be read. */
export function readIdleDisplayState(): CustomerDisplayState | null {
  const text = readStorage(DISPLAY_IDLE_KEY);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.v !== DISPLAY_STATE_VERSION || !isRecord(value.venue)) return null;
  return idleDisplayState(value as unknown as IdleDisplayState);
}

function timeOf(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

/**
 * The slides to show at `now`, in their order: an items slide needs items, a
 * promo slide a picture or a text, and the slide's window must hold `now`
 * (opening at or before it, closing after it).
 */
export function activeSlides(slides: unknown, now: number | Date = Date.now()): DisplaySlide[] {
  if (!Array.isArray(slides)) return [];
  const at = typeof now === 'number' ? now : now.getTime();
  return slides.filter((slide): slide is DisplaySlide => {
    if (!isRecord(slide)) return false;
    if (slide.kind === 'items') {
      if (!Array.isArray(slide.items) || slide.items.length === 0) return false;
    } else if (!slide.image && !slide.title && !slide.text) {
      return false;
    }
    if (timeOf(slide.startsAt) > at) return false;
    if (timeOf(slide.endsAt) <= at) return false;
    return true;
  });
}
