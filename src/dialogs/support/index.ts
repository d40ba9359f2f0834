// Support requests with the till's diagnostics.
export * from './support';
export { SupportDialog, type SupportDialogProps } from './SupportDialog';
