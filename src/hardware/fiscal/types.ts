// What a fiscal registrar driver is given and gives back. The cloud decides
// each receipt and sends it as a job payload in roubles; the drivers turn it
// into their registrar's protocol and answer with the fiscal data printed.
import type { Platform } from '../catalogue';
import type { DeviceConfig } from '../registry';

export type FiscalShiftState = 'opened' | 'closed' | 'expired' | 'unknown';

export interface FiscalStatus {
  shiftState: FiscalShiftState;
  shiftNumber: number | null;
  kktSerial: string | null;
  fnNumber: string | null;
  kktRegNumber: string | null;
  model: string | null;
}

export interface FiscalCashier {
  name: string;
  /** 10 or 12 digits, or null. */
  inn: string | null;
}

export type FiscalVatRate =
  | 'VAT_20'
  | 'VAT_10'
  | 'NO_VAT'
  | 'VAT_0'
  | 'VAT_20_120'
  | 'VAT_10_110'
  | 'VAT_22'
  | 'VAT_22_122'
  | 'VAT_5'
  | 'VAT_5_105'
  | 'VAT_7'
  | 'VAT_7_107';

export interface FiscalReceiptItem {
  name: string;
  /** May be fractional (weight). */
  quantity: number;
  /** Unit price. */
  price: number;
  /** Line amount before the order discount. */
  amount: number;
  vatRate: FiscalVatRate | string;
  itemType: 'commodity' | 'service';
  paymentMethodType?: 'full_payment' | 'full_prepayment';
}

export type FiscalTaxationSystem = 'OSN' | 'USN_INCOME' | 'USN_INCOME_OUTCOME' | 'ESHN' | 'PSN';

export interface FiscalPayments {
  cash: number;
  electronic: number;
  prepayment?: number;
}

/** A job's receipt as the cloud sends it; amounts in roubles. */
export interface FiscalReceipt {
  version: number;
  orderLabel?: string | null;
  paymentOnDevice?: boolean;
  kind: 'sale' | 'refund' | 'settlement';
  items: FiscalReceiptItem[];
  orderDiscount?: number;
  total: number;
  payments: FiscalPayments;
  taxationSystem?: FiscalTaxationSystem | string;
  /** An e-mail or a phone number. */
  customerContact?: string | null;
}

export interface FiscalResult {
  /** The payload's payments as given. */
  payments: FiscalPayments;
  fiscalDocumentNumber: string | null;
  fiscalSign: string | null;
  fnNumber: string | null;
  kktRegNumber: string | null;
  shiftNumber: number | null;
  receiptNumber: number | null;
  /** ISO time, or null. */
  fiscalizedAt: string | null;
  ofdUrl: string | null;
  qrString: string | null;
  externalId: string | null;
}

/** Every operation raises `FiscalDriverError` on failure. */
export interface FiscalDriver {
  slug: string;
  platforms: readonly Platform[];
  /** True only for a driver that can take prepayments (version 2 payloads). */
  supportsPrepayment?: boolean;
  getShiftState?(config: DeviceConfig): Promise<FiscalShiftState>;
  getStatus(config: DeviceConfig): Promise<FiscalStatus>;
  openShift(config: DeviceConfig, cashier: FiscalCashier): Promise<void>;
  /** The Z report. */
  closeShift(config: DeviceConfig, cashier: FiscalCashier): Promise<void>;
  printXReport(config: DeviceConfig, cashier: FiscalCashier): Promise<void>;
  printReceipt(receipt: FiscalReceipt, config: DeviceConfig, cashier: FiscalCashier): Promise<FiscalResult>;
}
