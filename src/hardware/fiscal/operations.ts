// The registrar operations staff run by hand (status, open shift, X and Z
// reports) on the registrar bound to this till. Each answers a result record
// and never throws: a missing registrar or a driver error becomes its text.
import { getDeviceSession } from '../../lib/deviceSession';
import { hardwareText } from '../printers/texts';
import { resolveFiscalRegistrar, type DeviceConfig, type HardwareDevice } from '../registry';
import { FiscalDriverError } from './errors';
import type { FiscalCashier, FiscalDriver, FiscalShiftState, FiscalStatus } from './types';

export type FiscalOperationResult<T extends object = object> = ({ ok: true } & T) | { ok: false; error: string };

/** The signed-in user as the receipt's cashier, with the device's INN when it has 10 or 12 digits. */
export function fiscalCashier(config: DeviceConfig): FiscalCashier {
  const name = String(getDeviceSession()?.userName ?? '').trim();
  const digits = String(config.cashierInn ?? '').replace(/\D/g, '');
  return {
    name: name === '' ? hardwareText('fiscalDefaultCashier') : name,
    inn: digits.length === 10 || digits.length === 12 ? digits : null,
  };
}

/** A driver error keeps its own text; anything else is named a device error. */
export function fiscalErrorText(error: unknown): string {
  if (error instanceof FiscalDriverError) return error.message;
  const message = error instanceof Error ? error.message : String(error ?? '');
  return hardwareText('fiscalKktError', { message });
}

export interface BoundRegistrar {
  device: HardwareDevice;
  driver: FiscalDriver;
}

export async function withFiscalRegistrar<T extends object>(
  operation: (registrar: BoundRegistrar, cashier: FiscalCashier) => Promise<T>,
): Promise<FiscalOperationResult<T>> {
  try {
    const resolved = await resolveFiscalRegistrar();
    if ('error' in resolved) return { ok: false, error: resolved.error };
    const value = await operation(resolved, fiscalCashier(resolved.device.config));
    return { ok: true, ...value };
  } catch (error) {
    return { ok: false, error: fiscalErrorText(error) };
  }
}

export async function fiscalShiftState(driver: FiscalDriver, config: DeviceConfig): Promise<FiscalShiftState> {
  return driver.getShiftState ? driver.getShiftState(config) : (await driver.getStatus(config)).shiftState;
}

/** Opens the registrar's shift when it is closed; one that outlived 24 hours is Z-reported first. */
export async function ensureFiscalShift(driver: FiscalDriver, config: DeviceConfig, cashier: FiscalCashier): Promise<void> {
  const state = await fiscalShiftState(driver, config);
  if (state === 'expired') await driver.closeShift(config, cashier);
  if (state === 'expired' || state === 'closed') await driver.openShift(config, cashier);
}

export function getFiscalStatus(): Promise<FiscalOperationResult<{ status: FiscalStatus }>> {
  return withFiscalRegistrar(async ({ device, driver }) => ({ status: await driver.getStatus(device.config) }));
}

export function openFiscalShift(): Promise<FiscalOperationResult> {
  return withFiscalRegistrar(async ({ device, driver }, cashier) => {
    await driver.openShift(device.config, cashier);
    return {};
  });
}

export function printFiscalXReport(): Promise<FiscalOperationResult> {
  return withFiscalRegistrar(async ({ device, driver }, cashier) => {
    await driver.printXReport(device.config, cashier);
    return {};
  });
}

/** The Z report, unless the registrar's shift is closed already. */
export function closeFiscalShift(): Promise<FiscalOperationResult> {
  return withFiscalRegistrar(async ({ device, driver }, cashier) => {
    if ((await fiscalShiftState(driver, device.config)) !== 'closed') await driver.closeShift(device.config, cashier);
    return {};
  });
}
