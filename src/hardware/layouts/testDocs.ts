// Documents for layout tests, with hostile texts where a venue, a customer,
// a menu or staff could put them: markup, quotes, control bytes.
import type { KitchenTicketDoc, ReceiptDoc, ReportDoc } from '../documents/records';

/**
 * Each text aims at a different output. The item name carries ESC @ and GS V 0, a printer reset
 * and a cut, and the comment carries ESC p, a drawer pulse. The tags and quotes try to close or
 * open HTML elements, and the header has a blank line that must survive. Tests compare exact
 * renderings of these strings, so a change here means changing the expectations too.
 */
export const HOSTILE = {
  venue: 'Кофейня "Зерно" <b onclick=\'x()\'>',
  item: 'Капучино\u001b@\u001dV\u0000 <img src=x onerror=alert(1)>',
  comment: 'без сахара\nи\u001bp\u0000\u0019\u00fa',
  customer: 'Елена</div><script>steal()</script>',
  header: 'Добро пожаловать\n\n<style>body{display:none}</style>',
};

/**
 * The sums agree: 180 + 0.5 x 420 + 3 x 1234.5 = 4093.5, less 100 is 3993.5, paid as 1000 +
 * 2993.5. Overrides replace whole fields and recalculate nothing; passing undefined removes a
 * default.
 */
export function sampleReceipt(overrides: Partial<ReceiptDoc> = {}): ReceiptDoc {
  return {
    logo: null,
    title: HOSTILE.venue,
    address: 'Москва, ул. Пушкина, 10, очень длинный адрес с корпусом и строением',
    phone: '+7 495 000-00-00',
    header: HOSTILE.header,
    orderNumber: '12',
    typeLabel: 'С собой',
    callName: 'Алексей',
    staff: { role: 'cashier', name: 'Иван Кассир' },
    customer: HOSTILE.customer,
    delivery: null,
    deliveryNote: null,
    createdAt: '2026-03-16T09:05:00.000Z',
    items: [
      { name: HOSTILE.item, quantity: 1, price: 180, options: ['Овсяное молоко', 'Сироп «Карамель» — двойной'], comment: HOSTILE.comment },
      { name: 'Сырники со сметаной и ягодным соусом из лесных ягод', quantity: 0.5, price: 420 },
      { name: 'Чай', quantity: 3, price: 1234.5 },
    ],
    subtotal: 4093.5,
    discount: 100,
    total: 3993.5,
    paidCash: 1000,
    paidCard: 2993.5,
    footer: 'Спасибо за визит!\nЖдём снова',
    ...overrides,
  };
}

/**
 * The items have no prices, and the second one is plain, without options or comment.
 */
export function sampleTicket(overrides: Partial<KitchenTicketDoc> = {}): KitchenTicketDoc {
  return {
    stationName: 'Горячий цех',
    orderNumber: '12',
    typeLabel: 'В зале',
    callName: null,
    staff: { role: 'waiter', name: 'Ольга' },
    customer: null,
    createdAt: '2026-03-16T09:05:00.000Z',
    items: [
      { name: HOSTILE.item, quantity: 2, options: ['Острый'], comment: HOSTILE.comment },
      { name: 'Борщ', quantity: 1 },
    ],
    orderNote: 'Аллергия на орехи',
    delivery: null,
    ...overrides,
  };
}

/**
 * Holds one bold row, one row too long for 58 mm paper and one section without rows, so each
 * branch of the section loop is reached.
 */
export function sampleReport(): ReportDoc {
  return {
    title: HOSTILE.venue,
    address: 'Москва',
    heading: 'ИТОГИ СМЕНЫ №3',
    meta: [{ label: 'Открыта', value: '16.03.2026, 08:00' }],
    sections: [
      { rows: [{ label: 'Заказов', value: '7' }, { label: 'Выручка', value: '120,00 ₽', bold: true }] },
      { title: 'Денежный ящик', rows: [{ label: 'Скидки (акции и промокоды) за всю смену целиком', value: '-1 500,00 ₽' }] },
      { rows: [] },
    ],
    note: 'Пересчёт\nвечером',
    footer: 'Не является фискальным документом',
  };
}
