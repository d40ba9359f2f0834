// Display records of every guest state, for the end-to-end runs and their
// screenshots: pictures are small drawn SVGs, so nothing is fetched.
import QRCode from 'qrcode';

/**
 * Draws a gradient with two circles and a caption, all sized from the canvas: at the default 800
 * by 600 the outer radius is 600 / 3.2 = 187.5 and the caption is 43 pixels high. The label goes
 * into the markup unescaped, so it must not contain "<" or "&". An empty label just leaves the
 * caption blank.
 */
function picture(hue: number, label: string, width = 800, height = 600): string {
  // The gradient runs from the given hue to one 40 degrees further on, wrapped at 360 so that it
  // stays on the colour wheel: 200 gives 240, and 340 would give 20.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,38%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3.2}" fill="rgba(255,255,255,0.85)"/>
<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 4.4}" fill="hsl(${hue},60%,80%)"/>
<text x="50%" y="92%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(height / 14)}" fill="white">${label}</text></svg>`;
  // Base64 over the UTF-8 bytes keeps Cyrillic captions intact and spares the "#" and "%" of the
  // markup from URL escaping.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

const VENUE = { name: 'Кофейня «Зерно»', logo: null, cover: null };

/** A display record as the page reads it; the e2e runs need only its phase typed. */
export type GuestState = { phase: string } & Record<string, unknown>;

/**
 * The idle record that the others are spread from: each state overrides just the fields it shows,
 * so a field added here reaches them all. The spreads are shallow, so venue and the other nested
 * objects are shared between states and must not be changed in place.
 */
export const BASE: GuestState = {
  v: 1,
  locale: 'ru',
  currency: 'RUB',
  venue: VENUE,
  loyaltyJoinUrl: 'https://kelvo.example/join/zerno',
  loyaltyCashbackPercent: 5,
  slides: [],
  phase: 'idle',
  lines: [],
  subtotal: 0,
  discount: 0,
  points: 0,
  deliveryFee: 0,
  total: 0,
  customer: null,
  payment: null,
  paid: null,
};

/**
 * Line totals are before the line's own discount: 520 + 240 + 498 = 1258 is the subtotal of ORDER,
 * and the 24 on the second line is its whole discount.
 */
const LINES = [
  { key: 'l1', name: 'Капучино', quantity: 2, options: ['Овсяное молоко', 'Большой'], image: picture(28, ''), total: 520 },
  { key: 'l2', name: 'Круассан с миндалём', quantity: 1, options: [], image: picture(40, ''), total: 240, discount: 24 },
  { key: 'l3', name: 'Сырники со сметаной', quantity: 1, options: ['Малиновый джем'], image: null, total: 498 },
];

/**
 * The amounts have to agree with LINES and with each other, as nothing computes them: 1258 - 24 =
 * 1234, and 5 % cashback on 1234 is 61.7, given as 61 whole points. Change a line and these need
 * changing by hand, together with the payment states below.
 */
const ORDER: GuestState = {
  ...BASE,
  phase: 'order',
  lines: LINES,
  subtotal: 1258,
  discount: 24,
  points: 0,
  total: 1234,
  customer: { name: 'Анна', pointsBalance: 320, pointsToEarn: 61 },
};

/**
 * Keys name the states and values are complete records, not patches. The idle and order entries
 * are the shared constants themselves, so a caller that wants to alter one should copy it first.
 */
export async function guestStates(): Promise<Record<string, GuestState>> {
  // The code is drawn locally into a data URL, and this asynchronous step is the reason the whole
  // function returns a promise.
  const qr = await QRCode.toDataURL('https://qr.nspk.example/AS1000670LSS7DN18SJQDNP4B05KLJL2', { margin: 1, width: 640 });
  // Puts a payment over the same order, so its figures must fit the total of 1234: cash of 2000
  // leaves 766 change, and the split card part of 734 adds up with the 500 already paid.
  const payment = (payment: Record<string, unknown>) => ({ ...ORDER, phase: 'payment', payment });
  return {
    'idle-clock': BASE,
    'idle-cover': { ...BASE, venue: { ...VENUE, cover: picture(200, '', 1600, 1000) }, loyaltyCashbackPercent: null },
    'idle-promo': { ...BASE, slides: [{ kind: 'promo', title: 'Осеннее меню', text: 'Тыквенный латте и пирог с яблоком —\nтолько до конца ноября', image: picture(18, 'Осень', 1600, 900) }] },
    'idle-items': {
      ...BASE,
      loyaltyJoinUrl: null,
      slides: [
        {
          kind: 'items',
          title: 'К кофе',
          items: [
            { id: 'd1', name: 'Круассан', price: 240, image: picture(35, '') },
            { id: 'd2', name: 'Чизкейк Нью-Йорк', price: 390, image: picture(50, '') },
            { id: 'd3', name: 'Эклер', price: 210, image: picture(15, '') },
            { id: 'd4', name: 'Синнабон', price: 290, image: picture(25, '') },
            { id: 'd5', name: 'Маффин черничный', price: 220, image: picture(260, '') },
            { id: 'd6', name: 'Тарт лимонный', price: 330, image: picture(55, '') },
            { id: 'd7', name: 'Медовик', price: 310, image: picture(38, '') },
          ],
        },
      ],
    },
    'idle-single': { ...BASE, slides: [{ kind: 'items', title: 'Хит недели', text: 'Раф с халвой и солёной карамелью', items: [{ id: 'd1', name: 'Раф «Халва»', price: 320, image: picture(30, '') }] }] },
    'order-empty': { ...ORDER, lines: [], subtotal: 0, discount: 0, total: 0, customer: null },
    order: ORDER,
    'pay-cash': payment({ kind: 'cash', amount: 1234, cashReceived: 2000, change: 766 }),
    'pay-card-split': payment({ kind: 'card', amount: 734, paidSoFar: 500 }),
    'pay-qr': payment({ kind: 'qr', amount: 1234, qrImage: qr }),
    'pay-transfer': payment({
      kind: 'transfer',
      amount: 1234,
      transferDetails: 'Сбербанк\n40702810000000000001\nООО «Зерно»',
      transferBank: 'Сбербанк',
      transferBankCode: '100000000111',
      transferAccount: '40702810000000000001',
      transferRecipient: 'ООО «Зерно»',
      transferLink: 'https://pay.example/transfer/zerno?sum=1234',
    }),
    'pay-device': payment({ kind: 'device', amount: 1234 }),
    paid: { ...ORDER, phase: 'paid', lines: [], paid: { amount: 1234, change: 766, pointsEarned: 61 } },
  };
}
