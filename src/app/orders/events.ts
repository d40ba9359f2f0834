// Window events of the order screens: "order-updated" after every order
// action, and "pos-order-statuses-changed" when a feed load changed the
// statuses of stored orders.
import { ORDER_UPDATED_EVENT } from '../pos/usePosData';

export { ORDER_UPDATED_EVENT };
export const ORDER_STATUSES_CHANGED_EVENT = 'pos-order-statuses-changed';

export function fireOrderUpdated(): void {
  window.dispatchEvent(new Event(ORDER_UPDATED_EVENT));
}
