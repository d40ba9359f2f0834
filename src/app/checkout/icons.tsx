// Line icons of the checkout: cash, card, transfer, the kitchen printer.
import { makeLineIcon } from '../../ui/theme/lineIcons';

export const CashIcon = makeLineIcon('Cash', ['M24 72h208v112H24Z', 'M128 128m-24 0a24 24 0 1 0 48 0a24 24 0 1 0 -48 0', 'M56 104v48', 'M200 104v48']);
export const CardIcon = makeLineIcon('Card', ['M24 64h208v128H24Z', 'M24 104h208', 'M56 156h48']);
export const TransferIcon = makeLineIcon('Transfer', ['M40 96h168l-40 -40', 'M216 160H48l40 40']);
export const PrinterIcon = makeLineIcon('Printer', ['M72 96V32h112v64', 'M72 184H40V96h176v88h-32', 'M72 152h112v72H72Z']);
