// The fixed catalogue of device kinds the till knows. Devices themselves are
// configured in the back office and arrive as `hardware_device` rows; a
// device is only ever used through its definition here, and only on the
// platforms its driver runs on.
import { isDesktopShell } from '../lib/desktop';
import { nativePlatform } from '../lib/native';
import { FISCAL_DRIVERS, type FiscalDriver } from './fiscal/drivers';
import { PRINTER_DRIVERS } from './printers/drivers';
import type { PrinterDriver } from './printers/types';
import { TERMINAL_PROVIDERS } from './terminals/providers';

/**
 * 'windows' stands for the desktop shell: currentPlatform returns it whenever that shell is
 * detected, without looking at the operating system.
 */
export type Platform = 'web' | 'windows' | 'android' | 'ios';
export type DeviceType = 'receipt_printer' | 'kitchen_printer' | 'fiscal_registrar' | 'payment_terminal';
export type DeviceCapability = 'print_receipt' | 'open_drawer' | 'print_ticket' | 'fiscalize' | 'charge_card';

/**
 * The annotation rejects an entry that is not a DeviceType, but does not notice one left out. A
 * new member of the union has to be added here by hand.
 */
export const DEVICE_TYPES: readonly DeviceType[] = ['receipt_printer', 'kitchen_printer', 'fiscal_registrar', 'payment_terminal'];

export interface DeviceConfigField {
  key: string;
  type: 'text' | 'number';
  placeholder?: string;
  required: boolean;
  /** Values are always text, also for "number" fields. */
  defaultValue?: string;
}

export interface DeviceDefinition {
  /**
   * The key that findDeviceDefinition searches by. It has to be unique across fixed and PIN-pad
   * entries, because the first match wins and a later duplicate could never be found.
   */
  slug: string;
  /**
   * Names the driver and not the device, so two definitions may share one: the receipt and kitchen
   * ESC/POS printers both use 'escpos_network'. For a PIN pad it is the provider's slug.
   */
  driverSlug: string;
  deviceType: DeviceType;
  /** Shown when the catalog has no "providers.devices.<slug>.name". */
  name: string;
  capabilities: readonly DeviceCapability[];
  /**
   * canUseNetworkPrinters reads this list, while printerDriverFor and fiscalDriverFor test the
   * platforms of the driver itself. A change of supported platforms therefore has to be made in
   * both places.
   */
  platforms: readonly Platform[];
  fields: readonly DeviceConfigField[];
}

export const PAPER_WIDTH_FIELD: DeviceConfigField = { key: 'paperWidth', type: 'number', placeholder: '80', required: false, defaultValue: '80' };
/**
 * 42 is a hint for the input and not a default: unlike the paper width, this field has no
 * defaultValue, so an unset value stays distinguishable from a chosen one.
 */
export const CHARS_PER_LINE_FIELD: DeviceConfigField = { key: 'charsPerLine', type: 'number', placeholder: '42', required: false };

/**
 * One array shared by reference between the network printers, the registrars and the PIN pads. The
 * readonly type keeps one definition from changing the platforms of the others.
 */
const LAN_PLATFORMS: readonly Platform[] = ['android', 'ios', 'windows'];

/**
 * Returns a new array on each call, which the printer definitions spread and extend with the paper
 * fields. The argument is just an example address for the input, whereas 9100 is both the hint and
 * the default port.
 */
const printerAddress = (placeholder: string): DeviceConfigField[] => [
  { key: 'ip', type: 'text', placeholder, required: true },
  { key: 'port', type: 'number', placeholder: '9100', required: false, defaultValue: '9100' },
];

/**
 * The port comes in as text because config values are text even for number fields. It serves as
 * hint and default alike, for example '54345' for evotor_fr.
 */
const registrarAddress = (placeholder: string, port: string): DeviceConfigField[] => [
  { key: 'host', type: 'text', placeholder, required: true },
  { key: 'port', type: 'number', placeholder: port, required: false, defaultValue: port },
  { key: 'cashierInn', type: 'text', placeholder: '', required: false },
];

const FIXED_DEFINITIONS: DeviceDefinition[] = [
  {
    slug: 'system_printer',
    driverSlug: 'system_printer',
    deviceType: 'receipt_printer',
    name: 'System printer',
    capabilities: ['print_receipt'],
    platforms: ['web', 'windows'],
    fields: [PAPER_WIDTH_FIELD, { key: 'printerName', type: 'text', placeholder: 'ATOL RP-326', required: false }],
  },
  {
    slug: 'escpos_network',
    driverSlug: 'escpos_network',
    deviceType: 'receipt_printer',
    name: 'ESC/POS network printer',
    capabilities: ['print_receipt', 'open_drawer'],
    platforms: LAN_PLATFORMS,
    fields: [...printerAddress('192.168.1.50'), PAPER_WIDTH_FIELD, CHARS_PER_LINE_FIELD],
  },
  {
    slug: 'kitchen_escpos_network',
    driverSlug: 'escpos_network',
    deviceType: 'kitchen_printer',
    name: 'Kitchen ESC/POS printer',
    capabilities: ['print_ticket'],
    platforms: LAN_PLATFORMS,
    fields: [...printerAddress('192.168.1.60'), PAPER_WIDTH_FIELD, CHARS_PER_LINE_FIELD],
  },
  {
    slug: 'evotor_fr',
    driverSlug: 'evotor_fr',
    deviceType: 'fiscal_registrar',
    name: 'Evotor (fiscal registrar mode)',
    capabilities: ['fiscalize'],
    platforms: LAN_PLATFORMS,
    fields: registrarAddress('192.168.1.40', '54345'),
  },
  {
    slug: 'atol_webserver',
    driverSlug: 'atol_webserver',
    deviceType: 'fiscal_registrar',
    name: 'ATOL (Driver 10 web server)',
    capabilities: ['fiscalize'],
    platforms: LAN_PLATFORMS,
    fields: registrarAddress('127.0.0.1', '16732'),
  },
];

/** One PIN-pad entry for each usable provider that runs on the till. */
const PINPAD_DEFINITIONS: DeviceDefinition[] = TERMINAL_PROVIDERS.filter((p) => p.runtime === 'client' && p.status !== 'planned').map((provider) => ({
  slug: `pinpad_${provider.slug}`,
  driverSlug: provider.slug,
  deviceType: 'payment_terminal',
  name: provider.name,
  capabilities: ['charge_card'],
  platforms: LAN_PLATFORMS,
  fields: provider.configFields.map((field) => {
    // Copied property by property, so that other properties of a provider's field do not get into
    // the catalogue. A field type other than 'number' becomes 'text', as a device field knows just
    // these two.
    const copy: DeviceConfigField = { key: field.key, type: field.type === 'number' ? 'number' : 'text', required: field.required };
    // Set only when defined, so a field without a hint lacks the key altogether and does not carry
    // it as undefined. The default value below follows the same rule.
    if (field.placeholder !== undefined) copy.placeholder = field.placeholder;
    if (field.defaultValue !== undefined) copy.defaultValue = field.defaultValue;
    return copy;
  }),
}));

/**
 * Put together once, when the module loads. Fixed kinds come first and PIN pads follow in the
 * order of TERMINAL_PROVIDERS; the catalogue test pins this order.
 */
export const DEVICE_DEFINITIONS: readonly DeviceDefinition[] = [...FIXED_DEFINITIONS, ...PINPAD_DEFINITIONS];

/**
 * A null, undefined or unknown slug matches no entry and gives undefined, so callers can pass a
 * device row's value without checking it first.
 */
export function findDeviceDefinition(slug: string | null | undefined): DeviceDefinition | undefined {
  return DEVICE_DEFINITIONS.find((definition) => definition.slug === slug);
}

export function isEscposPrinterDefinition(slug: string | null | undefined): boolean {
  const definition = findDeviceDefinition(slug);
  // The driver decides, and the type check then admits both uses of it. A definition of another
  // type on the same driver would not count as a printer here.
  return definition !== undefined && definition.driverSlug === 'escpos_network' && (definition.deviceType === 'receipt_printer' || definition.deviceType === 'kitchen_printer');
}

export function currentPlatform(): Platform {
  // Asked before the native check, so the desktop shell wins if both were to answer yes.
  if (isDesktopShell()) return 'windows';
  // Any native platform other than iOS is treated as Android.
  if (nativePlatform.isNativePlatform()) return nativePlatform.getPlatform() === 'ios' ? 'ios' : 'android';
  return 'web';
}

/**
 * Goes from slug to definition, from definition to driver, and then tests the platform. On an
 * Android tablet 'kitchen_escpos_network' leads to the 'escpos_network' driver, while
 * 'system_printer' gives null there because its driver does not run on Android.
 */
export function printerDriverFor(slug: string | null | undefined): PrinterDriver | null {
  const definition = findDeviceDefinition(slug);
  // Object.hasOwn limits the lookup to the table's own entries, so a driver slug equal to an
  // inherited name such as 'constructor' finds nothing. Registrars and PIN pads have no printer
  // driver and end up as null this way.
  const driver = definition && Object.hasOwn(PRINTER_DRIVERS, definition.driverSlug) ? PRINTER_DRIVERS[definition.driverSlug] : undefined;
  return driver && driver.platforms.includes(currentPlatform()) ? driver : null;
}

export function fiscalDriverFor(slug: string | null | undefined): FiscalDriver | null {
  const definition = findDeviceDefinition(slug);
  // The type is tested before the driver table, so a printer or PIN pad gets null even if its
  // driver slug also appeared among the fiscal drivers.
  if (!definition || definition.deviceType !== 'fiscal_registrar') return null;
  const driver = Object.hasOwn(FISCAL_DRIVERS, definition.driverSlug) ? FISCAL_DRIVERS[definition.driverSlug] : undefined;
  return driver && driver.platforms.includes(currentPlatform()) ? driver : null;
}

/** The hardware dialog offers network-printer checks only where such printers work. */
export function canUseNetworkPrinters(): boolean {
  // The receipt printer's definition answers for the kitchen one too, as both use LAN_PLATFORMS.
  // The fallback covers a catalogue without that entry.
  return findDeviceDefinition('escpos_network')?.platforms.includes(currentPlatform()) ?? false;
}
