// The printed documents as plain records, independent of the printer: the
// layouts turn each into HTML or ESC/POS. `KitchenTicketDoc` is also stored as
// JSON in the kitchen-ticket queue, so its fields are a stored format.

/** A one-bit image in printer dots: width/8 bytes per row, rows top down, MSB leftmost, 1 = black. */
export interface LogoRaster {
  width: number;
  height: number;
  /** base64 */
  data: string;
}

export interface DocumentItem {
  name: string;
  /** May be fractional (weight). */
  quantity: number;
  /** Unit price in major units; absent on kitchen tickets. */
  price?: number;
  options?: string[];
  comment?: string;
}

export type StaffRole = 'waiter' | 'cashier';

export interface DocumentStaff {
  role: StaffRole;
  name: string;
}

export interface DeliverySlip {
  title: string | null;
  address: string | null;
  details: string | null;
  contact: string | null;
  comment: string | null;
}

export interface ReceiptDoc {
  logo: LogoRaster | null;
  title: string;
  address: string | null;
  phone: string | null;
  header: string | null;
  orderNumber: string;
  typeLabel: string | null;
  callName: string | null;
  staff: DocumentStaff | null;
  customer: string | null;
  delivery: DeliverySlip | null;
  deliveryNote: string | null;
  /** ISO time */
  createdAt: string;
  items: DocumentItem[];
  subtotal: number;
  discount?: number;
  pointsSpent?: number;
  total: number;
  paidCash?: number;
  paidCard?: number;
  paidTransfer?: number;
  footer: string | null;
  isPreCheck?: true;
  isTest?: true;
  widthCheckHint?: string;
}

export interface KitchenTicketDoc {
  stationName: string;
  orderNumber: string;
  typeLabel: string | null;
  callName: string | null;
  staff: DocumentStaff | null;
  customer: string | null;
  createdAt: string;
  items: DocumentItem[];
  orderNote: string | null;
  delivery: DeliverySlip | null;
  isAddon?: true;
}

export interface ReportRow {
  label: string;
  value: string;
  bold?: boolean;
}

export interface ReportSection {
  title?: string;
  rows: ReportRow[];
}

export interface ReportDoc {
  title: string;
  address: string | null;
  heading: string;
  meta: { label: string; value: string }[];
  sections: ReportSection[];
  note: string | null;
  footer: string | null;
}

/** Labels of printed documents in the venue's language. */
export interface ReceiptLabels {
  receipt: string;
  bill: string;
  precheckTitle: string;
  orderNumber: string;
  test: string;
  subtotal: string;
  discount: string;
  points: string;
  total: string;
  paidCash: string;
  paidCard: string;
  paidTransfer: string;
  notReceipt: string;
  notPaid: string;
  addon: string;
  waiter: string;
  cashier: string;
  customer: string;
}

export interface ReceiptFormat {
  labels: ReceiptLabels;
  money(amount: number): string;
  dateTime(iso: string): string;
  time(iso: string): string;
}
