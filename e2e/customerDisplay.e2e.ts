// The customer display end to end. The till runs in the real window with an
// emulated second monitor: its guest window shows every guest state, each
// shot at both sizes, then follows the till's own cart once the cashier
// switches the second monitor on in the customer-display dialog. A customer
// tablet, a plain Chromium page of the same build in tablet mode, is paired
// in that dialog and reads the till's state from the till's LAN hub.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { forward } from '../bench/pageServer';
import { httpRequest } from '../host/httpRequest';
import { setShell } from '../host/shell';
import type { ChromiumWindow } from '../host/shell/chromium';
import { DEMO_CAFE_EMAIL, DEMO_PASSWORD, DEMO_RESTAURANT_ID, DEMO_STAFF, startCloud, type Cloud } from '../stand/cloud';
import { guestStates, type GuestState } from './guestStates';
import { quit, removeTempFolders, startTill, tempFolder, type RunningTill } from './harness';
import { findTextOverflows, shootBothSizes } from './screens';
import { buildTillPage } from './tillPage';

/**
 * Must match the channel the guest window listens on, or the states posted by the test never
 * arrive there.
 */
const DISPLAY_CHANNEL = 'kelvo-customer-display';
/**
 * The second screen begins where the first ends, at x = 1280, which is how the first test tells
 * that the guest window opened on the right one.
 */
const TWO_SCREENS = '{0,0 1280x800}{1280,0 1024x640}';

/**
 * Shared by all the tests, which run in order and build on each other: the cart filled in one is
 * paid in the next. The browser and the tablet server stay null until the tablet test starts them.
 */
let pageRoot: string;
let cloud: Cloud;
let till: RunningTill;
let browser: Browser | null = null;
let tabletServer: Server | null = null;

/** The built page on loopback, "/api/" forwarded to the stand, as a tablet's app would load it. */
function serveBuiltPage(dir: string, cloudUrl: string): Promise<string> {
  const root = resolve(dir);
  // An extension not listed here is answered as text/html, which is how index.html gets its type.
  const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.wasm': 'application/wasm', '.json': 'application/json' };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // The page calls its API on its own origin, so these requests have to be passed on before the
    // path is looked up as a file.
    if (path.startsWith('/api/')) {
      forward(cloudUrl, req, res);
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    let body: Buffer;
    try {
      if (!file.startsWith(root)) throw new Error('outside');
      body = readFileSync(file);
    } catch {
      // Whatever made the read fail, a missing file or a folder, the answer is an empty 404; there
      // is no fallback to index.html.
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'text/html' }).end(body);
  });
  // Kept in the shared variable so that afterAll can close it even when the test fails halfway.
  tabletServer = server;
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the address is built inside the callback.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

async function signIn(page: Page): Promise<void> {
  const form = page.getByTestId('device-login');
  await form.waitFor({ timeout: 10_000 });
  await form.getByLabel('Email').fill(DEMO_CAFE_EMAIL);
  await form.getByLabel('Пароль').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Войти' }).click();
  await page.getByTestId('pos-screen').waitFor({ timeout: 15_000 });
}

async function openDisplayDialog(page: Page) {
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByTestId('menu-entry-customerDisplay').click();
  const dialog = page.getByTestId('customer-display-dialog');
  await dialog.waitFor();
  return dialog;
}

async function addDish(page: Page, category: string, dish: string): Promise<void> {
  const item = page.getByTestId('menu-item').filter({ hasText: dish }).first();
  // A dish already on screen is clicked straight away; otherwise its category is opened first.
  // isVisible does not wait, so the answer is for this moment, while the click after it does wait
  // for the dish.
  if (!(await item.isVisible())) await page.getByText(category, { exact: true }).first().click();
  await item.click();
}

function lanDeviceId(page: Page): Promise<string> {
  // Gives null when the till has not stored its LAN identity yet.
  return page.evaluate(() => JSON.parse(localStorage.getItem('pos_lan_device') ?? 'null'));
}

/** What the till's display sender does: one state on the channel that the guest window hears. */
function postState(page: Page, state: GuestState): Promise<void> {
  // Runs inside the till's page because a broadcast channel only joins contexts of one origin in
  // one browser profile. The channel name and message go in as an argument, since the function
  // cannot see the test's own variables.
  return page.evaluate(
    ([channel, message]) => {
      const bc = new BroadcastChannel(channel);
      bc.postMessage(message);
      bc.close();
    },
    [DISPLAY_CHANNEL, { type: 'state', state }] as const,
  );
}

beforeAll(async () => {
  // The build and the cloud do not depend on each other, so they run side by side; the till needs
  // both and starts after them.
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
  // The shift and the loyalty link are put into the cloud's state before the till starts, so its
  // first reads already find them.
  cloud.state.shifts.push({
    id: 'shift-3', restaurantId: DEMO_RESTAURANT_ID, number: 3, status: 'open', openedAt: new Date().toISOString(), closedAt: null,
    openingCash: 1000, closingCash: null, note: null, userId: DEMO_STAFF.cashier, userName: 'Иван Кассир',
  });
  // The second test waits for the loyalty block on the idle screen, which this link feeds.
  cloud.state.venueExtras[DEMO_RESTAURANT_ID].loyaltyJoinUrl = 'https://kelvo.example/join/demo';
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url }, shell: { screens: TWO_SCREENS } });
  await signIn(till.page);
}, 120_000);

afterAll(async () => {
  // Each step allows for something that never started, because this also runs when beforeAll
  // failed. The folders go last, once the till that uses its profile folder has quit.
  await browser?.close();
  tabletServer?.close();
  if (till) await quit(till.shell);
  setShell(null);
  await cloud?.close();
  removeTempFolders();
});

describe('the guest window on the second monitor', () => {
  it('shows every guest state at both sizes, and falls back to idle 20 s after the last state', async () => {
    const { page, shell, window: tillWindow } = till;
    // Opens the window through the desktop bridge directly, without the dialog, which has its own
    // test below.
    expect(await page.evaluate(() => (window as unknown as { kelvoDesktop: { customerDisplayOpen(): Promise<unknown> } }).kelvoDesktop.customerDisplayOpen())).toEqual({ ok: true });
    // The guest window is recognised only as the one that is not the till's, which holds while
    // exactly two windows are open.
    const guestWindow = shell.windows.all().find((w) => w !== tillWindow) as ChromiumWindow;
    const guest = await shell.pageOf(guestWindow);
    await guest.waitForURL(/view=customer-display/);
    const view = guest.getByTestId('customer-display');
    await view.waitFor();
    await guest.getByText('Добро пожаловать!').waitFor();
    expect(await guest.evaluate(() => window.screenX)).toBe(1280);

    const states = await guestStates();
    for (const [name, state] of Object.entries(states)) {
      await postState(page, state);
      // The message crosses to another window, so the phase is polled rather than read once.
      await expect.poll(() => view.getAttribute('data-phase')).toBe(state.phase);
      // The phase says nothing about the content, so the order's picture waits for one of its
      // dishes to be drawn.
      if (name === 'order') await guest.getByText('Сырники со сметаной').waitFor();
      // Returns the overflowing texts for the narrow and the wide size, each list empty when
      // everything fits.
      const overflows = await shootBothSizes(guest, `guest-${name}`);
      // A dish masonry taller than its box scrolls through by design.
      if (!name.startsWith('idle-items')) expect({ name, overflows }).toEqual({ name, overflows: { narrow: [], wide: [] } });
    }

    // With the sends stopped the guest returns to idle with the last venue.
    await guest.clock.install();
    // Sent after the fake clock is installed, so the idle timer this state starts belongs to that
    // clock. A timer started earlier would not be moved by the fast-forward.
    await postState(page, states.order);
    await expect.poll(() => view.getAttribute('data-phase')).toBe('order');
    // 22 s is past the 20 s limit with 2 s to spare, and takes no real waiting.
    await guest.clock.fastForward(22_000);
    await expect.poll(() => view.getAttribute('data-phase')).toBe('idle');
    expect(await findTextOverflows(guest)).toEqual([]);
    // Leaves only the till's window, so the next test can count from one to two when it turns the
    // switch on.
    await page.evaluate(() => (window as unknown as { kelvoDesktop: { customerDisplayClose(): Promise<void> } }).kelvoDesktop.customerDisplayClose());
    await expect.poll(() => shell.windows.all().length).toBe(1);
  });

  it('opens from the dialog and follows the cart: idle with the loyalty QR, then the first dish and its second portion', async () => {
    const { page, shell, window: tillWindow } = till;
    const dialog = await openDisplayDialog(page);
    await shootBothSizes(page, 'customer-display-dialog');
    await dialog.getByRole('switch', { name: 'Второй монитор' }).click();
    // The window and the switch each change on their own time, so both are polled; the dialog is
    // closed only when they agree.
    await expect.poll(() => shell.windows.all().length).toBe(2);
    await expect.poll(() => dialog.getByRole('switch', { name: 'Второй монитор' }).isChecked()).toBe(true);
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    const guestWindow = shell.windows.all().find((w) => w !== tillWindow) as ChromiumWindow;
    const guest = await shell.pageOf(guestWindow);
    const view = guest.getByTestId('customer-display');
    await view.waitFor();
    // The till answers the guest's hello at once: the venue's idle screen with its loyalty QR.
    await guest.getByTestId('cd-loyalty').waitFor({ timeout: 5_000 });
    await guest.getByText('Демо Кафе').first().waitFor();

    await addDish(page, 'Горячее', 'Омлет');
    await expect.poll(() => view.getAttribute('data-phase')).toBe('order');
    await guest.getByTestId('cd-line').filter({ hasText: 'Омлет' }).waitFor();
    // One omelette costs 290. The second portion brings the cart to 580, the sum the cash test
    // pays.
    await guest.getByTestId('cd-total').getByText('290').waitFor();
    // Adding the same dish again must raise the quantity of the existing line, shown as "2 ×".
    await addDish(page, 'Горячее', 'Омлет');
    await guest.getByTestId('cd-line').filter({ hasText: '2 ×' }).waitFor();
    await shootBothSizes(guest, 'guest-till-order');

    await page.getByRole('button', { name: 'Меню', exact: true }).click();
    await expect.poll(() => page.getByTestId('menu-entry-customerDisplay').textContent()).toContain('Монитор включён');
    // Closes the menu, which would otherwise cover the cart the next test clicks.
    await page.keyboard.press('Escape');
  });

  it('follows a cash sale through the checkout: the payment prompt with the change, then the thank-you screen', async () => {
    const { page, shell, window: tillWindow } = till;
    // Uses the guest window and the cart of two omelettes left by the test before, so it cannot
    // run alone.
    const guest = await shell.pageOf(shell.windows.all().find((w) => w !== tillWindow) as ChromiumWindow);
    const view = guest.getByTestId('customer-display');
    // Turns every run of whitespace into one plain space, including the non-breaking ones that
    // number formatting may put into amounts.
    const plain = (text: string | null) => (text ?? '').replace(/\s+/g, ' ');

    await page.getByTestId('cart-actions').getByRole('button', { name: /Оформить/ }).click();
    await page.getByTestId('checkout-dialog').waitFor();
    await expect.poll(() => view.getAttribute('data-phase')).toBe('payment');
    await guest.locator('[data-testid="cd-payment"][data-kind="cash"]').waitFor();
    const keypad = page.getByTestId('cash-keypad');
    // Presses 1, 0, 0, 0 on the keypad. With 580 to pay the change is 1000 - 580 = 420, expected
    // here and again on the thank-you screen.
    for (const d of '1000') await keypad.getByRole('button', { name: d, exact: true }).click();
    await expect.poll(async () => plain(await guest.getByTestId('cd-change').textContent())).toMatch(/420/);
    await shootBothSizes(guest, 'guest-till-cash');

    await page.getByTestId('checkout-pay').click();
    await guest.getByText('Спасибо!').waitFor({ timeout: 10_000 });
    await expect.poll(async () => plain(await guest.getByTestId('cd-your-change').textContent())).toMatch(/420/);
    await shootBothSizes(guest, 'guest-till-paid');
  });
});

describe('a customer tablet paired with this till', () => {
  it('shows its code, pairs, shows the till state from the LAN hub, returns to pairing when disconnected, and leaves by the corner', async () => {
    // Needed twice: to check that the announced hub is this till, and to pair the tablet with it
    // through the API later.
    const registerId = await lanDeviceId(till.page);
    // The hub reports itself to the cloud some time after the till starts. Until then the record
    // or its port is missing, which counts as 0 and keeps the wait going.
    await vi.waitFor(() => expect(cloud.state.lan[DEMO_RESTAURANT_ID].hub?.port ?? 0).toBeGreaterThan(0), { timeout: 20_000, interval: 250 });
    const hub = cloud.state.lan[DEMO_RESTAURANT_ID].hub!;
    expect(hub.hubId).toBe(registerId);
    // The hub answers only from the venue's private network: on this machine that is loopback, after its own addresses.
    hub.addresses = [...hub.addresses.filter((a) => a !== '127.0.0.1'), '127.0.0.1'];

    // The tablet loads the same build from an origin of its own and in a separate browser, so it
    // shares no storage or broadcast channel with the till; the state can reach it only over the
    // network.
    const origin = await serveBuiltPage(pageRoot, cloud.url);
    // Chromium refuses to start its sandbox as root, so it is switched off in that case only.
    // Windows has no getuid, hence the check that it exists.
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: isRoot ? ['--no-sandbox'] : [] });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Lets the page make its requests through the host's own HTTP code, as the bridge installed
    // below expects.
    await context.exposeFunction('hostHttpRequest', (r: Record<string, unknown>) => httpRequest(r));
    // Runs before the page's scripts on every load, reloads included, so the app finds the bridge
    // and the tablet flag when it starts.
    await context.addInitScript(() => {
      const scope = window as unknown as Record<string, unknown>;
      scope.kelvoDesktop = Object.freeze({ platform: 'windows', httpRequest: (r: unknown) => (scope.hostHttpRequest as (x: unknown) => Promise<unknown>)(r) });
      // The mark in session storage survives reloads, so the flag is set on the first load only.
      // Setting it on each load would put the tablet back into tablet mode after it left, and
      // would hide whether the app itself kept the flag.
      if (sessionStorage.getItem('tablet-mode-set') === null) {
        sessionStorage.setItem('tablet-mode-set', '1');
        localStorage.setItem('kelvo_cd_tablet', '1');
      }
    });
    const tablet = await context.newPage();
    await tablet.goto(origin);

    const code = tablet.getByTestId('cd-pair-code');
    await code.waitFor({ timeout: 10_000 });
    const shown = (await code.textContent()) ?? '';
    // Two groups of four digits with a blank, such as "1234 5678".
    expect(shown).toMatch(/^\d{4} \d{4}$/);
    await shootBothSizes(tablet, 'tablet-pairing');

    // The cashier types the code as shown on the tablet, with its blank, in the till's dialog.
    const dialog = await openDisplayDialog(till.page);
    await dialog.getByLabel('Код с экрана планшета').fill(shown);
    await dialog.getByLabel('Название').fill('У входа');
    await dialog.getByRole('button', { name: 'Подключить' }).click();
    await dialog.getByTestId('customer-tablet').filter({ hasText: 'У входа' }).waitFor({ timeout: 10_000 });
    await dialog.getByTestId('customer-tablet').getByText('Ещё не выходил на связь').waitFor();
    await shootBothSizes(till.page, 'customer-display-dialog-tablet');
    await dialog.getByRole('button', { name: 'Закрыть' }).click();

    // The tablet takes its token at its next poll, reads its configuration and the till's state from the hub:
    // a new order after the sale above.
    await addDish(till.page, 'Горячее', 'Омлет');
    const view = tablet.getByTestId('customer-display');
    await view.waitFor({ timeout: 15_000 });
    // Allows for the tablet's polling: it has to take its token, then its configuration, and only
    // then the state.
    await expect.poll(() => view.getAttribute('data-phase'), { timeout: 15_000 }).toBe('order');
    await tablet.getByTestId('cd-line').filter({ hasText: 'Омлет' }).waitFor();
    // A second dish shows that later cart changes arrive too, not just the state read first.
    await addDish(till.page, 'Десерты', 'Чизкейк');
    await tablet.getByTestId('cd-line').filter({ hasText: 'Чизкейк' }).waitFor({ timeout: 10_000 });
    await shootBothSizes(tablet, 'tablet-order');

    // Disconnected on the till: the tablet's next configuration read gets 401 and the pairing screen returns.
    const again = await openDisplayDialog(till.page);
    const row = again.getByTestId('customer-tablet').filter({ hasText: 'У входа' });
    // The first press only asks: the row then offers a cancel button, and the second press on the
    // same label disconnects.
    await row.getByRole('button', { name: 'Отключить' }).click();
    await row.getByRole('button', { name: 'Отмена' }).waitFor();
    await row.getByRole('button', { name: 'Отключить' }).click();
    await expect.poll(() => again.getByTestId('customer-tablet').count()).toBe(0);
    await again.getByRole('button', { name: 'Закрыть' }).click();
    // Makes the tablet read its configuration at once instead of waiting for its next turn.
    await tablet.reload();
    await code.waitFor({ timeout: 10_000 });
    // The token is dropped but tablet mode stays on, so the device asks for pairing again and does
    // not turn into a till.
    expect(await tablet.evaluate(() => [localStorage.getItem('kelvo_cd_token'), localStorage.getItem('kelvo_cd_tablet')])).toEqual([null, '1']);

    // Paired again, the corner control held for 3 s leaves tablet mode for the till sign-in.
    const { token } = cloud.signInDevice();
    // Pairs through the admin API this time, as the dialog has been covered above. The code is
    // sent as digits only, so "1234 5678" goes out as "12345678".
    const repaired = await fetch(`${cloud.url}/api/admin/customer-displays/pair`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: (await code.textContent())!.replace(/\D/g, ''), name: '', registerId }),
    });
    expect(repaired.status).toBe(200);
    await view.waitFor({ timeout: 15_000 });
    const corner = tablet.getByRole('button', { name: 'Удерживайте, чтобы отключить' });
    await corner.hover();
    // The button stays down until the dialog appears, since releasing early would end the hold.
    // The 6 s limit covers the 3 s hold with room for a slow machine.
    await tablet.mouse.down();
    await tablet.getByRole('dialog').waitFor({ timeout: 6_000 });
    await tablet.mouse.up();
    await tablet.getByRole('button', { name: 'Отключить' }).click();
    await tablet.getByTestId('device-login').waitFor({ timeout: 10_000 });
    // With the flag gone the same page starts as a till, which is why the sign-in form has
    // appeared.
    expect(await tablet.evaluate(() => localStorage.getItem('kelvo_cd_tablet'))).toBeNull();
  });
});
