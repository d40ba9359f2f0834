/*
 * Renders the orders popover with its list, then the four confirmation dialogs, and checks the
 * Russian text on screen and the callbacks that clicks reach. The list tests share two fixed
 * orders and one feed context; showList mounts them with spy handlers and hands the spies back for
 * the assertions. The dialog tests pass a subject, or an open flag, straight to the dialog and
 * read what onConfirm receives. Locale and venue region are global to the module under test, so
 * they are set before the tests run and the locale is cleared afterwards.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyVenueRegion } from '../../data/region';
import { LocaleProvider, setLocale } from '../../i18n';
import { CancelOrderConfirmDialog, CourierChangeDialog, HandoverConfirmDialog, SavedLineConfirmDialog } from './ConfirmDialogs';
import { OpenOrdersList } from './OpenOrdersList';
import { OrdersPopover } from './OrdersPopover';
import { NO_BOARD, type FeedContext, type OpenOrder } from './types';
import { wholeText } from '../../ui/testText';

/**
 * The two board orders, one ready to call and one called, match the 2 in the queue row's text
 * below. The spread of NO_BOARD fills the board fields that these tests do not care about.
 */
const ctx: FeedContext = {
  switches: { statusesOff: false, deliveryOn: true, kitchenOn: true },
  permissions: { mayAccept: true, mayDeliver: true, mayFinish: true, kitchenStage: false, restricted: false },
  board: { ...NO_BOARD, takesHandovers: true, orders: [{ id: 'b1', lane: 'readyToCall' }, { id: 'b2', lane: 'called' }] },
};

/**
 * One order per section. The QR order is new and has four lines, one more than a row spells out;
 * the bill is deferred and carries a discount, so its row has to show 1200 − 200 = 1000.
 */
const orders: OpenOrder[] = [
  { id: 'qr', displayNumber: 7, status: 'new', source: 'qr', tableNumber: 3, totalAmount: 500, paymentStatus: 'pending', createdAt: new Date().toISOString(),
    items: [1, 2, 3, 4].map((n) => ({ id: `i${n}`, menuItemName: `Блюдо ${n}`, quantity: n, price: 100 })) },
  { id: 'bill', displayNumber: 8, status: 'cooking', source: 'pos', totalAmount: 1200, discountAmount: 200, paymentStatus: 'deferred', comment: 'Создан на кассе (POS) · Отложен', note: 'у окна' },
];

beforeEach(() => {
  // The assertions compare literal Russian text and rouble amounts, so both settings must be in
  // place before anything renders.
  setLocale('ru');
  applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
});

afterEach(() => {
  // Unmounting comes first, so that the locale reset does not reach a tree that is still on
  // screen.
  cleanup();
  setLocale(null);
});

/**
 * Mounts the list inside an open popover. The props are spread last, so a test's own value
 * replaces a default; a handler replaced that way is no longer the spy returned here.
 */
function showList(props: Partial<Parameters<typeof OpenOrdersList>[0]> = {}) {
  const handlers = { onOpen: vi.fn(), onAction: vi.fn(), onPrintPrecheck: vi.fn(), onOpenBoard: vi.fn() };
  render(
    <LocaleProvider>
      <OrdersPopover anchorEl={document.body} onClose={() => {}} loading={false} empty={false}>
        <OpenOrdersList orders={orders} ctx={ctx} manyPoints={false} receiptPrinter {...handlers} {...props} />
      </OrdersPopover>
    </LocaleProvider>,
  );
  return handlers;
}

describe('the orders popover', () => {
  it('shows the queue row and the sections with their counts; a row tells number, source, amount, lines and note', () => {
    const { onOpenBoard } = showList();
    fireEvent.click(screen.getByText('Очередь: 2 заказа ждут'));
    expect(onOpenBoard).toHaveBeenCalled();
    const fresh = screen.getByRole('region', { name: 'Новые (1)' });
    expect(within(fresh).getByText('#7')).toBeInTheDocument();
    expect(within(fresh).getByText('QR · Стол 3')).toBeInTheDocument();
    // Four lines with quantities 1 to 4: the row names the first three and folds the fourth into
    // "+1 ещё". The $ makes sure that nothing follows the count.
    expect(within(fresh).getByText(wholeText(/Блюдо 1 ×1, Блюдо 2 ×2, Блюдо 3 ×3 · \+1 ещё$/))).toBeInTheDocument();
    const bills = screen.getByRole('region', { name: 'Открытые счета (1)' });
    expect(within(bills).getByText('Готовится')).toBeInTheDocument();
    // The \s stands where number formatting may put a non-breaking space, which a plain space in
    // the pattern would miss.
    expect(within(bills).getByText(/^1\s000\s₽$/)).toBeInTheDocument();
    // The sign is the typographic minus, not a hyphen.
    expect(within(bills).getByText(/−200\s₽/)).toBeInTheDocument();
    expect(within(bills).getByText('у окна')).toBeInTheDocument();
  });

  it('an action does not open the order; a new order ignores taps, a bill opens; a bill prints its pre-check', () => {
    const { onOpen, onAction, onPrintPrecheck } = showList();
    fireEvent.click(screen.getByRole('button', { name: 'Принять · оплата на кассе' }));
    expect(onAction).toHaveBeenCalledWith(orders[0], 'acceptPayAtPos');
    fireEvent.click(screen.getByText('#7'));
    // The spies are not reset between clicks, so this covers both the accept button and the tap on
    // the new order's row.
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Печать пречека' }));
    expect(onPrintPrecheck).toHaveBeenCalledWith(orders[1]);
    // The print button sits in a row that does open on a tap, so its click must not count as a tap
    // on the row.
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('#8'));
    expect(onOpen).toHaveBeenCalledWith(orders[1]);
  });

  it('says when there is nothing, and spins while loading', () => {
    const { rerender } = render(
      <LocaleProvider>
        <OrdersPopover anchorEl={document.body} onClose={() => {}} loading empty={false} />
      </LocaleProvider>,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The same mounted popover gets new flags, which checks the change from loading to empty and
    // not just two separate first renders.
    rerender(
      <LocaleProvider>
        <OrdersPopover anchorEl={document.body} onClose={() => {}} loading={false} empty />
      </LocaleProvider>,
    );
    expect(screen.getByText('Нет открытых заказов')).toBeInTheDocument();
  });
});

describe('the order confirmations', () => {
  const wrap = (node: React.ReactNode) => render(<LocaleProvider>{node}</LocaleProvider>);

  it('an unpaid handover confirms with the missed-call answer it carried; a missed call confirms alone', () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    // The subject says that the missed call was already confirmed, so the one click here must send
    // both answers back.
    const { rerender } = wrap(<HandoverConfirmDialog subject={{ orderId: 'o1', kind: 'unpaid', noCallConfirmed: true, label: '12' }} onClose={onClose} onConfirm={onConfirm} />);
    expect(screen.getByText('Заказ 12 не оплачен. Отдайте его, только если гость оплатит позже.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Выдать без оплаты' }));
    expect(onConfirm).toHaveBeenLastCalledWith('o1', { unpaid: true, noCall: true });
    // For a missed call the result has no unpaid flag at all: the guest's payment was not what the
    // dialog asked about.
    rerender(<LocaleProvider><HandoverConfirmDialog subject={{ orderId: 'o2', kind: 'noCall', noCallConfirmed: false, label: '13' }} onClose={onClose} onConfirm={onConfirm} /></LocaleProvider>);
    fireEvent.click(screen.getByRole('button', { name: 'Выдан' }));
    expect(onConfirm).toHaveBeenLastCalledWith('o2', { noCall: true });
    // Two confirmations and two closes: the dialog calls onClose itself when it confirms, so its
    // host need not close it.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('the courier change names the courier when known', () => {
    const onConfirm = vi.fn();
    const { rerender } = wrap(<CourierChangeDialog subject={{ orderId: 'o1', courierName: 'Пётр' }} onClose={() => {}} onConfirm={onConfirm} />);
    expect(screen.getByText(wholeText('Курьер Пётр больше не повезёт этот заказ – предложим его другому курьеру.'))).toBeInTheDocument();
    // An empty name must still leave a dialog that can be confirmed, and the callback gets the
    // order id alone.
    rerender(<LocaleProvider><CourierChangeDialog subject={{ orderId: 'o1', courierName: '' }} onClose={() => {}} onConfirm={onConfirm} /></LocaleProvider>);
    fireEvent.click(screen.getByRole('button', { name: 'Сменить' }));
    expect(onConfirm).toHaveBeenCalledWith('o1');
  });

  it('a line in the kitchen\'s work asks before it changes; the last line asks to cancel the order', () => {
    const onConfirm = vi.fn();
    // The dialog hands the whole subject back on confirm, which lets its host apply the change
    // without remembering the line.
    const subject = { line: { name: 'Борщ', id: 'l1' }, action: { quantity: 1 } } as const;
    wrap(<SavedLineConfirmDialog subject={subject} onClose={() => {}} onConfirm={onConfirm} />);
    expect(screen.getByText(wholeText('Позиция «Борщ» уже принята кухней в работу. Изменение количества оформится как отмена/списание. Продолжить?'))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Подтвердить' }));
    expect(onConfirm).toHaveBeenCalledWith(subject);
    // The first dialog is removed before the second is rendered, so the queries below see one
    // dialog.
    cleanup();
    const cancel = vi.fn();
    wrap(<CancelOrderConfirmDialog open onClose={() => {}} onConfirm={cancel} />);
    fireEvent.click(screen.getByRole('button', { name: 'Отменить заказ' }));
    expect(cancel).toHaveBeenCalled();
  });
});
