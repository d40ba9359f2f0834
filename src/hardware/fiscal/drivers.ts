// The fiscal-registrar drivers by driver slug. The device catalogue picks one
// for a registrar device through `fiscalDriverFor`; the drivers' operations
// (status, shifts, reports, receipts) join this interface with them.
import type { Platform } from '../catalogue';

export interface FiscalDriver {
  slug: string;
  platforms: readonly Platform[];
}

export const FISCAL_DRIVERS: Readonly<Record<string, FiscalDriver>> = {};
