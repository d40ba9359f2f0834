/*
 * Runs the device lookups against a test database opened for each case, with shells installed or
 * removed to choose the platform. A case puts device rows, sets a binding and then awaits a
 * lookup, which reads both at that moment, so shell, rows and binding must be in place before the
 * call. The receipt printer and fiscal registrar lookups answer a problem with a text, while the
 * payment terminal lookup answers null and may itself write the binding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../data/db/testDb';
import type { DbHandle } from '../data/db';
import { setLocale } from '../i18n';
import { clearDeviceSession } from '../lib/deviceSession';
import { installDesktopBridge, installNativeShell, removeShells } from '../lib/testShells';
import { getHardwareBinding, setHardwareBinding, subscribeHardwareBinding } from './binding';
import {
  hasReceiptPrinter,
  listHardwareDevices,
  listKitchenPrinters,
  listKitchenStations,
  parseDeviceConfig,
  resolveFiscalRegistrar,
  resolvePaymentTerminal,
  resolveReceiptPrinter,
  runOnReceiptPrinter,
} from './registry';
import { putDevices, putStations } from './testDevices';

/**
 * vi.mock is moved above the imports, so its factory can use this object only because vi.hoisted
 * creates it just as early. The list of platforms leaves out 'web', which the plain browser case
 * below relies on.
 */
const evotor = vi.hoisted(() => ({ slug: 'evotor_fr', platforms: ['android', 'ios', 'windows'] as const }));
// The driver table holds this one entry, so a registrar with another slug, such as atol_webserver,
// finds no driver.
vi.mock('./fiscal/drivers', () => ({ FISCAL_DRIVERS: { evotor_fr: evotor } }));

let db: DbHandle;

beforeEach(async () => {
  localStorage.clear();
  // The expected texts below are English, so the locale is fixed before a lookup can produce one.
  setLocale('en');
  db = await openTestDb('r1');
});

afterEach(() => {
  // An installed shell would otherwise decide the platform of the next case, and the plain browser
  // cases depend on there being none.
  removeShells();
  clearDeviceSession();
  setLocale(null);
});

describe('device rows', () => {
  it('parses each config into text values; a broken config is empty', async () => {
    // In p1 the number 9100 becomes '9100' and true becomes 'true', while the nested object is
    // dropped because it has no plain text value. The unreadable config and the null one both end
    // as {}, and their devices stay in the list.
    putDevices(db, [
      { id: 'p1', definitionSlug: 'escpos_network', config: { ip: '10.0.0.5', port: 9100, paperWidth: 80, demo: true, nested: { a: 1 } } },
      { id: 'p2', definitionSlug: 'system_printer', config: 'not json' },
      { id: 'p3', definitionSlug: 'system_printer', config: null },
    ]);
    const devices = await listHardwareDevices();
    expect(devices.map((d) => [d.id, d.config])).toEqual([
      ['p1', { ip: '10.0.0.5', port: '9100', paperWidth: '80', demo: 'true' }],
      ['p2', {}],
      ['p3', {}],
    ]);
    // The config was checked above, so it is reused here. The row gave no type, name, active flag
    // or station: the values expected for them are the ones putDevices fills in.
    expect(devices[0]).toEqual({ id: 'p1', deviceType: 'receipt_printer', definitionSlug: 'escpos_network', name: 'p1', config: devices[0].config, isActive: true, kitchenStationId: null });
    // An array is an object to typeof, so without its own check '[1]' would give { '0': '1' }.
    expect(parseDeviceConfig('[1]')).toEqual({});
  });

  it('lists active kitchen printers that have a station, and the stations', async () => {
    // The stations go in against their sortOrder, so an unsorted read would not pass by luck.
    putStations(db, [{ id: 's2', name: 'Бар', sortOrder: 2 }, { id: 's1', name: 'Кухня', sortOrder: 1 }]);
    // Three of the rows miss one condition each: k2 has no station, k3 is inactive and r1 is a
    // receipt printer although it has a station. That leaves k1.
    putDevices(db, [
      { id: 'k1', definitionSlug: 'kitchen_escpos_network', kitchenStationId: 's1' },
      { id: 'k2', definitionSlug: 'kitchen_escpos_network', kitchenStationId: null },
      { id: 'k3', definitionSlug: 'kitchen_escpos_network', kitchenStationId: 's2', isActive: false },
      { id: 'r1', definitionSlug: 'escpos_network', kitchenStationId: 's2' },
    ]);
    expect((await listKitchenPrinters()).map((d) => d.id)).toEqual(['k1']);
    expect(await listKitchenStations()).toEqual([{ id: 's1', name: 'Кухня' }, { id: 's2', name: 'Бар' }]);
  });
});

describe('the bound receipt printer', () => {
  beforeEach(() => {
    putDevices(db, [
      { id: 'sys', definitionSlug: 'system_printer' },
      { id: 'net', definitionSlug: 'escpos_network', config: { ip: '10.0.0.5' } },
      { id: 'off', definitionSlug: 'escpos_network', isActive: false },
      { id: 'odd', definitionSlug: 'made_up' },
    ]);
  });

  // The rows follow the order of the checks in resolveReceiptPrinter: no binding, then no active
  // device, then no driver. A removed device and an inactive one share a text. 'sys' is active and
  // known, but its driver lists web and windows, so on Android it gets the platform text.
  it.each<[string, string | null, () => void, string]>([
    ['nothing bound', null, () => {}, 'No printer is linked to this POS'],
    ['a removed device', 'gone', () => {}, 'The printer is disabled or removed in hardware settings'],
    ['an inactive device', 'off', () => {}, 'The printer is disabled or removed in hardware settings'],
    ['a system printer on Android', 'sys', () => installNativeShell('android'), 'The printer is unavailable on this POS platform'],
    ['an unknown definition', 'odd', () => installDesktopBridge(), 'The printer is unavailable on this POS platform'],
  ])('with %s gives its text', async (_case, id, setUp, text) => {
    setUp();
    setHardwareBinding({ receiptPrinterId: id });
    expect(await resolveReceiptPrinter()).toEqual({ error: text });
    expect(await hasReceiptPrinter()).toBe(false);
    // The operation would report success, so getting the failure shows that it was not run for an
    // unresolved printer.
    expect(await runOnReceiptPrinter(async () => ({ ok: true }))).toEqual({ ok: false, error: text });
  });

  it('resolves a usable printer and runs the operation on it; a throw becomes its message', async () => {
    installDesktopBridge();
    setHardwareBinding({ receiptPrinterId: 'net' });
    const resolved = await resolveReceiptPrinter();
    expect(resolved).toMatchObject({ driver: { slug: 'escpos_network' }, config: { ip: '10.0.0.5' } });
    expect(await hasReceiptPrinter()).toBe(true);
    // The rejection is caught because runOnReceiptPrinter awaits the operation inside its try. An
    // error with an empty message falls back to the generic print text in the next check.
    expect(await runOnReceiptPrinter(async () => Promise.reject(new Error('paper jam')))).toEqual({ ok: false, error: 'paper jam' });
    expect(await runOnReceiptPrinter(async () => Promise.reject(new Error('')))).toEqual({ ok: false, error: 'Print error' });
  });
});

describe('the bound fiscal registrar', () => {
  // 'was-fr' has a registrar's definition but the type of a receipt printer. The lookup checks the
  // row's type before it looks for a driver, so this row gives the "disabled or removed" text and
  // not the platform one.
  beforeEach(() => {
    putDevices(db, [
      { id: 'fr', definitionSlug: 'evotor_fr' },
      { id: 'atol', definitionSlug: 'atol_webserver' },
      { id: 'was-fr', definitionSlug: 'evotor_fr', deviceType: 'receipt_printer' },
    ]);
  });

  // 'fr' fails for its platform, as no desktop bridge is installed, and 'atol' fails on the
  // desktop for want of a driver. Both end in the same text.
  it.each<[string | null, boolean, string]>([
    [null, true, 'No fiscal registrar is linked to this POS'],
    ['was-fr', true, 'The fiscal registrar is disabled or removed in hardware settings'],
    ['fr', false, 'This fiscal registrar is unavailable on this POS platform'],
    ['atol', true, 'This fiscal registrar is unavailable on this POS platform'],
  ])('bound to %s (desktop: %s) gives its text', async (id, desktop, text) => {
    if (desktop) installDesktopBridge();
    setHardwareBinding({ fiscalRegistrarId: id });
    expect(await resolveFiscalRegistrar()).toEqual({ error: text });
  });

  it('gives the device and its driver', async () => {
    installDesktopBridge();
    setHardwareBinding({ fiscalRegistrarId: 'fr' });
    expect(await resolveFiscalRegistrar()).toMatchObject({ device: { id: 'fr' }, driver: evotor });
  });
});

describe('the payment terminal', () => {
  // PIN pads are usable on Android, so the cases start there; the last one removes the shell
  // again.
  beforeEach(() => installNativeShell('android'));

  it('binds the only usable PIN pad at the first payment, and the listeners hear of it', async () => {
    // One usable pad must remain for the automatic binding. 'pad-off' is inactive, and 'not-pad'
    // is typed as a terminal in its row but not in its definition, and both have to agree.
    putDevices(db, [
      { id: 'pad', definitionSlug: 'pinpad_sberbank', config: { terminalIp: '10.0.0.9', demoMode: 'true' } },
      { id: 'pad-off', definitionSlug: 'pinpad_tinkoff_terminal', isActive: false },
      { id: 'not-pad', definitionSlug: 'escpos_network', deviceType: 'payment_terminal' },
    ]);
    const heard = vi.fn();
    // The listener is added before the lookup because the binding is written during it, and a
    // later subscriber would miss the change.
    const stop = subscribeHardwareBinding(heard);
    expect(await resolvePaymentTerminal()).toMatchObject({ device: { id: 'pad' }, providerSlug: 'sberbank', config: { terminalIp: '10.0.0.9', demoMode: 'true' } });
    expect(getHardwareBinding().paymentTerminalId).toBe('pad');
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ paymentTerminalId: 'pad' }));
    stop();
  });

  it('binds nothing with two usable pads, and takes no other pad for a bound one that is unusable', async () => {
    // 'a' and 'b' are both usable, so the count is two and nothing is chosen or stored.
    putDevices(db, [
      { id: 'a', definitionSlug: 'pinpad_sberbank' },
      { id: 'b', definitionSlug: 'pinpad_tinkoff_terminal' },
      { id: 'c', definitionSlug: 'pinpad_tinkoff_terminal', isActive: false },
    ]);
    expect(await resolvePaymentTerminal()).toBeNull();
    expect(getHardwareBinding().paymentTerminalId).toBeNull();
    // 'c' is inactive and so not among the usable pads. A set binding also rules out the automatic
    // choice, so the answer is null and a payment cannot move to another terminal unnoticed.
    setHardwareBinding({ paymentTerminalId: 'c' });
    expect(await resolvePaymentTerminal()).toBeNull();
    setHardwareBinding({ paymentTerminalId: 'b' });
    expect(await resolvePaymentTerminal()).toMatchObject({ device: { id: 'b' }, providerSlug: 'tinkoff_terminal' });
  });

  it('finds no usable pad in a plain browser', async () => {
    // Undoes the Android shell from beforeEach. The pad is active and would be bound as the only
    // one there, so the null comes from the platform alone.
    removeShells();
    putDevices(db, [{ id: 'pad', definitionSlug: 'pinpad_sberbank' }]);
    expect(await resolvePaymentTerminal()).toBeNull();
  });
});
