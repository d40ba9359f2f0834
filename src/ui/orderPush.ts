/** The window event fired when the cloud pushes news about an order. */
export const ORDER_PUSH_EVENT = 'pos-order-push';
