// The fiscal-registrar drivers by driver slug. The device catalogue picks one
// for a registrar device through `fiscalDriverFor`.
import { atolWebServerDriver } from './atol';
import { evotorFrDriver } from './evotor';
import type { FiscalDriver } from './types';

export type { FiscalDriver } from './types';

export const FISCAL_DRIVERS: Readonly<Record<string, FiscalDriver>> = {
  evotor_fr: evotorFrDriver,
  atol_webserver: atolWebServerDriver,
};
