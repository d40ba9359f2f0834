// The shared widgets of the till's screens and dialogs.
export { useLongPress, LONG_PRESS_MS, LONG_PRESS_MOVE_PX, type LongPress, type LongPressHandlers } from './useLongPress';
export { SheetDialog, type SheetDialogProps } from './SheetDialog';
export { SummaryRow, SUMMARY_COLORS, MINUS_SIGN, type SummaryKind, type SummaryRowProps } from './SummaryRow';
export { NumericKeypad, KeypadButton, KEYPAD_KEYS, KEYPAD_KEY_SIZES, type NumericKeypadProps } from './NumericKeypad';
export { AmountField, AMOUNT_MAX_DIGITS, appendKeypadDigit, cleanAmountText, keypadBackspace, parseAmountText, type AmountFieldProps } from './AmountField';
export { paymentToggleGroupSx } from './paymentToggleGroupSx';
export { TileName } from './TileName';
export { DialogFooter, ErrorNotice, type DialogFooterProps } from './DialogFooter';
export { StopListDialog, type StopListDialogProps } from './stopList/StopListDialog';
export { StopListItemDialog, type StopListItemDialogProps } from './stopList/StopListItemDialog';
export { MenuStopListDialog, type MenuStopListDialogProps } from './stopList/MenuStopListDialog';
export { STOP_COUNT_MAX, itemEntries, optionEntries, type StopListEntry, type StopListItemState } from './stopList/stopListRules';
export type { StopListApply } from './stopList/useBusyEntries';
export { OrderArchiveDialog, type OrderArchiveDialogProps } from './archive/OrderArchiveDialog';
export { RefundDialog, type RefundDialogProps } from './refund/RefundDialog';
export { REFUND_REASONS, refundUnitPrice, type RefundOrder } from './refund/refundRules';
export { submitRefund } from './refund/submitRefund';
