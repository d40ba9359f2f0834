/*
 * Checks how device rows get their name and address, and how a device test ends. The printing case
 * goes through a fake desktop bridge, so no printer is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HardwareDevice } from '../../hardware';
import { getTranslator } from '../../i18n';
import { installDesktopBridge, removeShells } from '../../lib/testShells';
import { definitionDisplayName, deviceAddress, runDeviceTest } from './deviceChecks';

const t = getTranslator('pos.hardware');
const providers = getTranslator('providers');

/**
 * The deviceType is the same for every slug, which is harmless because runDeviceTest picks its
 * path by definitionSlug.
 */
const deviceOf = (definitionSlug: string, config: Record<string, string> = {}): HardwareDevice => ({
  id: 'd1',
  deviceType: 'receipt_printer',
  definitionSlug,
  name: 'D',
  config,
  isActive: true,
  kitchenStationId: null,
});

// Removes the installed bridge so it does not leak into the next test.
afterEach(() => removeShells());

describe('device rows', () => {
  // The first row shows host winning over ip. In the third, a port of ' ' trims to nothing, so no
  // colon is added.
  it.each([
    [{ host: '10.0.0.1', ip: '10.0.0.2', port: '16732' }, '10.0.0.1:16732'],
    [{ ip: '10.0.0.2' }, '10.0.0.2'],
    [{ terminalIp: '10.0.0.3', port: ' ' }, '10.0.0.3'],
    [{}, ''],
  ])('gives %o the address %j', (config, address) => {
    expect(deviceAddress(config)).toBe(address);
  });

  it('names a definition from the catalog, else the catalogue, else by its slug', () => {
    expect(definitionDisplayName('system_printer', providers)).toBe(providers('devices.system_printer.name'));
    // Checks just that some catalogue name replaced the slug, so rewording that name does not
    // break the test.
    expect(definitionDisplayName('pinpad_sberbank', providers)).not.toBe('pinpad_sberbank');
    expect(definitionDisplayName('mystery_box', providers)).toBe('mystery_box');
  });
});

describe('runDeviceTest', () => {
  it('has no test for a device no driver serves here', async () => {
    expect(await runDeviceTest(deviceOf('pinpad_sberbank'), t)).toBeNull();
  });

  it('prints the test receipt through the system printer and reports the driver error', async () => {
    const printed: string[] = [];
    installDesktopBridge({
      printHtml: async (html: string) => {
        printed.push(html);
        throw new Error('print: no printer "RP-326"');
      },
    });
    const status = await runDeviceTest(deviceOf('system_printer', { printerName: 'RP-326' }), t);
    // Proves the print reached the bridge, so the error below comes from the failed print and not
    // from an earlier step.
    expect(printed).toHaveLength(1);
    expect(status).toMatchObject({ action: 'test', state: 'error' });
    expect(status?.message).toBeTruthy();
  });
});
