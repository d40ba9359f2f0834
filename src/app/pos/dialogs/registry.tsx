// Every dialog, sheet and main-menu entry of the main screen, in one list. An
// entry names what opens it (the main menu, a control of the screen by its
// id), what the screen passes to it and what the screen does with its
// report. A feature whose dialog has not been built is simply not listed.
//
// Ids the screen's own controls open, so listed entries light them up:
// "checkout" and "hold" (the cart buttons, through the shift check of
// `runCartAction`; "openShift" is opened while no shift is open), "addItems",
// "checkoutSaved" and "payRestricted" (the buttons of an open held order or a
// waiter), "stopListItem" (a long press or a tap on a stopped dish, with the
// dish's stop-list state as subject), "tablePicker" (the table chip) and
// "cardScan" (the customer chip's scan button).
import { MenuStopListDialog, OrderArchiveDialog, StopListItemDialog, type StopListItemState } from '../../../dialogs';
import { CustomerDisplayDialog } from '../../../customerDisplay';
import { getTranslator } from '../../../i18n';
import { getDesktopBridge } from '../../../lib/desktop';
import { isolatedName } from '../../../lib/bidi';
import { canUseLanHttp, getLanStatus, LanSettingsDialog } from '../../../lan';
import { LogoutDialog } from '../../frame/LogoutDialog';
import { CustomerScreenIcon, DesktopIcon, LockIcon, NetworkIcon, OrdersIcon, SignOutIcon, StopIcon } from '../../../ui/theme/lineIcons';
import { CallNameSheet, CustomerPicker, NoteSheet, PromoSheet } from '../cart/CartSheets';
import { promoOrderAmount, validatePromo } from '../cart/promo';
import type { CommentEditorState } from '../cart/useCart';
import { OptionsDialog, RecipeDialog } from '../menu/OptionsDialog';
import type { MenuItemView } from '../menu/menuView';
import { SHIFT_DIALOGS } from '../../shift/shiftDialogs';
import { KitchenQueueChip } from '../../checkout/KitchenQueueControls';
import { DEVICE_DIALOGS } from './deviceEntries';
import { COUNTER_DIALOGS } from './counterEntries';
import { ORDER_DIALOGS } from '../../orders/posOrders';
import { ExitDialog } from './ExitDialog';
import { checkoutSavedOrder, payInRestrictedMode } from './payEntries';
import type { PosDialogEntry } from './types';

/**
 * An entry with `run` acts at once, and one with `render` draws its dialog. Entries without `menu`
 * never reach the main menu and are opened by id, so renaming an id also means changing the
 * `openDialog` and `isRegistered` calls that use it. Position in this array affects the main menu
 * only when two `order` values tie, since the menu sorts by that number.
 */
export const POS_DIALOGS: readonly PosDialogEntry[] = [
  ...DEVICE_DIALOGS,
  ...SHIFT_DIALOGS,
  { id: 'checkout', run: (screen) => screen.checkout.openCheckout() },
  { id: 'checkoutSaved', run: checkoutSavedOrder },
  { id: 'payRestricted', run: payInRestrictedMode },
  { id: 'kitchenQueue', header: { order: -10, render: (screen) => <KitchenQueueChip queue={screen.kitchenQueue} /> } },
  {
    id: 'options',
    // The dialog has no `open` prop: a null item is what closes it. `subject` is `unknown` and the
    // cast checks nothing, so whoever opens "options" must pass a `MenuItemView`.
    render: ({ open, subject, close, screen }) => (
      <OptionsDialog
        item={open ? (subject as MenuItemView) : null}
        onClose={close}
        onAdd={(item, price, options) => {
          // `addToCart` returns false when the stock check refuses the dish. The dialog then stays
          // open, so the chosen options are not lost.
          if (screen.addToCart(item, price, options)) close();
        }}
      />
    ),
  },
  {
    id: 'recipe',
    // As with "options", a null item means closed and the opener must supply a `MenuItemView`.
    render: ({ open, subject, close }) => <RecipeDialog item={open ? (subject as MenuItemView) : null} onClose={close} />,
  },
  {
    id: 'customer',
    render: ({ open, close, screen }) => (
      <CustomerPicker
        open={open}
        onClose={() => {
          // The form lives in the screen's `customerSearch`, not in the picker, so it would
          // outlast the closed sheet and be there at the next opening unless cleared here.
          screen.customerSearch.setForm(null);
          close();
        }}
        search={screen.customerSearch}
        current={screen.cart.customer}
        loyalty={screen.venue?.loyaltyEnabled === true}
        canScan={screen.isRegistered('cardScan')}
        onScan={() => {
          // The picker gives way to the scanner instead of staying beneath it. The scanned card
          // does not come back here: the "cardScan" entry hands it to `attachCustomerByCard`
          // itself.
          close();
          screen.openDialog('cardScan');
        }}
        onPick={(customer) => {
          screen.cart.setCustomer(customer);
          close();
        }}
      />
    ),
  },
  {
    id: 'promo',
    // The code is checked against an amount built from the cart's subtotal and the saved lines of
    // the held order being edited; without such an order the list is empty and the subtotal stands
    // alone as input. `onAttach` only stores the promo, so closing goes through `onClose`.
    render: ({ open, close, screen }) => (
      <PromoSheet
        open={open}
        onClose={close}
        codes={screen.promoCodes}
        attached={screen.cart.promo}
        validate={(code) => validatePromo(code, promoOrderAmount(screen.totals.subtotal, screen.cart.editor?.lines ?? []))}
        onAttach={screen.cart.setPromo}
      />
    ),
  },
  {
    id: 'orderNote',
    render: ({ open, close, screen }) => (
      <NoteSheet
        kind="order"
        open={open}
        initial={screen.cart.note}
        menuItemId={null}
        onDone={(text) => {
          screen.cart.setNote(text);
          close();
        }}
      />
    ),
  },
  {
    id: 'itemNote',
    render: ({ open, subject, close, screen }) => {
      // The subject is undefined when nothing was passed, so every use below allows for that, and
      // the sheet opens only when there is a line to edit.
      const editor = subject as CommentEditorState | undefined;
      return (
        <NoteSheet
          kind="item"
          open={open && !!editor}
          initial={editor?.initial ?? ''}
          menuItemId={editor?.menuItemId ?? null}
          onDone={(text) => {
            // `saveLineComment` closes the editor as well as storing the draft, so `close` is
            // needed only when there is no editor to save to.
            if (editor) screen.saveLineComment(editor, text);
            else close();
          }}
        />
      );
    },
  },
  {
    id: 'callName',
    render: ({ open, close, screen }) => (
      <CallNameSheet
        open={open}
        initial={screen.cart.callName}
        withCustomer={!!screen.cart.customer}
        onDone={(name) => {
          screen.cart.setCallName(name);
          close();
        }}
      />
    ),
  },
  {
    id: 'stopList',
    menu: { order: 10, section: 'tools', shown: () => true, label: (_, t) => t('pos.stopList.menuItem'), icon: () => <StopIcon /> },
    // The menu entry is shown to everyone. The right to change the list travels separately as
    // `canEdit`, so a user without `mayStopList` still reaches the dialog.
    render: ({ open, close, screen }) => <MenuStopListDialog open={open} canEdit={screen.flags.mayStopList} onClose={close} onApply={screen.applyStopListChange} />,
  },
  {
    id: 'stopListItem',
    // The dish's stop-list state is the subject, and null stands for closed. Changes go through
    // the same `applyStopListChange` as in the full list.
    render: ({ open, subject, close, screen }) => (
      <StopListItemDialog state={open ? (subject as StopListItemState) : null} canEdit={screen.flags.mayStopList} onClose={close} onApply={screen.applyStopListChange} />
    ),
  },
  {
    id: 'archive',
    menu: { order: 20, section: 'tools', shown: (screen) => !screen.flags.restricted, label: (_, t) => t('pos.menu.archive'), icon: () => <OrdersIcon /> },
    // An unknown shift (undefined) and no shift (null) both reach the archive as null.
    render: ({ open, close, screen }) => <OrderArchiveDialog open={open} onClose={close} shiftId={screen.shift?.id ?? null} />,
  },
  {
    id: 'customerDisplay',
    menu: {
      order: 45,
      section: 'tools',
      // One of the two ways is enough: a display attached to this till, or tablets reached over
      // the local network. A restricted user gets the entry in neither case.
      shown: (screen) => !screen.flags.restricted && (screen.customerDisplay.supported || canUseLanHttp()),
      label: (_, t) => t('pos.menu.customerScreen'),
      secondary: (screen, t) => {
        // Each active kind of display adds one part. With the monitor on and two tablets paired,
        // both parts appear joined by a dot; with neither, null leaves the entry without a second
        // line.
        const parts = [];
        if (screen.customerDisplay.enabled) parts.push(t('pos.menu.customerScreenMonitor'));
        if (screen.customerDisplay.tablets > 0) parts.push(t('pos.menu.customerScreenTablets', { count: screen.customerDisplay.tablets }));
        return parts.length > 0 ? parts.join(' · ') : null;
      },
      icon: () => <CustomerScreenIcon />,
    },
    render: ({ open, close, screen }) => {
      const display = screen.customerDisplay;
      const toggle = () => {
        // One switch serves both directions, so the current state decides. The early return keeps
        // the closing branch from falling through and opening the display again.
        if (display.enabled) {
          display.close();
          return;
        }
        // A refusal arrives as a resolved result with `ok` false, and its `reason` serves as the
        // translation key of the message. `getTranslator` is used because hooks cannot be called
        // inside this callback.
        void display.open().then((result) => {
          if (!result.ok) screen.notify(getTranslator('pos.customerDisplay.errors')(result.reason), 'warning');
        });
      };
      return (
        <CustomerDisplayDialog
          open={open}
          onClose={close}
          onChanged={display.reloadTablets}
          monitor={{ supported: display.supported, enabled: display.enabled, toggle }}
          tabletsSupported={canUseLanHttp()}
        />
      );
    },
  },
  {
    id: 'lan',
    menu: {
      order: 50,
      section: 'tools',
      shown: (screen) => !screen.flags.restricted && screen.lanStatus.wanted,
      label: (_, t) => t('pos.lan.menu'),
      // Being the hub itself wins over a known hub label, and without either the line says there
      // is none. The hub's name goes through `isolatedName` before it is placed in the translated
      // sentence, so its text direction stays apart from the words around it.
      secondary: (screen, t) => (screen.lanStatus.thisHub ? t('pos.lan.statusThis') : screen.lanStatus.hubLabel ? t('pos.lan.statusOther', { name: isolatedName(screen.lanStatus.hubLabel) }) : t('pos.lan.statusNone')),
      icon: () => <NetworkIcon />,
    },
    // `canAssign` is false only when `pos.full` is explicitly false and `settings` is not true; a
    // missing `pos.full` counts as granted. The status is read afresh at each render, and `redraw`
    // after a change is what brings about that next read, since the screen cannot see the change
    // itself.
    render: ({ open, close, screen }) => (
      <LanSettingsDialog
        open={open}
        onClose={close}
        status={getLanStatus()}
        canAssign={screen.session.permissions.settings === true || screen.session.permissions['pos.full'] !== false}
        onChanged={screen.redraw}
      />
    ),
  },
  {
    id: 'lock',
    menu: {
      order: 110,
      section: 'session',
      shown: () => true,
      label: (screen, t) => (screen.flags.restricted ? t('pos.menu.lockStaff') : t('pos.menu.lock')),
      icon: () => <LockIcon />,
    },
    // Locking needs no confirmation, so the entry has `run` and no dialog.
    run: (screen) => screen.onLock(),
  },
  {
    id: 'quitToDesktop',
    menu: {
      order: 120,
      section: 'session',
      shown: (screen) => screen.flags.mayQuit,
      label: (_, t) => t('pos.menu.quitToDesktop'),
      icon: () => <DesktopIcon />,
    },
    // Both the bridge and its `quitApp` are optional. Where either is absent, confirming the exit
    // calls nothing and raises no error.
    render: ({ open, close }) => <ExitDialog open={open} onClose={close} onExit={() => void getDesktopBridge()?.quitApp?.()} />,
  },
  {
    id: 'logout',
    menu: {
      order: 130,
      section: 'session',
      shown: () => true,
      label: (_, t) => t('pos.menu.logout'),
      icon: () => <SignOutIcon sx={{ color: 'error.main' }} />,
      danger: true,
    },
    render: ({ open, close, screen }) => <LogoutDialog open={open} onClose={close} onLogout={screen.onLogout} />,
  },
  ...COUNTER_DIALOGS,
  ...ORDER_DIALOGS,
];
