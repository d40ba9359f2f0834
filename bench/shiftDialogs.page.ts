// A page that shows one shift dialog alone (the query's "dialog": menu, open,
// close, cash, report, quit or logout; "lang" picks the language) over a
// seeded shift, for the screenshots of the dialogs. Page code, type-checked
// with the page.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createElement as h, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CashOperationFlow } from '../src/app/shift/CashOperationFlow';
import { CloseShiftFlow } from '../src/app/shift/CloseShiftFlow';
import { OpenShiftFlow } from '../src/app/shift/OpenShiftFlow';
import { ShiftHeaderControl } from '../src/app/shift/ShiftHeaderControl';
import { LogoutDialog } from '../src/app/frame/LogoutDialog';
import { ExitDialog } from '../src/app/pos/dialogs/ExitDialog';
import { appTheme } from '../src/ui/theme/appTheme';
import { cashOperation, financeAccount, financeCategory, getDb, order, refund, restaurantModule } from '../src/data/db';
import { applyVenueRegion } from '../src/data/region';
import { openShiftLocally } from '../src/data/shifts';
import { ShiftReportDialog } from '../src/dialogs/shift/ShiftReportDialog';
import { LocaleProvider, setLocale } from '../src/i18n';
import { saveDeviceSession } from '../src/lib/deviceSession';
import { setOnline } from '../src/lib/network';

const query = new URLSearchParams(location.search);
const dialog = query.get('dialog') ?? 'close';
setLocale(query.get('lang') === 'en' ? 'en' : 'ru');
applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
setOnline(false);
// A venue of its own for every load: each load seeds a fresh database.
const venue = `r-bench-${crypto.randomUUID()}`;
saveDeviceSession({ deviceToken: 'bench', restaurantId: venue, userId: 'u1', userName: 'Анна Кассир', permissions: { 'pos.full': true, settings: true } });

async function seed() {
  const shift = await openShiftLocally(1000, crypto.randomUUID());
  const db = await getDb();
  const at = new Date().toISOString();
  const base = { restaurantId: venue, shiftId: shift.id, status: 'completed', paymentStatus: 'paid', createdAt: at };
  db.orm.insert(order).values([
    { ...base, id: 'o1', paidCash: 1000, totalAmount: 1100, discountAmount: 100 },
    { ...base, id: 'o2', paymentMethod: 'card', paidCard: 2350, totalAmount: 2350 },
    { ...base, id: 'o3', paymentMethod: 'transfer', paidCard: 600, totalAmount: 600 },
    { ...base, id: 'o4', paymentMethod: 'card', paidCard: 890, totalAmount: 890, paymentGateway: 'gateway', source: 'qr', pointsSpent: 50 },
  ]).run();
  db.orm.insert(refund).values({ id: 'r1', orderId: 'o1', shiftId: shift.id, amount: 200, refundCash: 200, reason: 'guest', refundMethod: 'cash', createdAt: at }).run();
  db.orm.insert(cashOperation).values([
    { id: 'c1', shiftId: shift.id, type: 'in', amount: 500, createdAt: at },
    { id: 'c2', shiftId: shift.id, type: 'out', amount: 300, createdAt: at },
  ]).run();
  db.orm.insert(restaurantModule).values({ id: 'm', restaurantId: venue, moduleKey: 'finance', enabled: true }).run();
  db.orm.insert(financeCategory).values([
    { id: 'c-rent', restaurantId: venue, direction: 'expense', showOnPos: true, sortOrder: 1, systemKey: 'supplier_payment' },
    { id: 'c-inc', restaurantId: venue, direction: 'income', showOnPos: true, sortOrder: 1, systemKey: 'owner_investment' },
  ]).run();
  db.orm.insert(financeAccount).values({ id: 'a-bank', restaurantId: venue, kind: 'bank', sortOrder: 1 }).run();
  await db.persist();
  return shift;
}

void seed().catch((error) => console.error(`seed: ${error}`)).then((shift) => {
  if (!shift) return;
  const notify = (text: string) => console.log(`notify: ${text}`);
  const noop = () => {};
  const blocking = Number(query.get('blocking') ?? '1');
  const screens: Record<string, ReactElement> = {
    menu: h(ShiftHeaderControl, {
      shift,
      userName: 'Анна Кассир',
      waiter: false,
      venue: { name: 'Демо Кафе', address: 'Москва, ул. Пушкина, 10' },
      onOpenShift: noop,
      onXReport: noop,
      onCashOperation: noop,
      onCloseShift: noop,
    }),
    open: h(OpenShiftFlow, { open: true, onDismiss: noop, onOpened: noop, notify }),
    close: h(CloseShiftFlow, {
      open: true,
      shift,
      userName: 'Анна Кассир',
      openOrders: { blocking, active: 1, total: blocking + 3 },
      onClose: noop,
      onClosed: noop,
      notify,
      onLock: noop,
    }),
    cash: h(CashOperationFlow, { open: true, shiftId: shift.id, onClose: noop, notify }),
    report: h(ShiftReportDialog, { open: true, shiftId: shift.id, shiftNumber: shift.number, onClose: noop }),
    quit: h(ExitDialog, { open: true, onClose: noop, onExit: noop }),
    logout: h(LogoutDialog, { open: true, onClose: noop, onLogout: noop }),
  };
  const root = document.createElement('div');
  document.body.append(root);
  createRoot(root).render(h(ThemeProvider, { theme: appTheme }, h(CssBaseline), h(LocaleProvider, null, screens[dialog])));
  (window as unknown as { dialogShown: boolean }).dialogShown = true;
});
