// What the hardware dialog does with one device: its name and address as the
// rows show them, and the connection check and test page, each ending in a
// status line. Device operations answer result records and never throw.
import {
  buildTestReceiptDoc,
  checkNetworkPrinter,
  findDeviceDefinition,
  getReceiptVenue,
  isEscposPrinterDefinition,
  printerDriverFor,
  testPrintNetworkPrinter,
  testReceiptTexts,
  type DeviceConfig,
  type HardwareDevice,
  type NetworkPrinterCheck,
} from '../../hardware';
import type { Translator } from '../../i18n';

export interface DeviceStatusLine {
  action: 'check' | 'test';
  state: 'busy' | 'ok' | 'error';
  message?: string;
}

/** "providers.devices.<slug>.name" when the catalog has it, else the catalogue's name, else the slug. */
export function definitionDisplayName(slug: string, providers: Translator): string {
  const key = `devices.${slug}.name`;
  if (providers.has(key)) return providers(key);
  return findDeviceDefinition(slug)?.name ?? slug;
}

/** host, else ip, else terminalIp, with ":port" when a port is set. */
export function deviceAddress(config: DeviceConfig): string {
  const host = [config.host, config.ip, config.terminalIp].map((v) => (v ?? '').trim()).find((v) => v !== '') ?? '';
  const port = (config.port ?? '').trim();
  return port === '' ? host : `${host}:${port}`;
}

function networkStatus(action: DeviceStatusLine['action'], result: NetworkPrinterCheck, t: Translator): DeviceStatusLine {
  if (result.ok) return { action, state: 'ok' };
  return { action, state: 'error', message: t('status.offline', { reason: t(`checkErrors.${result.error}`) }) };
}

export async function runDeviceCheck(device: HardwareDevice, t: Translator): Promise<DeviceStatusLine> {
  try {
    return networkStatus('check', await checkNetworkPrinter(device.config), t);
  } catch {
    return networkStatus('check', { ok: false, error: 'failed' }, t);
  }
}

/** The test page; null when no driver serves the device here (its status line is then cleared). */
export async function runDeviceTest(device: HardwareDevice, t: Translator): Promise<DeviceStatusLine | null> {
  if (isEscposPrinterDefinition(device.definitionSlug)) {
    try {
      return networkStatus('test', await testPrintNetworkPrinter(device.config), t);
    } catch {
      return networkStatus('test', { ok: false, error: 'failed' }, t);
    }
  }
  const driver = printerDriverFor(device.definitionSlug);
  if (!driver) return null;
  try {
    const venueName = await getReceiptVenue().then(
      (venue) => venue.name,
      () => '',
    );
    const result = await driver.print(buildTestReceiptDoc(venueName, testReceiptTexts()), device.config);
    return result.ok ? { action: 'test', state: 'ok' } : { action: 'test', state: 'error', message: result.error || t('printError') };
  } catch (error) {
    return { action: 'test', state: 'error', message: (error instanceof Error && error.message) || t('printError') };
  }
}
