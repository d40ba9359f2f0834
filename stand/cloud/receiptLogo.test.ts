/*
 * Checks what a device receives from a seeded cloud: the venue logo as a raster, and the printer
 * records in the change feed. Each test passes its own seed to startCloud, so the cloud is started
 * inside the test, and the hook only closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_BRANCH_ID, startCloud, type Cloud } from './index';

let cloud: Cloud | null = null;

afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

async function get(c: Cloud, path: string, token: string) {
  const res = await fetch(c.url + path, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: await res.json() };
}

describe('the receipt logo and the seeded devices', () => {
  it('serves a one-bit raster for the venue logo, and none without a logo', async () => {
    cloud = await startCloud({ seed: { receiptLogoUrl: 'https://cdn.test/logo.png' } });
    const reply = await get(cloud, '/api/admin/restaurant/receipt-logo', cloud.signInDevice().token);
    expect(reply.status).toBe(200);
    expect(reply.body.url).toBe('https://cdn.test/logo.png');
    const { width, height, data } = reply.body.raster;
    expect([width % 8, width > 0, height > 0]).toEqual([0, true, true]);
    // One bit per pixel and a width divisible by 8 make each row width / 8 bytes; a 16-pixel row,
    // say, takes 2.
    expect(Buffer.from(data, 'base64')).toHaveLength((width / 8) * height);
    // The frame's top row is all black.
    expect(Buffer.from(data, 'base64').subarray(0, width / 8).every((b) => b === 0xff)).toBe(true);

    // The seeded logo belongs to the main venue only, so a device signed in to the branch gets
    // null for both members.
    const branch = await get(cloud, '/api/admin/restaurant/receipt-logo', cloud.signInDevice({ restaurantId: DEMO_BRANCH_ID }).token);
    expect(branch.body).toEqual({ url: null, raster: null });
  });

  it('points the seeded printers at the given simulator ports, with settings as text', async () => {
    cloud = await startCloud({ seed: { devicePorts: { receipt: 40001, kitchen: 40002 } } });
    const feed = await get(cloud, '/api/sync/changes?entities=hardware_device', cloud.signInDevice().token);
    // Keyed by printer name, so the checks do not depend on the order of the feed.
    const byName = Object.fromEntries(feed.body.changes.hardware_device.map((d: { name: string; definitionSlug: string; config: unknown }) => [d.name, [d.definitionSlug, d.config]]));
    expect(byName['Чековый принтер']).toEqual(['escpos_network', { ip: '127.0.0.1', port: '40001', paperWidth: '80', charsPerLine: '48' }]);
    expect(byName['Принтер кухни'][1]).toMatchObject({ port: '40002' });
    // No port was given for this printer, so it keeps its own 9102.
    expect(byName['Принтер бара'][1]).toMatchObject({ port: '9102', paperWidth: '58' });
    expect(byName['Системный принтер']).toEqual(['system_printer', { paperWidth: '80', printerName: '' }]);
  });
});
