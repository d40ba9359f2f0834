// The table picker of dine-in orders.
export * from './fitTableGrid';
export { TablePickerDialog, type TablePickerDialogProps } from './TablePickerDialog';
export { loadTableOverview, tableLoadFrom, type TableOrder } from './tableLoad';
