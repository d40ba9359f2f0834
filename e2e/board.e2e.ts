// The pickup board and the delivery address in the real till window against
// the stand: the board opened from the header during a shift, a handover
// undone before the cloud hears of it, the unpaid rules, and with the cloud
// cut the board read from this till's own LAN hub, which a tap reaches; then
// a delivery address found in the stand's address base, and the pin warning
// for one it does not know.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signLanRequest } from '../src/lan/signing';
import { DEMO_RESTAURANT_ID, startCloud, type Cloud } from '../stand/cloud';
import { closeTill, openCloudShift, type RunningTill, startSignedInTill } from './harness';
import { findTextOverflows, NARROW, SCREENS_DIR, shootBothSizes, WIDE } from './screens';
import { standOrder } from './standOrders';
import { buildTillPage } from './tillPage';

let cloud: Cloud;
let till: RunningTill;
let page: Page;
let token: string;

async function post(path: string, body: unknown): Promise<number> {
  const res = await fetch(cloud.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  return res.status;
}

/** The staff board of the hub running in the till, read over its LAN listener as another till would. */
async function hubStation(): Promise<{ orders: { id: string; lane: string }[] }> {
  const lan = cloud.state.lan[DEMO_RESTAURANT_ID];
  const path = '/lan/v1/station';
  const authorization = await signLanRequest({ value: lan.actionKey, version: lan.keyVersion }, { method: 'GET', path, deviceId: 'e2e-other-till' });
  const res = await fetch(`http://127.0.0.1:${lan.hub!.port}${path}`, { headers: { Authorization: authorization } });
  return res.json();
}

const card = (id: string) => page.locator(`[data-order-id="${id}"]`);
const handovers = () => cloud.effects.filter((e) => e.kind === 'board_action' && e.action === 'handover');

beforeAll(async () => {
  let pageRoot: string;
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
  openCloudShift(cloud, 12);
  cloud.state.venueExtras[DEMO_RESTAURANT_ID].deliveryActive = true;
  // Staff at the counter may mark orders ready although the venue has a kitchen.
  (cloud.state.venueExtras[DEMO_RESTAURANT_ID].board as Record<string, unknown>).baristaReady = true;
  token = cloud.signInDevice().token;
  for (const [id, extra] of [['b1', {}], ['b2', {}], ['b3', { paymentStatus: 'deferred', paidCash: 0, callName: 'Оля' }]] as const) {
    expect(await post('/api/orders', standOrder(id, extra))).toBe(201);
  }
  await post('/api/admin/board/b3/ready', {});
  await post('/api/admin/board/b3/call', {});
  till = await startSignedInTill(pageRoot, cloud);
  page = till.page;
}, 120_000);

afterAll(() => closeTill(till, () => cloud?.close()));

describe('scenario 21: the pickup board', () => {
  it('runs the board from the header, undoes a handover before the cloud hears of it, and keeps the unpaid rules', async () => {
    await page.getByTestId('board-button').click();
    await card('b1').waitFor({ timeout: 20_000 });
    expect(await card('b3').getByText('Сначала оплата').count()).toBe(1);
    expect(await shootBothSizes(page, 'till-board')).toEqual({ narrow: [], wide: [] });

    await card('b1').getByRole('button', { name: 'Готов' }).click();
    await page.locator('[data-column="readyToCall"] [data-order-id="b1"]').waitFor();
    await card('b1').getByRole('button', { name: 'Позвать' }).click();
    await page.locator('[data-column="onBoard"] [data-order-id="b1"]').waitFor();
    await card('b1').getByRole('button', { name: 'Выдан' }).click();
    await page.getByRole('button', { name: 'Отменить' }).click();
    await page.waitForTimeout(6_000);
    expect(handovers()).toEqual([]);
    await card('b1').waitFor();

    await card('b3').getByRole('button', { name: 'Ещё', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Выдать без оплаты' }).waitFor();
    await page.keyboard.press('Escape');

    // The orders popover leaves the board's orders to it and shows its queue, which opens the board again.
    await page.getByRole('button', { name: 'Закрыть' }).first().click();
    await card('b1').waitFor({ state: 'detached' });
    const queue = page.getByRole('button', { name: /Очередь: 2 заказа ждут/ });
    for (const [label, size] of [['narrow', NARROW], ['wide', WIDE]] as const) {
      await page.setViewportSize(size);
      await page.getByTestId('pos-header').locator('[data-look]').click();
      await queue.waitFor({ timeout: 20_000 });
      await page.waitForTimeout(350);
      expect(await findTextOverflows(page)).toEqual([]);
      await page.screenshot({ path: `${SCREENS_DIR}/till-orders-board-queue-${label}.png` });
      if (label === 'narrow') {
        await page.mouse.click(4, size.height - 4);
        await queue.waitFor({ state: 'detached' });
      }
    }
    await queue.click();
    await card('b2').waitFor();
  }, 90_000);

  it('with the cloud cut reads the board from this till\'s LAN hub, and a tap reaches the hub', async () => {
    // The till is the venue's only candidate, so the cloud makes it the hub.
    await expect.poll(() => cloud.state.lan[DEMO_RESTAURANT_ID].hub?.port ?? 0, { timeout: 90_000, interval: 1_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await hubStation()).orders.map((o) => o.id).sort().join(), { timeout: 20_000 }).toContain('b2');

    cloud.faults.add({ kind: 'offline', path: /^\/api\// });
    try {
      await page.getByText('Локальная сеть').waitFor({ timeout: 20_000 });
      await page.getByText(/Нет интернета – работаем по локальной сети/).waitFor();
      await card('b2').getByRole('button', { name: 'Готов' }).click();
      await card('b2').getByText('Ждёт отправки').waitFor();
      await expect.poll(async () => (await hubStation()).orders.find((o) => o.id === 'b2')?.lane, { timeout: 10_000 }).toBe('readyToCall');
      await page.screenshot({ path: '.test-results/screens/till-board-lan-wide.png' });
    } finally {
      cloud.faults.clear();
    }
    await expect.poll(() => cloud.state.board.b2?.status, { timeout: 60_000 }).toBe('ready');
    await page.getByRole('button', { name: 'Закрыть' }).first().click();
  }, 180_000);
});

describe('scenario 26: the delivery address', () => {
  it('finds the address in the stand\'s base and asks for a pin for one it does not know', async () => {
    await page.getByLabel('Тип заказа').click();
    await page.getByRole('option', { name: 'Доставка' }).click();
    const field = page.getByRole('combobox', { name: 'Адрес доставки' });
    await field.fill('пушк 10');
    await page.getByRole('option', { name: /улица Пушкина, 10/ }).click();
    await expect.poll(() => field.inputValue()).toBe('Москва, улица Пушкина, 10');
    expect(cloud.log.some((entry) => entry.path === '/api/address/search')).toBe(true);

    await field.fill('Садовая 16');
    await page.getByText('Адреса нет в базе – отметьте дом на карте, без этого заказ не оформить').waitFor();
    await field.press('Escape');
    await page.screenshot({ path: '.test-results/screens/till-delivery-pin-wide.png' });
    await page.getByRole('button', { name: 'Отметить' }).click();
    await page.getByText('Укажите дом на карте').first().waitFor();
    await page.getByRole('button', { name: 'Отмена' }).click();
  }, 60_000);
});
