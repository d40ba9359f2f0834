// The venue's devices as the till sees them (rows of `hardware_device`, written
// only by the pull sync) and the lookups of the devices this till is bound
// to. Problems are reported as device texts, never as exceptions; only a
// failure to open the local database reaches the caller of a lookup.
import { asc, eq } from 'drizzle-orm';
import { getDb, hardwareDevice, kitchenStation } from '../data/db';
import { getHardwareBinding, setHardwareBinding } from './binding';
import { currentPlatform, findDeviceDefinition, fiscalDriverFor, printerDriverFor, type DeviceType } from './catalogue';
import type { FiscalDriver } from './fiscal/drivers';
import { errorText, hardwareText } from './printers/texts';
import { printFailure, type PrintResult, type PrinterDriver } from './printers/types';

/** The parsed `config` column: text values keyed by the definition's field keys. */
export type DeviceConfig = Record<string, string>;

export interface HardwareDevice {
  id: string;
  deviceType: DeviceType | string;
  definitionSlug: string;
  name: string;
  config: DeviceConfig;
  isActive: boolean;
  kitchenStationId: string | null;
}

/**
 * The config column as text values: numbers and switches become their text;
 * anything that is not a JSON object gives the empty config.
 */
export function parseDeviceConfig(value: unknown): DeviceConfig {
  let source: unknown = value;
  if (typeof value === 'string') {
    try {
      source = JSON.parse(value);
    } catch {
      return {};
    }
  }
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return {};
  const config: DeviceConfig = {};
  for (const [key, entry] of Object.entries(source)) {
    if (typeof entry === 'string') config[key] = entry;
    else if (typeof entry === 'number' || typeof entry === 'boolean') config[key] = String(entry);
  }
  return config;
}

type DeviceRow = typeof hardwareDevice.$inferSelect;

function toDevice(row: DeviceRow): HardwareDevice {
  return {
    id: row.id,
    deviceType: row.deviceType,
    definitionSlug: row.definitionSlug,
    name: row.name,
    config: parseDeviceConfig(row.config),
    isActive: row.isActive,
    kitchenStationId: row.kitchenStationId ?? null,
  };
}

export async function listHardwareDevices(): Promise<HardwareDevice[]> {
  const db = await getDb();
  return db.orm.select().from(hardwareDevice).all().map(toDevice);
}

export async function getHardwareDevice(id: string): Promise<HardwareDevice | null> {
  const db = await getDb();
  const row = db.orm.select().from(hardwareDevice).where(eq(hardwareDevice.id, id)).limit(1).get();
  return row ? toDevice(row) : null;
}

export async function listKitchenPrinters(): Promise<HardwareDevice[]> {
  return (await listHardwareDevices()).filter((d) => d.isActive && d.deviceType === 'kitchen_printer' && d.kitchenStationId !== null && d.kitchenStationId !== '');
}

export async function listKitchenStations(): Promise<{ id: string; name: string }[]> {
  const db = await getDb();
  return db.orm.select({ id: kitchenStation.id, name: kitchenStation.name }).from(kitchenStation).orderBy(asc(kitchenStation.sortOrder)).all();
}

export type ResolvedPrinter = { driver: PrinterDriver; config: DeviceConfig } | { error: string };

export async function resolveReceiptPrinter(): Promise<ResolvedPrinter> {
  const { receiptPrinterId } = getHardwareBinding();
  if (!receiptPrinterId) return { error: hardwareText('printerNotBound') };
  const device = await getHardwareDevice(receiptPrinterId);
  if (!device || !device.isActive) return { error: hardwareText('printerDisabled') };
  const driver = printerDriverFor(device.definitionSlug);
  if (!driver) return { error: hardwareText('printerUnsupported') };
  return { driver, config: device.config };
}

export async function hasReceiptPrinter(): Promise<boolean> {
  return 'driver' in (await resolveReceiptPrinter());
}

/** Runs one printer operation on the bound receipt printer; never throws. */
export async function runOnReceiptPrinter(operation: (driver: PrinterDriver, config: DeviceConfig) => Promise<PrintResult>): Promise<PrintResult> {
  try {
    const resolved = await resolveReceiptPrinter();
    if ('error' in resolved) return printFailure(resolved.error);
    return await operation(resolved.driver, resolved.config);
  } catch (error) {
    return printFailure(errorText(error));
  }
}

export type ResolvedFiscalRegistrar = { device: HardwareDevice; driver: FiscalDriver } | { error: string };

export async function resolveFiscalRegistrar(): Promise<ResolvedFiscalRegistrar> {
  const { fiscalRegistrarId } = getHardwareBinding();
  if (!fiscalRegistrarId) return { error: hardwareText('fiscalNotBound') };
  const device = await getHardwareDevice(fiscalRegistrarId);
  if (!device || !device.isActive || device.deviceType !== 'fiscal_registrar') return { error: hardwareText('fiscalDisabled') };
  const driver = fiscalDriverFor(device.definitionSlug);
  if (!driver) return { error: hardwareText('fiscalUnsupported') };
  return { device, driver };
}

export function isUsablePaymentTerminal(device: HardwareDevice): boolean {
  if (!device.isActive || device.deviceType !== 'payment_terminal') return false;
  const definition = findDeviceDefinition(device.definitionSlug);
  return definition !== undefined && definition.deviceType === 'payment_terminal' && definition.platforms.includes(currentPlatform());
}

export interface ResolvedPaymentTerminal {
  device: HardwareDevice;
  providerSlug: string;
  config: DeviceConfig;
}

/**
 * The bound terminal when it is usable; with none bound and exactly one
 * usable terminal, that one, which is bound from now on. Else null.
 */
export async function resolvePaymentTerminal(): Promise<ResolvedPaymentTerminal | null> {
  const usable = (await listHardwareDevices()).filter(isUsablePaymentTerminal);
  const { paymentTerminalId } = getHardwareBinding();
  let device: HardwareDevice | undefined;
  if (paymentTerminalId) {
    device = usable.find((d) => d.id === paymentTerminalId);
  } else if (usable.length === 1) {
    device = usable[0];
    setHardwareBinding({ paymentTerminalId: device.id });
  }
  if (!device) return null;
  return { device, providerSlug: findDeviceDefinition(device.definitionSlug)!.driverSlug, config: device.config };
}
