/*
 * Tests the raster check and the cached fetch of the receipt logo, with the API call replaced by a
 * mock and the cache kept in real localStorage. The number of mock calls shows whether an answer
 * came from the cache or from a request. The cases differ in whether the reply matches the address
 * asked for, holds a usable raster, or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDeviceSession, saveDeviceSession } from '../../lib/deviceSession';
import { testSession } from '../../data/db/testDb';
import { getReceiptLogoRaster, isLogoRaster, receiptLogoKey } from './logo';

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const apiJson = vi.hoisted(() => vi.fn());
vi.mock('../../lib/api', () => ({ apiJson }));

const raster = { width: 16, height: 2, data: 'AAAAAA==' };

// The restaurant id 'r7' ends up in the cache key read below. Resetting the mock also clears its
// call count, so each count covers a single test.
beforeEach(() => {
  localStorage.clear();
  saveDeviceSession(testSession({ restaurantId: 'r7' }));
  apiJson.mockReset();
});

afterEach(() => clearDeviceSession());

describe('isLogoRaster', () => {
  // Each object that must fail differs from the valid raster in one property, so a failing row
  // points to one check. The text '16' shows that numbers in string form are refused.
  it.each([
    [raster, true],
    [{ ...raster, width: 12 }, false],
    [{ ...raster, width: 0 }, false],
    [{ ...raster, height: 0 }, false],
    [{ ...raster, data: 5 }, false],
    [{ ...raster, width: '16' }, false],
    [null, false],
  ])('%o is a raster: %s', (value, expected) => {
    expect(isLogoRaster(value)).toBe(expected);
  });
});

describe('getReceiptLogoRaster', () => {
  it('fetches once per logo address and then prints from the cache', async () => {
    apiJson.mockResolvedValue({ url: 'https://cdn/logo-1.png', raster });
    expect(await getReceiptLogoRaster('https://cdn/logo-1.png')).toEqual(raster);
    expect(await getReceiptLogoRaster('https://cdn/logo-1.png')).toEqual(raster);
    expect(apiJson).toHaveBeenCalledTimes(1);
    expect(apiJson).toHaveBeenCalledWith('/api/admin/restaurant/receipt-logo');
    // The address is stored beside the raster, which lets a later call tell whether the entry
    // belongs to the logo it wants.
    expect(JSON.parse(localStorage.getItem('pos_receipt_logo_r7')!)).toEqual({ url: 'https://cdn/logo-1.png', raster });
  });

  it('stores a reply for another address but prints no logo this time', async () => {
    // The request is for logo-1 but the reply names logo-2. The second call then finds logo-2
    // already stored, hence one request in total.
    apiJson.mockResolvedValue({ url: 'https://cdn/logo-2.png', raster });
    expect(await getReceiptLogoRaster('https://cdn/logo-1.png')).toBeNull();
    expect(await getReceiptLogoRaster('https://cdn/logo-2.png')).toEqual(raster);
    expect(apiJson).toHaveBeenCalledTimes(1);
  });

  it('remembers a logo the cloud could not turn into a raster', async () => {
    // Width 7 makes the raster invalid. Both calls give null from one request, so the unusable
    // result is cached as well.
    apiJson.mockResolvedValue({ url: 'https://cdn/logo.svg', raster: { width: 7, height: 1, data: '' } });
    expect(await getReceiptLogoRaster('https://cdn/logo.svg')).toBeNull();
    expect(await getReceiptLogoRaster('https://cdn/logo.svg')).toBeNull();
    expect(apiJson).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no address', null, undefined],
    ['a reply without an address', 'https://cdn/a.png', { raster }],
    ['a failed request', 'https://cdn/a.png', new Error('offline')],
  ])('gives null for %s and stores nothing', async (_case, url, reply) => {
    // An Error in the table makes the request reject; other values are returned as the reply. The
    // caller gets null in both cases and sees no exception.
    if (reply instanceof Error) apiJson.mockRejectedValue(reply);
    else apiJson.mockResolvedValue(reply);
    expect(await getReceiptLogoRaster(url)).toBeNull();
    expect(localStorage.getItem('pos_receipt_logo_r7')).toBeNull();
  });

  it('has no cache key without a device session', () => {
    // The key contains the restaurant id from the session, so without a session there is nothing
    // to build it from.
    clearDeviceSession();
    expect(receiptLogoKey()).toBeNull();
  });
});
