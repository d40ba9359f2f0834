// The dialog host of the main screen: every dialog, sheet and menu action of
// the screen is one entry of the registry (registry.tsx). An entry may stand
// in the main menu, may draw a dialog while it is open, and may run an action
// instead of opening anything. The screen hands each entry the same
// `PosScreenApi`; the entry turns it into its dialog's props.
import type { ReactNode } from 'react';
import type { CustomerDisplayController } from '../../../customerDisplay';
import type { ActiveDiscount, LoyaltyTier } from '../../../data/discounts';
import type { ActivePromoCode } from '../../../data/promo';
import type { StopListAction } from '../../../data/menu';
import type { ApiShift } from '../../../data/shifts';
import type { MenuCategoryView, MenuItemView } from '../menu/menuView';
import type { Translator } from '../../../i18n';
import type { LanStatus } from '../../../lan';
import type { DeviceSession } from '../../../lib/deviceSession';
import type { CartState, CommentEditorState } from '../cart/useCart';
import type { CartTotals } from '../cart/cartTotals';
import type { CustomerSearch } from '../cart/useCustomerSearch';
import type { PosVenue } from '../usePosData';
import type { BoardConfig } from '../../../data/board';
import type { OrderBoardState } from '../../../dialogs/board';
import type { BoardHandover, OrderActionDeps } from '../orderActions';
import type { DeliveryQuoteState } from '../cart/delivery';
import type { OrderKitchen } from '../../orders/kitchenTickets';
import type { OpenOrdersFeed } from '../../orders/useOpenOrdersFeed';
import type { CheckoutController } from '../../checkout/useCheckout';
import type { KitchenQueue } from '../../checkout/useKitchenQueue';

/** What the session user may do on this till. */
export interface PosFlags {
  restricted: boolean;
  mayPayRestricted: boolean;
  mayStopList: boolean;
  mayAccept: boolean;
  mayFinish: boolean;
  mayDeliver: boolean;
  kitchenStage: boolean;
  boardAllowed: boolean;
  mayQuit: boolean;
  mayUpdate: boolean;
  /** The "settings" permission. */
  settings: boolean;
}

export type Severity = 'success' | 'error' | 'warning' | 'info';

/** The pickup board while this venue has one and the user may use it during a shift. */
export interface PosBoardApi {
  cfg: BoardConfig;
  state: OrderBoardState;
  /** The board dialog is offered: it is not run from a station. */
  dialogOffered: boolean;
}

/** The cart actions that wait for an open shift. */
export type CartAction = 'checkout' | 'hold';

export interface PosScreenApi {
  session: DeviceSession;
  flags: PosFlags;
  venue: PosVenue | null;
  /** Undefined while not yet known. */
  shift: ApiShift | null | undefined;
  setShift: (shift: ApiShift | null) => void;
  menu: MenuCategoryView[];
  reloadMenu: () => Promise<void>;
  promoCodes: ActivePromoCode[];
  discounts: ActiveDiscount[];
  tiers: LoyaltyTier[];
  cart: CartState;
  totals: CartTotals;
  customerSearch: CustomerSearch;
  lanStatus: LanStatus;
  /** The pickup board, null while it is not offered. */
  board: PosBoardApi | null;
  /** The guest display: the local display switch, the thank-you hold and the paired tablets. */
  customerDisplay: CustomerDisplayController;
  /** Adds a portion of the dish with these options after the stock check; false when refused. */
  addToCart: MenuItemAdd;
  /** The one snackbar of the screen. */
  notify: (text: string, severity: Severity) => void;
  openDialog: (id: string, subject?: unknown) => void;
  closeDialog: (id: string) => void;
  isRegistered: (id: string) => boolean;
  /** Runs the cart action now with an open shift, else after the shift opens. */
  runCartAction: (action: CartAction) => void;
  /** Forgets the cart action that waits for a shift (the open-shift dialog was closed). */
  forgetCartAction: () => void;
  fireOrderUpdated: () => void;
  onLock: () => void;
  onLogout: () => void;
  /** Asks for a redraw after a change the screen cannot see (the LAN hub). */
  redraw: () => void;
  /** Applies a stop-list change (one intent id per attempt) and starts a flush; a failure shows the snackbar. */
  applyStopListChange: (action: StopListAction, intentId: string) => Promise<void>;
  /** Opens the note editor of a cart line (a new one, or a saved line of the held order). */
  openLineComment: (editor: CommentEditorState) => void;
  /** Closes the note editor and stores its draft. */
  saveLineComment: (editor: CommentEditorState, draft: string) => void;
  /** Set while an order is being saved: the add and send buttons show "..." and every cart button waits. */
  submitting: boolean;
  setSubmitting: (busy: boolean) => void;
  /** What the order actions of orderActions.ts report through (the open-orders list uses them). */
  orderDeps: OrderActionDeps;
  /** The shift's open orders: header counts, alerts and the orders popover. */
  orders: OpenOrdersFeed;
  /** Points of sale of the brand (1 for a waiter's till). */
  brandPoints: number;
  deliveryQuoteState: DeliveryQuoteState;
  /** Kitchen tickets of the order actions. */
  kitchen: OrderKitchen;
  /** The pickup board's part in handing over an order; null when the board does not know it. */
  boardHandover: (order: { id: string }) => BoardHandover | null;
  /** Payment, submission and the end of a sale. */
  checkout: CheckoutController;
  /** The kitchen tickets waiting for their station printer. */
  kitchenQueue: KitchenQueue;
}

export type MenuItemAdd = (item: MenuItemView, optionsPrice: number, options: import('../../../data/orders').SelectedOption[]) => boolean;

export interface PosDialogRenderProps {
  open: boolean;
  /** What the dialog is about (an item, a line), or undefined for a flag. */
  subject: unknown;
  close: () => void;
  screen: PosScreenApi;
}

export interface PosMenuPlacement {
  /** Place in the main menu: tools first, then the session entries after a divider. */
  order: number;
  section: 'tools' | 'session';
  shown: (screen: PosScreenApi) => boolean;
  /** `t` translates full keys ("pos.menu.archive"). */
  label: (screen: PosScreenApi, t: Translator) => string;
  secondary?: (screen: PosScreenApi, t: Translator) => string | null;
  icon: (screen: PosScreenApi) => ReactNode;
  danger?: boolean;
}

/** A control of the header row: the ticket-queue chip, the board, the orders button. */
export interface PosHeaderPlacement {
  /** Below 0: before the shift label (the ticket-queue chip); 0 and above: after the search (board, orders). */
  order: number;
  render: (screen: PosScreenApi, narrow: boolean) => ReactNode;
}

export interface PosDialogEntry {
  id: string;
  menu?: PosMenuPlacement;
  header?: PosHeaderPlacement;
  /** Run instead of opening a dialog (the lock, holding an order). */
  run?: (screen: PosScreenApi, subject?: unknown) => void;
  render?: (props: PosDialogRenderProps) => ReactNode;
}
