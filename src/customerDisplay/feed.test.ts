/*
 * Checks how till data becomes the guest's display record, from the payment prompt up to the whole
 * state. Small fixtures describe an idle till, and each case overrides just the fields it is
 * about, so an expected value can be traced to few inputs. The builders are called as plain
 * functions of their input; venueDisplayValues is the exception, since it reads and writes
 * localStorage and its calls build on one another within a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildCustomerDisplayState, buildDisplayPayment, DISPLAY_SLIDES_KEY, LOYALTY_JOIN_URL_KEY, refreshSlides, venueDisplayValues, type DisplayFeedInput, type DisplayPaymentInput, type TransferRequisite } from './feed';

const REQ_A: TransferRequisite = { id: 'a', bank: 'Sber', bankCode: '100000000111', account: '40702810000000000001', recipient: 'OOO Demo', link: 'https://pay.example/a' };
/**
 * The bank is two spaces rather than null, so the details text must trim before deciding that a
 * part is blank; only the account survives.
 */
const REQ_B: TransferRequisite = { id: 'b', bank: '  ', bankCode: null, account: '40702810000000000002', recipient: null, link: null };

/**
 * Baseline in which nothing asks for money: no terminal dialog, no fiscal wait, checkout shut. The
 * amount due is set all the same, which shows that an amount alone produces no prompt.
 */
const closed: DisplayPaymentInput = {
  terminal: null,
  fiscalWait: null,
  checkoutOpen: false,
  fiscalPaymentMode: false,
  method: 'cash',
  amountDue: 1234,
  splitParts: [],
  cashReceived: 0,
  requisites: [],
  chosenRequisite: null,
};
const open = { ...closed, checkoutOpen: true };

// The cases follow the order in which sources win: terminal dialog, fiscal wait, closed checkout,
// fiscal payment mode, then the chosen method. The terminal and fiscal-wait cases built on the
// closed baseline show that those two need no open checkout.
describe('buildDisplayPayment', () => {
  // Amounts are worked from 1234 due. Cash of 2000 gives 2000 - 1234 = 766 change, while 1000
  // gives 0 rather than a negative number. After a 500 cash part the card prompt asks for 1234 -
  // 500 = 734 and also carries paidSoFar, a field left out when there is no split. Two requisites
  // with none chosen give no prompt at all, yet a single unchosen one still gives a transfer
  // prompt with null details.
  it.each<[string, DisplayPaymentInput, unknown]>([
    ['checkout closed', closed, null],
    ['cash without an amount typed', open, { kind: 'cash', amount: 1234, cashReceived: 0, change: 0 }],
    ['cash 2000 for 1234', { ...open, cashReceived: 2000 }, { kind: 'cash', amount: 1234, cashReceived: 2000, change: 766 }],
    ['cash short of the amount', { ...open, cashReceived: 1000 }, { kind: 'cash', amount: 1234, cashReceived: 1000, change: 0 }],
    ['the card part of a split after 500 in cash', { ...open, method: 'card', splitParts: [{ method: 'cash', amount: 500 }] }, { kind: 'card', amount: 734, paidSoFar: 500 }],
    ['card without a split', { ...open, method: 'card' }, { kind: 'card', amount: 1234 }],
    ['the terminal dialog with a QR', { ...open, terminal: { state: 'qr', qr: 'data:image/png;base64,AA', amount: 734 } }, { kind: 'qr', amount: 734, qrImage: 'data:image/png;base64,AA' }],
    ['the terminal dialog waiting for the card', { ...closed, terminal: { state: 'waiting', qr: null, amount: 734 } }, { kind: 'card', amount: 734 }],
    ['the fiscal wait', { ...closed, fiscalWait: { amount: 1234 } }, { kind: 'device', amount: 1234 }],
    ['fiscal payment mode', { ...open, fiscalPaymentMode: true, method: 'card' }, { kind: 'device', amount: 1234 }],
    ['transfer with two requisites and none chosen', { ...open, method: 'transfer', requisites: [REQ_A, REQ_B] }, null],
    [
      'transfer with one chosen',
      { ...open, method: 'transfer', requisites: [REQ_A, REQ_B], chosenRequisite: REQ_A },
      {
        kind: 'transfer',
        amount: 1234,
        transferDetails: 'Sber\n40702810000000000001\nOOO Demo',
        transferBank: 'Sber',
        transferBankCode: '100000000111',
        transferAccount: '40702810000000000001',
        transferRecipient: 'OOO Demo',
        transferLink: 'https://pay.example/a',
      },
    ],
    ['transfer with blank parts leaves them out of the details', { ...open, method: 'transfer', requisites: [REQ_B], chosenRequisite: REQ_B }, expect.objectContaining({ transferDetails: '40702810000000000002' })],
    ['transfer with a single requisite not chosen', { ...open, method: 'transfer', requisites: [REQ_A] }, expect.objectContaining({ kind: 'transfer', transferDetails: null })],
  ])('%s', (_name, input, expected) => {
    // Whole-object equality also catches an unexpected extra field with a value, such as a
    // paidSoFar on an unsplit payment; the cases using objectContaining check only the fields they
    // list.
    expect(buildDisplayPayment(input)).toEqual(expected);
  });
});

/**
 * One dish on sale with a picture and one off sale without: the pair drives both the picture
 * lookup for order lines and the filtering of slides.
 */
const MENU = [
  { id: 'm1', name: 'Cappuccino', price: 200, image: 'cap.jpg', available: true },
  { id: 'm2', name: 'Croissant', price: 180, image: null, available: false },
];

/**
 * A complete input for an empty cart with no payment, which yields the idle phase. Overrides are
 * merged shallowly, so a test passing payment must supply the whole object, usually by spreading
 * the closed or open fixture.
 */
function feed(extra: Partial<DisplayFeedInput> = {}): DisplayFeedInput {
  return {
    locale: 'ru',
    currency: 'RUB',
    timeZone: 'Europe/Moscow',
    venue: { name: 'Zerno', logo: null, cover: null },
    loyaltyJoinUrl: null,
    loyaltyCashbackPercent: 5,
    slides: [],
    menu: MENU,
    savedLines: [],
    cartLines: [],
    lineDiscounts: {},
    subtotal: 0,
    discount: 0,
    points: 0,
    deliveryFee: 0,
    total: 0,
    customer: null,
    loyaltyEnabled: false,
    pointsToEarn: 0,
    payment: closed,
    ...extra,
  };
}

describe('buildCustomerDisplayState', () => {
  it('lists saved lines first, then new ones with options, pictures from the menu and discounts above 0', () => {
    // The saved line totals 180 × 2 = 360, and its zero discount leaves the discount field out.
    // The new line includes its options: (200 + 40) × 2 = 480, with the discount of 48 reported
    // beside the total, not subtracted from it. The saved line's dish is off sale but still
    // listed, because availability matters for slides, not for orders.
    const state = buildCustomerDisplayState(
      feed({
        savedLines: [{ id: 's1', menuItemId: 'm2', name: 'Croissant', quantity: 2, price: 180, options: [], discount: 0 }],
        cartLines: [{ id: 'c1', menuItemId: 'm1', name: 'Cappuccino', quantity: 2, price: 200, optionsPrice: 40, selectedOptions: [{ name: 'Oat milk' }] }],
        lineDiscounts: { c1: 48 },
      }),
    );
    expect(state.phase).toBe('order');
    // The existing- prefix on saved lines keeps their keys apart from those of new cart lines.
    expect(state.lines).toEqual([
      { key: 'existing-s1', name: 'Croissant', quantity: 2, options: [], image: null, total: 360 },
      { key: 'c1', name: 'Cappuccino', quantity: 2, options: ['Oat milk'], image: 'cap.jpg', total: 480, discount: 48 },
    ]);
  });

  it('follows the screen: idle, order, payment; two requisites and no choice keep the order', () => {
    const cartLines = [{ id: 'c1', menuItemId: 'm1', name: 'Cappuccino', quantity: 1, price: 200, optionsPrice: 0, selectedOptions: [] }];
    expect(buildCustomerDisplayState(feed()).phase).toBe('idle');
    expect(buildCustomerDisplayState(feed({ cartLines })).phase).toBe('order');
    expect(buildCustomerDisplayState(feed({ cartLines, payment: open })).phase).toBe('payment');
    // With two requisites and no choice the payment builder returns null, so the phase falls back
    // to order as long as the cart has lines; choosing one brings the payment phase with its
    // details.
    const choosing = { ...open, method: 'transfer', requisites: [REQ_A, REQ_B] };
    expect(buildCustomerDisplayState(feed({ cartLines, payment: choosing })).phase).toBe('order');
    expect(buildCustomerDisplayState(feed({ cartLines, payment: { ...choosing, chosenRequisite: REQ_A } })).payment?.transferDetails).toBe('Sber\n40702810000000000001\nOOO Demo');
  });

  it('shows the payment as made from the moment the terminal took it, never a prompt to tap a card', () => {
    const cartLines = [{ id: 'c1', menuItemId: 'm1', name: 'Cappuccino', quantity: 1, price: 290, optionsPrice: 0, selectedOptions: [] }];
    // Checkout stays closed here, so the terminal state alone drives the phase. The QR picture is
    // supplied just for the qr state, as that prompt needs both.
    const shown = (state: string) => buildCustomerDisplayState(feed({ cartLines, payment: { ...closed, method: 'card', amountDue: 290, terminal: { state, qr: state === 'qr' ? 'data:image/png;base64,AA' : null, amount: 290 } } }));
    expect(shown('qr')).toMatchObject({ phase: 'payment', payment: { kind: 'qr' }, paid: null });
    // Success clears the prompt and sets paid, whose amount comes from amountDue rather than from
    // the terminal's own amount; both are 290 here.
    expect(shown('success')).toMatchObject({ phase: 'paid', payment: null, paid: { amount: 290 } });
    // Any terminal state other than success, or qr with a picture, falls through to the card
    // prompt, so a failed attempt still shows 290 to pay.
    expect(shown('error')).toMatchObject({ phase: 'payment', payment: { kind: 'card', amount: 290 } });
  });

  it.each([
    ['without loyalty: the name only', false, 0, { name: 'Anna' }],
    ['with loyalty and nothing to earn: the balance', true, 0, { name: 'Anna', pointsBalance: 120 }],
    ['with loyalty: balance and points to earn', true, 12, { name: 'Anna', pointsBalance: 120, pointsToEarn: 12 }],
  ])('shows a customer %s', (_name, loyaltyEnabled, pointsToEarn, expected) => {
    // Fields that do not apply are omitted, not set to zero. The balance depends on loyalty being
    // enabled, whereas points to earn depend only on being above 0.
    expect(buildCustomerDisplayState(feed({ customer: { firstName: 'Anna', pointsBalance: 120 }, loyaltyEnabled, pointsToEarn })).customer).toEqual(expected);
  });

  it('gives the cash-back percent only together with a join link', () => {
    // The fixture has a percent of 5 but no join link, so the percent is withheld as null.
    expect(buildCustomerDisplayState(feed()).loyaltyCashbackPercent).toBeNull();
    expect(buildCustomerDisplayState(feed({ loyaltyJoinUrl: 'https://join.example' })).loyaltyCashbackPercent).toBe(5);
  });
});

describe('refreshSlides', () => {
  const slide = {
    kind: 'items' as const,
    title: 'Today',
    items: [
      { id: 'm1', name: 'Old name', price: 1, image: 'slide.jpg' },
      { id: 'm2', name: 'Croissant', price: 180, image: null },
      { id: 'gone', name: 'Gone', price: 5, image: null },
    ],
  };
  it('takes name, price and picture from the menu and drops dishes off sale or missing from it', () => {
    // The menu wins over the slide's stale copy: the price 1 becomes 200 and slide.jpg becomes
    // cap.jpg. The dish off sale and the one unknown to the menu both disappear.
    expect(refreshSlides([slide], MENU)[0].items).toEqual([{ id: 'm1', name: 'Cappuccino', price: 200, image: 'cap.jpg' }]);
  });
  it('keeps the slide as it is while the menu is not loaded, and other slides always', () => {
    const promo = { kind: 'promo' as const, title: 'Autumn', extra: 1 };
    // An empty menu is read as not loaded yet, so even the unknown dish stays; dropping it would
    // blank the slide during start-up.
    expect(refreshSlides([slide, promo], [])).toEqual([slide, promo]);
  });
});

describe('venueDisplayValues', () => {
  // Stored values outlive a single call, so leftovers from another test would appear as fallbacks
  // here.
  beforeEach(() => localStorage.clear());
  it('keeps the join link and slides for a display while the venue is not loaded, and forgets a link the venue removed', () => {
    // This call matters for its side effect: it stores the link and slides that the next call,
    // given neither, falls back to.
    venueDisplayValues({ loyaltyEnabled: true, loyaltyJoinUrl: 'https://join.example', customerDisplaySlides: [{ kind: 'promo', title: 'A' }] });
    expect(venueDisplayValues({ loyaltyEnabled: true })).toEqual({ loyaltyJoinUrl: 'https://join.example', cover: null, slides: [{ kind: 'promo', title: 'A' }] });
    // Disabled loyalty hides the stored link without erasing it. An explicit null is what erases
    // it, while an undefined field means not loaded and leaves storage alone.
    expect(venueDisplayValues({ loyaltyEnabled: false }).loyaltyJoinUrl).toBeNull();
    venueDisplayValues({ loyaltyEnabled: true, loyaltyJoinUrl: null });
    expect(localStorage.getItem(LOYALTY_JOIN_URL_KEY)).toBeNull();
    // Valid JSON that is not an array, so the parse succeeds and the array check has to reject it.
    localStorage.setItem(DISPLAY_SLIDES_KEY, '{"x":1}');
    expect(venueDisplayValues(null).slides).toEqual([]);
  });
});
