// A page that shows one orders view alone on the till's theme, for the
// screenshots of views the end-to-end run does not reach: the popover with
// every kind of section, and the handover and courier-change confirmations.
// "view" picks it: "popover", "handover" or "courier". Page code.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { applyVenueRegion } from '../src/data/region';
import { LocaleProvider, setLocale } from '../src/i18n';
import { CourierChangeDialog, HandoverConfirmDialog } from '../src/app/orders/ConfirmDialogs';
import { OpenOrdersList } from '../src/app/orders/OpenOrdersList';
import { OrdersPopover } from '../src/app/orders/OrdersPopover';
import { NO_BOARD, type FeedContext, type OpenOrder } from '../src/app/orders/types';
import { appTheme } from '../src/ui/theme/appTheme';

/**
 * Renders a single orders view from fixed sample data, chosen by the query. The popover is the
 * fallback, both when "view" is missing and when its value is unknown. Locale and region are set
 * before anything is drawn. The views' callbacks are empty, so a click changes no sample data.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'popover';
setLocale('ru');
applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });

/**
 * Times are relative to the page load, so an order's age looks the same whenever the screenshot is
 * taken: minutesAgo(40) is 2,400,000 ms before now.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
/**
 * Overrides come after the NO_BOARD spread, or its defaults would win. The board's b1 and b2 match
 * no id in `orders` below: they exist on the board alone.
 */
const ctx: FeedContext = {
  switches: { statusesOff: false, deliveryOn: true, kitchenOn: true },
  permissions: { mayAccept: true, mayDeliver: true, mayFinish: true, kitchenStage: false, restricted: false },
  board: { ...NO_BOARD, takesHandovers: true, orders: [{ id: 'b1', lane: 'readyToCall' }, { id: 'b2', lane: 'unclaimed' }] },
};
/**
 * The name doubles as the line's id, so a dish may appear only once within an order. The price is
 * for one unit: q1 has 2 x 220 + 320 = 760, its total.
 */
const line = (name: string, quantity: number, price: number) => ({ id: name, menuItemName: name, quantity, price });
/**
 * The orders differ in status, source, type and payment so that the list has something for each of
 * its sections. s1 is the one scheduled ahead: due in 3 hours and released to the kitchen at 2.5,
 * half an hour before. An order added here should keep its id distinct from the others.
 */
const orders: OpenOrder[] = [
  { id: 'q1', displayNumber: 9001, status: 'new', source: 'qr', tableNumber: 3, paymentStatus: 'paid', totalAmount: 760, createdAt: minutesAgo(2), callName: 'Александра',
    items: [line('Капучино большой с корицей', 2, 220), line('Сырники', 1, 320)], comment: 'Без сахара, пожалуйста' },
  { id: 'q2', displayNumber: 9002, status: 'new', source: 'storefront', type: 'takeaway', paymentStatus: 'pending', totalAmount: 450, createdAt: minutesAgo(1), items: [line('Паста карбонара', 1, 450)] },
  { id: 'h1', displayNumber: 41, status: 'ready', source: 'storefront', type: 'takeaway', paymentStatus: 'paid', totalAmount: 300, createdAt: minutesAgo(12), items: [line('Латте', 1, 240), line('Маффин', 1, 150), line('Круассан', 1, 170), line('Эспрессо', 2, 150)] },
  { id: 'd1', displayNumber: 42, status: 'ready', source: 'storefront', type: 'delivery', paymentStatus: 'paid', totalAmount: 980, createdAt: minutesAgo(25),
    deliveryAddress: 'Москва, Ленинский проспект, дом 45, корпус 2, подъезд 3', delivery: { needsRetry: true, canReassign: true, courierName: 'Пётр' }, items: [line('Омлет', 2, 290)] },
  { id: 't1', displayNumber: 17, status: 'ready', source: 'pos', type: 'dine_in', tableNumber: 6, paymentStatus: 'deferred', totalAmount: 1420, discountAmount: 142, createdAt: minutesAgo(40), items: [line('Ёжики', 2, 380)] },
  { id: 's1', displayNumber: 18, status: 'confirmed', source: 'storefront', type: 'takeaway', paymentStatus: 'deferred', totalAmount: 560, createdAt: minutesAgo(5),
    scheduledAt: new Date(Date.now() + 3 * 3_600_000).toISOString(), kitchenReleaseAt: new Date(Date.now() + 2.5 * 3_600_000).toISOString(), items: [line('Чизкейк', 2, 280)] },
  { id: 'b3', displayNumber: 19, status: 'cooking', source: 'pos', type: 'dine_in', tableNumber: 2, paymentStatus: 'deferred', totalAmount: 610, createdAt: minutesAgo(8),
    comment: 'Создан на кассе (POS) · Отложен', note: 'Гость у окна', items: [line('Омлет', 1, 290), line('Сырники', 1, 320)] },
];

/**
 * The popover needs a real element to attach to, and on the first render the anchor box is not in
 * the document yet, so `anchor` starts as null. The effect runs after the box is mounted, finds it
 * by id and causes a second render with the element. The empty dependency list keeps this to the
 * mount.
 */
function Popover() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useEffect(() => setAnchor(document.getElementById('anchor')), []);
  return h(Box, { sx: { display: 'flex', justifyContent: 'flex-end', p: 2 } },
    h(Box, { id: 'anchor', sx: { width: 160, height: 48, bgcolor: 'error.main', borderRadius: 2 } }),
    h(OrdersPopover, { anchorEl: anchor, onClose() {}, loading: false, empty: false },
      h(OpenOrdersList, { orders, ctx, manyPoints: true, receiptPrinter: true, onOpenBoard() {}, onOpen() {}, onAction() {}, onPrintPrecheck() {} })));
}

/**
 * The dialogs get only a small subject, not an order from the list, so the id, label and courier
 * name are repeated by hand. If h1 or d1 changes above, change them here as well.
 */
const body =
  view === 'handover'
    ? h(HandoverConfirmDialog, { subject: { orderId: 'h1', kind: 'unpaid', noCallConfirmed: false, label: '41' }, onClose() {}, onConfirm() {} })
    : view === 'courier'
      ? h(CourierChangeDialog, { subject: { orderId: 'd1', courierName: 'Пётр' }, onClose() {}, onConfirm() {} })
      : h(Popover);

const root = document.createElement('div');
// The root is attached before rendering because Popover looks its anchor up through the document;
// in a detached root the lookup would return null and the popover would have nothing to attach to.
document.body.append(root);
createRoot(root).render(h(LocaleProvider, null, h(ThemeProvider, { theme: appTheme }, h(CssBaseline), body)));
