// The page side of the hardware end-to-end test: the till's own document
// builders, layouts and network printer driver, run in the real till window,
// so a print goes page -> bridge -> host -> TCP -> printer simulator.
import { setLocale } from '../src/i18n';
import { applyVenueRegion } from '../src/data/region';
import { buildReceiptDoc, type ReceiptOrderSnapshot } from '../src/hardware/documents/builders';
import { DEFAULT_RECEIPT_SECTION } from '../src/hardware/documents/receiptConfig';
import { bytesToBase64 } from '../src/hardware/escpos/base64';
import { escposNetworkDriver } from '../src/hardware/printers/escposNetwork';
import type { PrintResult } from '../src/hardware/printers/types';

setLocale('ru');
applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });

/** Venue, customer, item and comment texts as a hostile back office or guest could set them. */
const hostileOrder: ReceiptOrderSnapshot = {
  orderId: 'e2e-0000ab12',
  displayNumber: 7,
  typeLabel: 'С собой',
  callName: 'Гость\u001b@',
  staff: { role: 'cashier', name: 'Иван\nКассир' },
  customer: 'Елена\u001dV\u0000',
  createdAt: '2026-03-16T09:05:00.000Z',
  items: [
    { name: 'Капучино\u001bp\u0000\u0019\u00fa большой с корицей и сиропом «Карамель»', quantity: 2, price: 220, options: ['Овсяное молоко'], comment: 'без сахара\n\u001bi' },
    { name: 'Сырник', quantity: 1, price: 180 },
  ],
  discount: 20,
  total: 600,
  paidCash: 600,
  paymentMethod: 'cash',
};

function logo(): { width: number; height: number; data: string } {
  const width = 384;
  const height = 160;
  return { width, height, data: bytesToBase64(new Uint8Array((width / 8) * height).fill(0xaa)) };
}

const api = {
  printReceipt(port: number, paperWidth: string, charsPerLine: string, withLogo: boolean): Promise<PrintResult> {
    const venue = { name: 'Кофейня "Зерно"\u001b@ <b>', address: 'Москва, ул. Пушкина, 10', phone: '+7 495 000-00-00', logo: withLogo ? logo() : null };
    const doc = buildReceiptDoc(venue, hostileOrder, { config: { ...DEFAULT_RECEIPT_SECTION, headerText: 'Добро пожаловать\u001b!', footerText: 'Спасибо за визит!', showLogo: withLogo } });
    return escposNetworkDriver.print(doc, { ip: '127.0.0.1', port: String(port), paperWidth, charsPerLine });
  },
  openDrawer(port: number): Promise<PrintResult> {
    return escposNetworkDriver.openDrawer!({ ip: '127.0.0.1', port: String(port) });
  },
};

(window as unknown as { hardwareE2E: typeof api }).hardwareE2E = api;
