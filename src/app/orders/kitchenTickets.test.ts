// The order actions on the till's own station printers: a fake network
// printer per station, one of which can be switched off.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEscpos } from '../../../stand/devices/escposText';
import { menuCategory, menuItem, type DbHandle } from '../../data/db';
import { openTestDb } from '../../data/db/testDb';
import { countQueuedKitchenTickets } from '../../hardware';
import { base64ToBytes } from '../../hardware/escpos/base64';
import { putDevices, putStations } from '../../hardware/testDevices';
import { getTranslator, setLocale } from '../../i18n';
import type { EscposSendOptions } from '../../lib/desktop';
import { setOnline } from '../../lib/network';
import { installDesktopBridge, removeShells } from '../../lib/testShells';
import { kitchenTicketRequest, sendKitchenTicket, stationKitchen, ticketLineOf } from './kitchenTickets';
import { printableOfOpen } from './precheck';
import { addItemsToOrder, holdOrder, type HoldRequest } from './savedOrders';
import type { OpenOrder } from './types';

let db: DbHandle;
let jobs: { ip: string; text: string }[];
let down: Set<string>;
let queueChanged: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  localStorage.clear();
  setLocale('ru');
  setOnline(false);
  db = await openTestDb('r1');
  jobs = [];
  down = new Set();
  installDesktopBridge({
    escposSend: vi.fn(async (request: EscposSendOptions) => {
      if (down.has(request.ip)) throw new Error('escpos: connection refused');
      jobs.push({ ip: request.ip, text: readEscpos(base64ToBytes(request.data)).text });
    }),
  });
  putStations(db, [{ id: 'hot', name: 'Кухня', sortOrder: 1 }, { id: 'bar', name: 'Бар', sortOrder: 2 }]);
  db.orm.insert(menuCategory).values([{ id: 'mains', name: 'Горячее', kitchenStationId: 'hot', restaurantId: 'r1' }, { id: 'drinks', name: 'Напитки', kitchenStationId: 'bar', restaurantId: 'r1' }]).run();
  db.orm.insert(menuItem).values([{ id: 'soup', name: 'Борщ', price: 300, categoryId: 'mains' }, { id: 'tea', name: 'Чай', price: 100, categoryId: 'drinks' }]).run();
  putDevices(db, [
    { id: 'k-hot', definitionSlug: 'kitchen_escpos_network', kitchenStationId: 'hot', config: { ip: '10.0.0.1' } },
    { id: 'k-bar', definitionSlug: 'kitchen_escpos_network', kitchenStationId: 'bar', config: { ip: '10.0.0.2' } },
  ]);
  queueChanged = vi.fn();
});

afterEach(() => {
  removeShells();
  setLocale(null);
});

const kitchen = () => stationKitchen(queueChanged);
const queuedText = (printers: string) => getTranslator('pos.messages')('kitchenQueued', { printers });
const soup = { id: 'soup', menuItemId: 'soup', name: 'Борщ', price: 300, optionsPrice: 0, quantity: 2, selectedOptions: [] };
const tea = { id: 'tea__lemon', menuItemId: 'tea', name: 'Чай', price: 100, optionsPrice: 20, quantity: 1, selectedOptions: [{ optionId: 'lemon', name: 'Лимон', price: 20, groupName: 'Добавки' }], comment: 'горячий' };
const fields = { type: 'dine_in' as const, tableNumber: 5, note: 'к окну', callName: null, userName: 'Анна' };
const hold = (cart = [soup, tea]): HoldRequest => ({
  checkoutRequestId: 'req-1', venue: { id: 'r1', qrTablesActive: true, tableCount: 10 }, cart, type: 'dine_in', tableNumber: 5,
  deliveryAddress: null, customer: null, note: 'к окну', callName: null, promoCodeId: null, autoDiscount: 0, promoDiscount: 0, shiftId: 's1', subtotal: 720,
});

describe('kitchen tickets of saved orders', () => {
  it('prints the held cart once per station with its table, waiter and note; a dead station is named once, queued, and the count read again', async () => {
    down.add('10.0.0.2');
    const result = await holdOrder(hold(), fields, kitchen());
    expect(result).toMatchObject({ ok: true, message: { severity: 'error', text: queuedText('Бар') } });
    expect(jobs.map((j) => j.ip)).toEqual(['10.0.0.1']);
    expect(jobs[0].text).toMatch(/Кухня[\s\S]*Стол 5[\s\S]*Анна[\s\S]*Борщ x2[\s\S]*к окну/);
    expect(jobs[0].text).not.toContain('Чай');
    expect(await countQueuedKitchenTickets()).toBe(1);
    expect(queueChanged).toHaveBeenCalledTimes(1);
  });

  it('prints only the added lines as an add-on, with their options and comment', async () => {
    await holdOrder(hold([soup]), fields);
    const result = await addItemsToOrder({ orderId: 'req-1' }, [tea], 'req-2', fields, kitchen());
    expect(result).toEqual({ ok: true, message: null });
    expect(jobs).toHaveLength(1);
    expect(jobs[0].text).toMatch(/Бар[\s\S]*ДОЗАКАЗ[\s\S]*Чай x1[\s\S]*Лимон[\s\S]*горячий/);
    expect(jobs[0].text).not.toContain('Борщ');
  });

  it('prints an accepted outside order once, even without its creation time', async () => {
    const accepted: OpenOrder = { id: 'qr-1', displayNumber: 41, type: 'dine_in', tableNumber: 3, items: [{ id: 'i1', menuItemId: 'soup', menuItemName: 'Борщ', quantity: 1, price: 300 }] };
    const print = kitchen().printNewItemTickets!;
    expect(await print(printableOfOpen(accepted))).toEqual([]);
    expect(await print(printableOfOpen(accepted))).toEqual([]);
    expect(jobs).toHaveLength(1);
    expect(jobs[0].text).toMatch(/41[\s\S]*Стол 3[\s\S]*Борщ x1/);
  });

  it.each([
    ['dine_in', 'В зале · Стол 5', 'waiter'],
    ['takeaway', 'Самовывоз', 'cashier'],
    ['delivery', 'Доставка', 'cashier'],
  ] as const)('heads a %s ticket "%s", its staff a %s, whatever table the cart still holds', (type, typeLabel, role) => {
    const request = kitchenTicketRequest('o1', { ...fields, type }, [soup].map(ticketLineOf), false);
    expect(request).toMatchObject({ typeLabel, staff: { role, name: 'Анна' } });
  });

  it('reports nothing and still reads the count when the printers cannot be reached at all', async () => {
    removeShells();
    const request = kitchenTicketRequest('o1', fields, [soup].map(ticketLineOf), false);
    expect(await sendKitchenTicket(kitchen(), request)).toBeNull();
    expect(queueChanged).toHaveBeenCalledTimes(1);
  });
});
