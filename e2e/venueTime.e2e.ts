// The venue's wall clock on every screen, in the real till window: the
// browser runs on UTC while the venue is in Vladivostok, ten hours ahead, so
// a time taken from the machine's own zone is off by ten hours and often by a
// date. The shift menu, the order archive (its "today" too) and the guest
// display's idle clock must all read the venue's time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../host/shell/chromium';
import { DEMO_RESTAURANT_ID, startCloud, type Cloud } from '../stand/cloud';
import { patchRow } from '../stand/cloud/state';
import { closeTill, openCloudShift, type RunningTill, signInToMainScreen, startTill, tempFolder } from './harness';
import { SCREENS_DIR, shootBothSizes, WIDE } from './screens';
import { buildTillPage } from './tillPage';

const VENUE_ZONE = 'Asia/Vladivostok';
const TWO_SCREENS = '{0,0 1280x800}{1280,0 1024x640}';
const FULL_HD = { width: 1920, height: 1080 };

let cloud: Cloud;
let till: RunningTill;
const shiftOpenedAt = new Date(Date.now() - 3 * 3_600_000);
const soldAt = new Date(Date.now() - 60_000);
// Late yesterday at the venue, but within the machine's UTC today whenever
// the venue has passed its midnight and UTC has not (14:00 to 24:00 UTC).
const yesterdayAtVenue = new Date(Date.parse(`${venueDay(new Date())}T00:00:00+10:00`) - 30 * 60_000);

/** The venue's calendar date (YYYY-MM-DD) at the instant, from the platform's own zone data. */
function venueDay(at: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: VENUE_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

function wallClock(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('ru-RU', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
}

async function postOrder(order: Record<string, unknown>): Promise<void> {
  const { token } = cloud.signInDevice({ label: 'other-till' });
  const response = await fetch(`${cloud.url}/api/orders`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': `create-${String(order.id)}` },
    body: JSON.stringify(order),
  });
  if (response.status >= 300) throw new Error(`order not created: ${response.status} ${await response.text()}`);
}

function paidOrder(id: string, displayNumber: number, createdAt: Date): Record<string, unknown> {
  return {
    id, displayNumber, createdAt: createdAt.toISOString(), type: 'takeaway', totalAmount: 300, discountAmount: 0, paymentStatus: 'paid',
    paymentMethod: 'cash', paidCash: 300, paidCard: 0, shiftId: 'shift-7',
    items: [{ id: `${id}-l1`, menuItemName: 'Пицца Маргарита', quantity: 3, price: 100, discountAmount: 0, selectedOptions: [] }],
  };
}

beforeAll(async () => {
  let pageRoot: string;
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
  patchRow(cloud.state, 'restaurant', DEMO_RESTAURANT_ID, { timezone: VENUE_ZONE }, new Date().toISOString());
  openCloudShift(cloud, 7, shiftOpenedAt);
  await postOrder(paidOrder('sold-51', 51, soldAt));
  await postOrder(paidOrder('late-50', 50, yesterdayAtVenue));
  till = await startTill({
    userDataPath: tempFolder('kelvo-profile-'),
    pageRoot,
    env: { KELVO_API_BASE: cloud.url },
    shell: { screens: TWO_SCREENS, env: { ...process.env, TZ: 'UTC' } },
  });
  await signInToMainScreen(till.page);
  await till.page.setViewportSize(WIDE);
}, 180_000);

afterAll(() => closeTill(till, () => cloud?.close()));

describe("the venue's time on the till", () => {
  it('runs in a browser whose own zone is not the venue\'s', async () => {
    expect(await till.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('UTC');
  });

  it('shows when the shift opened on the venue\'s clock', async () => {
    const { page } = till;
    await page.getByTestId('shift-label').first().click();
    const menu = page.getByTestId('shift-menu');
    await menu.waitFor();
    expect(await menu.textContent()).toContain(wallClock(shiftOpenedAt, VENUE_ZONE));
    expect(await menu.textContent()).not.toContain(wallClock(shiftOpenedAt, 'UTC'));
    await shootBothSizes(page, 'venue-time-shift-menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
  });

  it("lists the venue's today in the archive with each order's venue time", async () => {
    const { page } = till;
    await page.getByTestId('pos-header').getByRole('button', { name: 'Меню', exact: true }).click();
    await page.getByTestId('menu-entry-archive').click();
    const archive = page.getByTestId('order-archive');
    const rows = archive.getByTestId('archive-row');
    await rows.first().waitFor({ timeout: 15_000 });
    // The order of late yesterday at the venue is not today's, whatever the machine's calendar says.
    await expect.poll(() => rows.evaluateAll((list) => list.map((r) => r.getAttribute('data-order-id')))).toEqual(['sold-51']);
    const sold = archive.locator('[data-testid="archive-row"][data-order-id="sold-51"]');
    expect(await sold.textContent()).toContain(wallClock(soldAt, VENUE_ZONE));
    expect(await sold.textContent()).not.toContain(wallClock(soldAt, 'UTC'));
    await sold.getByRole('button').first().click();
    await archive.getByRole('button', { name: 'Неделя' }).click();
    await expect.poll(() => rows.evaluateAll((list) => list.map((r) => r.getAttribute('data-order-id')))).toEqual(['sold-51', 'late-50']);
    const late = archive.locator('[data-testid="archive-row"][data-order-id="late-50"]');
    expect(await late.textContent()).toContain(wallClock(yesterdayAtVenue, VENUE_ZONE));
    expect(await shootBothSizes(page, 'venue-time-archive')).toEqual({ narrow: [], wide: [] });
    await page.setViewportSize(FULL_HD);
    await page.screenshot({ path: `${SCREENS_DIR}/venue-time-archive-full.png` });
    await page.setViewportSize(WIDE);
    await archive.getByRole('button', { name: 'Закрыть' }).click();
    await archive.waitFor({ state: 'hidden' });
  });

  it("keeps the guest display's idle clock on the venue's wall clock", async () => {
    const { page, shell, window: tillWindow } = till;
    await page.getByTestId('pos-header').getByRole('button', { name: 'Меню', exact: true }).click();
    await page.getByTestId('menu-entry-customerDisplay').click();
    const dialog = page.getByTestId('customer-display-dialog');
    await dialog.getByRole('switch', { name: 'Второй монитор' }).click();
    await expect.poll(() => shell.windows.all().length).toBe(2);
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    const guest = await shell.pageOf(shell.windows.all().find((w) => w !== tillWindow) as ChromiumWindow);
    await guest.waitForURL(/view=customer-display/);
    const clock = guest.getByTestId('cd-clock');
    await clock.waitFor();
    // The till's first record names the venue.
    await guest.getByText('Демо Кафе').first().waitFor({ timeout: 5_000 });
    expect(await guest.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('UTC');
    // The clock shows the minute it was drawn in; read it against the minutes around it.
    await expect.poll(async () => {
      const shown = await clock.textContent();
      const now = Date.now();
      return [now - 60_000, now].map((at) => wallClock(new Date(at), VENUE_ZONE)).includes(shown ?? '');
    }).toBe(true);
    await shootBothSizes(guest, 'venue-time-guest-idle');
    await guest.setViewportSize(FULL_HD);
    await guest.screenshot({ path: `${SCREENS_DIR}/venue-time-guest-idle-full.png` });
  });
});
