/*
 * Compares the device catalogue with literal values, then checks platform detection and printer
 * driver choice in four simulated environments. The shell helpers fake the environment before the
 * lookups run, and the hook below removes it after each test so that the next one starts as a
 * plain browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installDesktopBridge, installNativeShell, removeShells } from '../lib/testShells';
import { DEVICE_DEFINITIONS, canUseNetworkPrinters, currentPlatform, findDeviceDefinition, isEscposPrinterDefinition, printerDriverFor } from './catalogue';
import { escposNetworkDriver } from './printers/escposNetwork';
import { systemPrinterDriver } from './printers/systemPrinter';

afterEach(() => removeShells());

describe('the device catalogue', () => {
  it('has the five fixed kinds and a PIN pad for each client-side terminal provider, in order', () => {
    // The whole list is compared in order, so adding, dropping or reordering a definition, or a
    // client-side terminal provider, fails here until the table is updated.
    expect(DEVICE_DEFINITIONS.map((d) => [d.slug, d.driverSlug, d.deviceType])).toEqual([
      ['system_printer', 'system_printer', 'receipt_printer'],
      ['escpos_network', 'escpos_network', 'receipt_printer'],
      ['kitchen_escpos_network', 'escpos_network', 'kitchen_printer'],
      ['evotor_fr', 'evotor_fr', 'fiscal_registrar'],
      ['atol_webserver', 'atol_webserver', 'fiscal_registrar'],
      ['pinpad_sberbank', 'sberbank', 'payment_terminal'],
      ['pinpad_tinkoff_terminal', 'tinkoff_terminal', 'payment_terminal'],
    ]);
  });

  it('copies a PIN pad’s fields from its provider', () => {
    // toMatchObject ignores further properties of the definition, but the fields array must have
    // exactly these three entries in this order.
    expect(findDeviceDefinition('pinpad_tinkoff_terminal')).toMatchObject({
      name: 'T-Bank terminal',
      capabilities: ['charge_card'],
      platforms: ['android', 'ios', 'windows'],
      fields: [
        { key: 'terminalIp', type: 'text', placeholder: '192.168.1.101', required: true },
        { key: 'port', type: 'number', placeholder: '20501', required: false, defaultValue: '20501' },
        { key: 'terminalKey', type: 'text', required: false },
      ],
    });
  });

  it('knows which definitions are ESC/POS printers', () => {
    // The system printer shares the receipt_printer type and still gives false, because the driver
    // has to match too. An unknown slug gives false and does not throw.
    expect(['escpos_network', 'kitchen_escpos_network', 'system_printer', 'evotor_fr', 'nope'].map(isEscposPrinterDefinition)).toEqual([true, true, false, false, false]);
  });
});

describe('platforms and drivers', () => {
  // Columns after the name: set-up, platform, driver expected for the system printer, driver
  // expected for the network printer, and whether network printers are usable.
  it.each<[string, () => void, string, unknown, unknown, boolean]>([
    ['a plain browser', () => {}, 'web', systemPrinterDriver, null, false],
    ['the desktop shell', () => installDesktopBridge(), 'windows', systemPrinterDriver, escposNetworkDriver, true],
    ['an Android tablet', () => installNativeShell('android'), 'android', null, escposNetworkDriver, true],
    ['an iPad', () => installNativeShell('ios'), 'ios', null, escposNetworkDriver, true],
  ])('in %s the platform is %s', (_case, setUp, platform, system, network, lan) => {
    // Must come before the lookups, which read the platform on each call.
    setUp();
    expect(currentPlatform()).toBe(platform);
    expect(printerDriverFor('system_printer')).toBe(system);
    expect(printerDriverFor('escpos_network')).toBe(network);
    expect(canUseNetworkPrinters()).toBe(lan);
    expect(printerDriverFor('unknown')).toBeNull();
  });
});
