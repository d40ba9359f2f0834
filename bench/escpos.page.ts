// The measurements behind bench/escpos.bench.ts: a receipt with the venue's
// logo, header, staff and customer lines and 22 items, whose text comes to 40
// printed lines at 42 characters. Page code, so it is type-checked with the page.
import { Bench } from 'tinybench';
import { applyVenueRegion } from '../src/data/region';
import { setLocale } from '../src/i18n';
import { receiptFormat } from '../src/hardware/documents/format';
import type { ReceiptDoc } from '../src/hardware/documents/records';
import { bytesToBase64 } from '../src/hardware/escpos/base64';
import { renderEscposReceipt } from '../src/hardware/layouts/escposReceipt';

// Times the encoding of one fixture receipt in two variants that differ only in the logo, so the
// gap between the two medians is the cost of the logo. Locale and region are set first, before the
// format and the receipts are made. A line count then guards the fixture, the benchmark runs, and
// the medians are printed.
setLocale('ru');
applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });

const DISHES = ['Капучино', 'Латте на овсяном', 'Сырники со сметаной', 'Борщ с пампушками', 'Чай облепиховый', 'Круассан', 'Пельмени домашние', 'Морс клюквенный'];

// A 48 mm logo, 384 x 160 dots, as venues upload them.
const logo = { width: 384, height: 160, data: bytesToBase64(new Uint8Array(48 * 160).map((_, i) => (i * 37) % 256)) };

/**
 * Items cycle through the eight dishes while the price climbs by 10: the last one, i = 21, takes
 * dish 21 % 8 = 5 at 150 + 210 = 360.
 */
function receipt(withLogo: boolean): ReceiptDoc {
  return {
    logo: withLogo ? logo : null,
    title: 'Кофейня «Зерно»',
    address: 'Москва, ул. Пушкина, 10',
    phone: '+7 495 000-00-00',
    header: 'Добро пожаловать!',
    orderNumber: '127',
    typeLabel: 'С собой',
    callName: null,
    staff: { role: 'cashier', name: 'Иван Кассир' },
    customer: 'Елена',
    delivery: null,
    deliveryNote: null,
    createdAt: '2026-03-16T09:05:00.000Z',
    items: Array.from({ length: 22 }, (_, i) => ({ name: DISHES[i % DISHES.length], quantity: 1, price: 150 + i * 10 })),
    subtotal: 3600,
    discount: 200,
    total: 3400,
    paidCard: 3400,
    footer: 'Спасибо за визит!',
  };
}

const format = receiptFormat();
const withLogo = receipt(true);
const withoutLogo = receipt(false);
/**
 * Counts line feeds (byte 10) in the encoded output. The variant without the logo is used because
 * the logo's pixel data contains bytes of value 10 too, which would be counted as lines.
 */
const printedLines = renderEscposReceipt(withoutLogo, 80, format).reduce((n, b) => n + (b === 10 ? 1 : 0), 0);
if (printedLines !== 40) throw new Error(`fixture: ${printedLines} printed lines, not 40`);

const bench = new Bench({ time: 1500, warmupTime: 300 });
bench.add('with logo', () => { renderEscposReceipt(withLogo, 80, format); });
bench.add('without logo', () => { renderEscposReceipt(withoutLogo, 80, format); });
await bench.run();

/**
 * A task that threw or never ran has no latency figures, so this throws with the task's name
 * instead of printing a number.
 */
function median(name: string): string {
  const result = bench.getTask(name)?.result;
  if (!result || !('latency' in result)) throw new Error(`${name}: ${result && 'error' in result ? result.error : 'no result'}`);
  return result.latency.p50.toFixed(3);
}

console.log(`escpos-encode-40-lines: ${median('with logo')} ms`);
console.log(`escpos-encode-40-lines-no-logo: ${median('without logo')} ms`);
