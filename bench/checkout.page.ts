// The page side of the checkout benchmark: the real payment dialog and its
// controller on the persist bench's venue, a receipt printer and a kitchen
// printer bound (their sends answer as a LAN printer does), and a cash sale
// timed from the tap on "pay" to the thank-you view. It counts the image
// writes each sale makes.
import { ThemeProvider } from '@mui/material/styles';
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CheckoutDialog } from '../src/app/checkout/CheckoutDialog';
import { useCheckout, type CheckoutController, type CheckoutHost, type CheckoutLine } from '../src/app/checkout/useCheckout';
import { stationKitchen } from '../src/app/orders/kitchenTickets';
import { appTheme } from '../src/ui/theme/appTheme';
import { setHardwareBinding } from '../src/hardware';
import { LocaleProvider } from '../src/i18n';
import { setOnline } from '../src/lib/network';
import { installDesktopBridge } from '../src/lib/testShells';
import { current, RESTAURANT_ID, seed, timeBarePut, timeExport, watchImageWrites } from './persistFixture.page';

const PRINTER_MS = 25;

function rows(sql: string): unknown[][] {
  return current().raw.exec(sql)[0]?.values ?? [];
}

/** A receipt printer, a kitchen printer of the dishes' station, and four dishes for the cart. */
function prepareVenue(): CheckoutLine[] {
  const db = current();
  const station = 'bench-station';
  db.raw.run('INSERT OR REPLACE INTO kitchen_station (id, name, sortOrder, restaurantId) VALUES (?, ?, 0, ?)', [station, 'Горячий цех', RESTAURANT_ID]);
  db.raw.run('UPDATE menu_category SET kitchenStationId = ?', [station]);
  const device = (id: string, type: string, slug: string, stationId: string | null) =>
    db.raw.run('INSERT OR REPLACE INTO hardware_device (id, deviceType, definitionSlug, name, config, isActive, kitchenStationId, restaurantId) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
      [id, type, slug, id, JSON.stringify({ ip: '10.0.0.5', port: '9100' }), stationId, RESTAURANT_ID]);
  device('bench-receipt', 'receipt_printer', 'escpos_network', null);
  device('bench-kitchen', 'kitchen_printer', 'kitchen_escpos_network', station);
  setHardwareBinding({ receiptPrinterId: 'bench-receipt', openDrawerOnCash: true, autoPrintReceipt: true });
  return rows('SELECT id, name, price FROM menu_item ORDER BY rowid LIMIT 4').map(([id, name, price], i) => ({
    id: String(id), menuItemId: String(id), name: String(name), price: Number(price), optionsPrice: 0, quantity: 1 + (i % 2), selectedOptions: [],
  }));
}

let controller: CheckoutController | null = null;
const VENUE = { id: RESTAURANT_ID };
const noCategory = () => null;
const NO_DISCOUNTS: never[] = [];
let placed: { after: number; resolve: () => void } | null = null;
let soldSoFar = 0;

function Bench({ lines, requestId }: { lines: CheckoutLine[]; requestId: () => string }) {
  const [id, setId] = useState(requestId);
  const [sold, setSold] = useState(0);
  const host: CheckoutHost = {
    venue: VENUE, restaurantId: RESTAURANT_ID, fullRights: true, shiftId: 'bench-shift', online: false, discounts: NO_DISCOUNTS, tiers: NO_DISCOUNTS, now: 0,
    lines, categoryOf: noCategory, held: null, customer: null, promo: null, orderType: 'takeaway', tableNumber: null, addressText: '', delivery: undefined,
    deliveryFee: 0, outOfZone: false, needsPin: false, note: '', callName: '', requestId: id, fiscalRegistrarBound: false,
    notify: (text, severity) => {
      if (severity === 'error') console.error(text);
    },
    finishSale: () => {
      setSold((n) => n + 1);
      setId(requestId());
    },
    leaveHeldOrder: () => {},
    decrementLocalStock: () => {},
    kitchen: stationKitchen(() => {}),
  };
  controller = useCheckout(host);
  // The thank-you view of this sale is drawn: the frame after this render.
  if (placed && sold > placed.after) {
    const done = placed.resolve;
    placed = null;
    requestAnimationFrame(() => setTimeout(done));
  }
  return h(
    'div',
    null,
    sold > 0 ? h('div', { 'data-testid': 'thanks' }, '✓') : null,
    h(CheckoutDialog, {
      checkout: controller, customer: null, tiers: [], loyaltyEnabled: false, callNameEnabled: true, callName: '', onCallName: () => {},
      orderType: 'takeaway', tableChosen: false, promoCode: null,
    }),
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/** The dialog's pay button once it is drawn and may be pressed. */
async function readyPayButton(): Promise<HTMLButtonElement> {
  for (let frame = 0; frame < 300; frame += 1) {
    const button = document.querySelector<HTMLButtonElement>('[data-testid="checkout-dialog"] [data-testid="checkout-pay"]');
    if (button && !button.disabled) return button;
    await nextFrame();
  }
  throw new Error('the pay button did not become ready');
}

async function timeCashSales(count: number): Promise<{ times: number[]; writes: number }> {
  // The outbox waits for the network; the sale itself is what is measured.
  setOnline(false);
  installDesktopBridge({ escposSend: () => new Promise((resolve) => setTimeout(resolve, PRINTER_MS)) });
  const lines = prepareVenue();
  await current().persist();
  const rootEl = document.createElement('div');
  document.body.append(rootEl);
  const root = createRoot(rootEl);
  root.render(h(ThemeProvider, { theme: appTheme }, h(LocaleProvider, null, h(Bench, { lines, requestId: () => crypto.randomUUID() }))));
  await nextFrame();

  const watch = watchImageWrites();
  const times: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      controller!.openCheckout();
      await nextFrame();
      controller!.setCashText(String(controller!.amount));
      const button = await readyPayButton();
      const shown = new Promise<void>((resolve) => (placed = { after: soldSoFar, resolve }));
      const t = performance.now();
      button.click();
      await shown;
      times.push(performance.now() - t);
      soldSoFar += 1;
      // The drawer, the receipt and the kitchen ticket finish before the next sale.
      await new Promise((resolve) => setTimeout(resolve, PRINTER_MS * 4));
    }
  } finally {
    watch.stop();
    root.unmount();
  }
  return { times, writes: watch.count() };
}

const api = { seed, timeCashSales, timeExport, timeBarePut };
(window as unknown as { checkoutBench: typeof api }).checkoutBench = api;
document.title = 'checkout bench ready';
