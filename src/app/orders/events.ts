// Window events of the order screens. "order-updated" is fired after every
// order action; "pos-order-statuses-changed" when a feed load changed stored
// orders' statuses.
export const ORDER_UPDATED_EVENT = 'order-updated';
export const ORDER_STATUSES_CHANGED_EVENT = 'pos-order-statuses-changed';

export function fireOrderUpdated(): void {
  window.dispatchEvent(new Event(ORDER_UPDATED_EVENT));
}
