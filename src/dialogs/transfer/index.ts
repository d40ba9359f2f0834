// Moving an order to another location, and the delivery service's status of an order.
export * from './transferRules';
export { TransferOrderDialog, type TransferOrderDialogProps } from './TransferOrderDialog';
export { DeliveryStatusPanel, type DeliveryStatusPanelProps } from './DeliveryStatusPanel';
