/*
 * Pins down how a page picks its mode from the address query and the stored tablet flag, and which
 * services each mode starts. Flag and service state outlive a single case, so both are reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePageMode, CUSTOMER_TABLET_KEY } from '../ui/mode';
import { resetPageServicesForTest, startPageServices } from './start';

afterEach(() => {
  localStorage.clear();
  resetPageServicesForTest();
});

describe('choosePageMode', () => {
  it.each([
    ['', null, 'till'],
    ['?view=customer-display', null, 'guest'],
    ['?view=customer-display', '1', 'guest'],
    ['', '1', 'tablet'],
    ['', 'true', 'till'],
    ['', '0', 'till'],
    ['?view=other', '1', 'tablet'],
    ['?view=customer-display&x=1', null, 'guest'],
  ])('search %j with tablet flag %j is %s', (search, flag, mode) => {
    // With null the key stays absent, which is a different case from a stored "0".
    if (flag !== null) localStorage.setItem(CUSTOMER_TABLET_KEY, flag);
    expect(choosePageMode(search)).toBe(mode);
  });
});

describe('startPageServices', () => {
  it.each([
    ['till', true, true],
    ['tablet', false, true],
    ['guest', false, false],
  ] as const)('%s: persistent storage %s, network monitor %s, once per page', (mode, persists, monitors) => {
    const services = { requestPersistentStorage: vi.fn(async () => true), startNetworkMonitor: vi.fn() };
    startPageServices(mode, services);
    // The repeated call is the point: a service started twice would break the expected count of 1.
    startPageServices(mode, services);
    expect(services.requestPersistentStorage).toHaveBeenCalledTimes(persists ? 1 : 0);
    expect(services.startNetworkMonitor).toHaveBeenCalledTimes(monitors ? 1 : 0);
  });
});
