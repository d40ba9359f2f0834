// The till's side of what the guest sees: one display record built on every
// render of the main screen from its cart, checkout, terminal and fiscal-wait
// state and the venue's settings. The record is a plain value; the controller
// decides when to send it.
import { cartLineValue } from '../data/discounts';
import { lineMoney, moneyLeft, sumMoney } from '../data/region';
import { DISPLAY_STATE_VERSION, type CustomerDisplayState, type DisplayCustomer, type DisplayLine, type DisplayPayment, type DisplayPhase, type DisplaySlide, type DisplayVenue, type SlideItem } from './state';
import { readStorage, writeStorage } from './storage';

export const LOYALTY_JOIN_URL_KEY = 'kelvo_pos_loyalty_join_url';
export const DISPLAY_BACKGROUND_KEY = 'kelvo_pos_cd_background';
export const DISPLAY_SLIDES_KEY = 'kelvo_pos_cd_slides';

export interface TransferRequisite {
  id: string;
  bank: string | null;
  bankCode: string | null;
  account: string | null;
  recipient: string | null;
  link: string | null;
}

export interface SplitPart {
  method: 'cash' | 'card';
  amount: number;
}

/** What the checkout, the terminal dialog and the fiscal wait show now. */
export interface DisplayPaymentInput {
  /** The terminal dialog, while it is open. */
  terminal: { state: string; qr: string | null; amount: number } | null;
  /** The fiscal-device wait, while it is open. */
  fiscalWait: { amount: number } | null;
  checkoutOpen: boolean;
  fiscalPaymentMode: boolean;
  method: string;
  amountDue: number;
  splitParts: readonly SplitPart[];
  /** The typed cash amount, 0 when none. */
  cashReceived: number;
  requisites: readonly TransferRequisite[];
  chosenRequisite: TransferRequisite | null;
}

/** A line of the held order loaded in the cart, as it was saved. */
export interface SavedDisplayLineInput {
  id: string;
  menuItemId: string | null;
  name: string;
  quantity: number;
  price: number;
  options: readonly string[];
  discount: number;
}

/** A new line of the cart. */
export interface CartDisplayLineInput {
  id: string;
  menuItemId: string;
  name: string;
  quantity: number;
  price: number;
  optionsPrice: number;
  selectedOptions: readonly { name: string }[];
}

export interface DisplayMenuItem {
  id: string;
  name: string;
  price: number;
  image: string | null;
  available: boolean;
}

export interface DisplayFeedInput {
  locale: string;
  currency: string;
  timeZone: string;
  venue: DisplayVenue;
  loyaltyJoinUrl: string | null;
  loyaltyCashbackPercent: number | null;
  slides: readonly DisplaySlide[];
  /** The shown menu; empty while it is not loaded. */
  menu: readonly DisplayMenuItem[];
  savedLines: readonly SavedDisplayLineInput[];
  cartLines: readonly CartDisplayLineInput[];
  /** Automatic discount of each new line by line id. */
  lineDiscounts: Readonly<Record<string, number>>;
  subtotal: number;
  discount: number;
  /** Points to spend plus points already spent. */
  points: number;
  deliveryFee: number;
  total: number;
  customer: { firstName: string; pointsBalance: number } | null;
  loyaltyEnabled: boolean;
  pointsToEarn: number;
  payment: DisplayPaymentInput;
}

function blank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/** Bank, account and recipient of a requisite, the non-blank ones, one per line; null when all are blank. */
export function formatTransferDetails(requisite: TransferRequisite | null): string | null {
  if (!requisite) return null;
  const parts = [requisite.bank, requisite.account, requisite.recipient].filter((part): part is string => !blank(part));
  return parts.length > 0 ? parts.join('\n') : null;
}

/**
 * The terminal has taken the money (a card approved, an SBP code paid): from
 * that moment the guest sees the payment as made, never a prompt to pay.
 */
export function terminalPaid(input: DisplayPaymentInput): boolean {
  return input.terminal?.state === 'success';
}

/** The payment prompt the guest sees now, or null. */
export function buildDisplayPayment(input: DisplayPaymentInput): DisplayPayment | null {
  if (terminalPaid(input)) return null;
  if (input.terminal) {
    if (input.terminal.state === 'qr' && input.terminal.qr) return { kind: 'qr', amount: input.terminal.amount, qrImage: input.terminal.qr };
    return { kind: 'card', amount: input.terminal.amount };
  }
  if (input.fiscalWait) return { kind: 'device', amount: input.fiscalWait.amount };
  if (!input.checkoutOpen) return null;
  if (input.fiscalPaymentMode) return { kind: 'device', amount: input.amountDue };

  const split = input.splitParts.length > 0;
  const paidTotal = sumMoney(input.splitParts.map((part) => part.amount));
  const amount = split ? moneyLeft(input.amountDue, paidTotal) : input.amountDue;
  const paidSoFar = split ? { paidSoFar: paidTotal } : {};

  if (input.method === 'transfer') {
    const chosen = input.chosenRequisite;
    if (!chosen && input.requisites.length > 1) return null;
    return {
      kind: 'transfer',
      amount,
      transferDetails: formatTransferDetails(chosen),
      transferBank: chosen?.bank ?? null,
      transferBankCode: chosen?.bankCode ?? null,
      transferAccount: chosen?.account ?? null,
      transferRecipient: chosen?.recipient ?? null,
      transferLink: chosen?.link ?? null,
    };
  }
  if (input.method === 'card') return { kind: 'card', amount, ...paidSoFar };
  const cashReceived = input.cashReceived > 0 ? input.cashReceived : 0;
  return { kind: 'cash', amount, cashReceived, change: moneyLeft(cashReceived, amount), ...paidSoFar };
}

/**
 * The venue's slides with each items slide's dishes taken from the shown
 * menu: an available dish with the menu's name, price and picture; a dish off
 * sale or missing from a loaded menu is dropped; before the menu loads the
 * slide's own list stands.
 */
export function refreshSlides(slides: readonly DisplaySlide[], menu: readonly DisplayMenuItem[]): DisplaySlide[] {
  const byId = new Map(menu.map((item) => [item.id, item]));
  return slides.map((slide) => {
    if (slide.kind !== 'items' || !Array.isArray(slide.items)) return slide;
    const items: SlideItem[] = [];
    for (const listed of slide.items) {
      const item = byId.get(listed?.id);
      if (!item) {
        if (menu.length === 0) items.push(listed);
        continue;
      }
      if (!item.available) continue;
      items.push({ id: item.id, name: item.name, price: item.price, image: item.image ?? listed.image ?? null });
    }
    return { ...slide, items };
  });
}

function displayLines(input: DisplayFeedInput): DisplayLine[] {
  const images = new Map(input.menu.map((item) => [item.id, item.image]));
  const imageOf = (id: string | null) => (id ? images.get(id) ?? null : null);
  const saved = input.savedLines.map((line): DisplayLine => ({
    key: `existing-${line.id}`,
    name: line.name,
    quantity: line.quantity,
    options: [...line.options],
    image: imageOf(line.menuItemId),
    total: lineMoney(line.price, line.quantity),
    ...(line.discount > 0 ? { discount: line.discount } : {}),
  }));
  const fresh = input.cartLines.map((line): DisplayLine => {
    const discount = input.lineDiscounts[line.id] ?? 0;
    return {
      key: line.id,
      name: line.name,
      quantity: line.quantity,
      options: line.selectedOptions.map((option) => option.name),
      image: imageOf(line.menuItemId),
      total: cartLineValue(line),
      ...(discount > 0 ? { discount } : {}),
    };
  });
  return [...saved, ...fresh];
}

function displayCustomer(input: DisplayFeedInput): DisplayCustomer | null {
  if (!input.customer) return null;
  return {
    name: input.customer.firstName,
    ...(input.loyaltyEnabled ? { pointsBalance: input.customer.pointsBalance } : {}),
    ...(input.pointsToEarn > 0 ? { pointsToEarn: input.pointsToEarn } : {}),
  };
}

export function buildCustomerDisplayState(input: DisplayFeedInput): CustomerDisplayState {
  const lines = displayLines(input);
  const payment = buildDisplayPayment(input.payment);
  const paid = terminalPaid(input.payment) ? { amount: input.payment.amountDue } : null;
  const phase: DisplayPhase = paid ? 'paid' : payment ? 'payment' : lines.length > 0 ? 'order' : 'idle';
  return {
    v: DISPLAY_STATE_VERSION,
    locale: input.locale,
    currency: input.currency,
    timeZone: input.timeZone,
    venue: input.venue,
    loyaltyJoinUrl: input.loyaltyJoinUrl,
    loyaltyCashbackPercent: input.loyaltyJoinUrl && typeof input.loyaltyCashbackPercent === 'number' ? input.loyaltyCashbackPercent : null,
    slides: refreshSlides(input.slides, input.menu),
    phase,
    lines,
    subtotal: input.subtotal,
    discount: input.discount > 0 ? input.discount : 0,
    points: input.points,
    deliveryFee: input.deliveryFee,
    total: input.total,
    customer: displayCustomer(input),
    payment,
    paid,
  };
}

/** The venue's display settings as the venue record gives them; undefined while it is not loaded. */
export interface VenueDisplaySettings {
  loyaltyEnabled?: boolean;
  loyaltyJoinUrl?: string | null;
  customerDisplayBackground?: string | null;
  customerDisplaySlides?: unknown;
}

/**
 * The venue's join link, background and slides, kept in storage so a display
 * still has them while the venue settings are not loaded.
 */
export function venueDisplayValues(venue: VenueDisplaySettings | null): { loyaltyJoinUrl: string | null; cover: string | null; slides: DisplaySlide[] } {
  const join = venue?.loyaltyJoinUrl;
  if (typeof join === 'string' && join !== '') writeStorage(LOYALTY_JOIN_URL_KEY, join);
  else if (join === null) writeStorage(LOYALTY_JOIN_URL_KEY, null);
  const background = venue?.customerDisplayBackground;
  if (typeof background === 'string' && background !== '') writeStorage(DISPLAY_BACKGROUND_KEY, background);
  else if (background === null) writeStorage(DISPLAY_BACKGROUND_KEY, null);
  const slides = venue?.customerDisplaySlides;
  if (Array.isArray(slides)) writeStorage(DISPLAY_SLIDES_KEY, JSON.stringify(slides));

  const storedJoin = readStorage(LOYALTY_JOIN_URL_KEY);
  const loyaltyJoinUrl = typeof join === 'string' && join !== '' ? join : venue?.loyaltyEnabled === true && storedJoin ? storedJoin : null;
  const cover = typeof background === 'string' && background !== '' ? background : readStorage(DISPLAY_BACKGROUND_KEY);
  return { loyaltyJoinUrl, cover: cover || null, slides: Array.isArray(slides) ? (slides as DisplaySlide[]) : storedSlides() };
}

function storedSlides(): DisplaySlide[] {
  const text = readStorage(DISPLAY_SLIDES_KEY);
  if (!text) return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}
