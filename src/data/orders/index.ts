// Order reads, views, values, classification and source labels.
export * from './types';
export * from './values';
export * from './classify';
export * from './read';
export * from './input';
export { buildHubOrder, createLocalOrder, normalizeDeliveryDetails, payDeferredOrder, type CreateOrderPayload, type DeliveryColumns, type WithOrderWrite } from './create';
export {
  addOrderItems,
  cancelOrderLocally,
  changeOrderItemQuantity,
  countOrderItems,
  deleteOrderItem,
  editOrderItemComment,
  editOrderMeta,
  pinMenuItem,
  setOrderPromoLocally,
  setOrderStatusLocally,
} from './edit';
export { alreadyPaidText, findPaidElsewhere, OrderAlreadyPaidError, type PaidElsewhere } from './paidElsewhere';
export type { PayloadItem, StoredLine } from './lines';
export { parseOptions } from './lines';
export {
  deleteLocalOrders,
  saveServerOrder,
  saveServerOrders,
  serverOrderDiffers,
  writeServerOrder,
  type ServerOrder,
} from './serverOrders';
export { formatOrderTime, orderSourceLabel } from './sourceLabel';
export { OrderKindIcon, ScheduledChip } from './OrderBadges';
