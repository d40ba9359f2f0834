// Which terminal took which sale, with the terminal's reference of the
// payment: a card refund goes back on that same terminal and names that
// payment. Kept in the page's storage per order; the oldest go first once
// there are many.
import { storedList } from '../../lib/storedJson';

export const TERMINAL_SALES_KEY = 'pos_terminal_sales';
/** Enough for weeks of card sales at one till. */
export const TERMINAL_SALES_KEPT = 2000;

export interface TerminalSale {
  orderId: string;
  /** The provider slug and config of the terminal that took it. */
  type: string | null;
  configJson: string | null;
  name: string | null;
  transactionId: string | null;
  amount: number;
  at: number;
}

const store = storedList(TERMINAL_SALES_KEY, (s): s is TerminalSale => !!s && typeof s === 'object' && typeof (s as TerminalSale).orderId === 'string');
const readAll = store.read;

export function rememberTerminalSale(sale: Omit<TerminalSale, 'at'>): void {
  const list = readAll().filter((s) => s.orderId !== sale.orderId);
  list.push({ ...sale, at: Date.now() });
  store.write(list.slice(-TERMINAL_SALES_KEPT));
}

export function terminalSaleOf(orderId: string): TerminalSale | null {
  return readAll().find((s) => s.orderId === orderId) ?? null;
}
