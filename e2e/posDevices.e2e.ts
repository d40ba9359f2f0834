// The till's devices from the main screen, in the real till window against
// the stand's cloud and device simulators: the hardware dialog from the main
// menu (bind, check, test, drawer, the registrar's shift actions, the scanner
// test), a loyalty card scanned on the main screen, the on-screen keyboard in
// the menu search, a support request with its diagnostics, and the update
// screen driven by a scripted updater of the host.
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBridgeScript } from '../host/bridge/load';
import { main } from '../host/main';
import { setShell } from '../host/shell';
import { ChromiumShell, type ChromiumWindow } from '../host/shell/chromium';
import type { ShellUpdateClient } from '../host/shell/types';
import { getMainWindow, setMainWindow } from '../host/windows';
import { DEMO_RESTAURANT_ID, DEMO_STAFF, startCloud, type Cloud } from '../stand/cloud';
import { standSupportTickets } from '../stand/cloud/routes/support';
import { AtolWebServerSimulator, EscposPrinterSimulator } from '../stand/devices';
import { quit, removeTempFolders, signInToMainScreen, tempFolder } from './harness';
import { nextPrint } from './printJobs';
import { SCREENS_DIR, shootBothSizes, WIDE } from './screens';
import { buildTillPage } from './tillPage';

/** The installer's update client as the test drives it: each event is sent by the test. */
class ScriptedUpdates extends EventEmitter implements ShellUpdateClient {
  /**
   * Plain writable fields that the update client interface asks for; nothing in this class reads
   * them, so setting them starts no download.
   */
  autoDownload = false;
  autoInstallOnAppQuit = false;
  installs = 0;
  isSupported() {
    return true;
  }
  /**
   * Resolves without emitting anything: the update screen moves on when the test itself emits an
   * event, not when a check is requested.
   */
  checkForUpdates(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Counts the request in place of quitting, so the window survives and the last test can expect
   * exactly one install.
   */
  quitAndInstall(): void {
    this.installs += 1;
  }
}

let cloud: Cloud;
let receipt: EscposPrinterSimulator;
let kitchen: EscposPrinterSimulator;
let atol: AtolWebServerSimulator;
let shell: ChromiumShell;
let page: Page;
const updates = new ScriptedUpdates();

beforeAll(async () => {
  mkdirSync(SCREENS_DIR, { recursive: true });
  // The simulators start before the cloud because their ports go into its seed. The kitchen and
  // the bar share one simulator there.
  [receipt, kitchen, atol] = await Promise.all([EscposPrinterSimulator.start(), EscposPrinterSimulator.start(), AtolWebServerSimulator.start()]);
  let pageRoot: string;
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ seed: { devicePorts: { receipt: receipt.port, kitchen: kitchen.port, bar: kitchen.port, atol: atol.port } } })]);
  // The open shift is in the cloud before the till starts. Its number 12 comes back in the support
  // ticket's diagnostics, so the two have to change together.
  cloud.state.shifts.push({
    id: 'shift-12', restaurantId: DEMO_RESTAURANT_ID, number: 12, status: 'open', openedAt: new Date().toISOString(), closedAt: null,
    openingCash: 1000, closingCash: null, note: null, userId: DEMO_STAFF.cashier, userName: 'Иван Кассир',
  });
  // The installed Windows application, whose updater the test scripts.
  shell = new ChromiumShell({ headless: true, userDataPath: tempFolder('kelvo-profile-'), isPackaged: true });
  // The own properties defined here replace what the shell reports for its platform and its
  // updater. This has to happen before main runs, so that the host starts with the scripted
  // client.
  Object.defineProperty(shell.app, 'platform', { value: 'win32' });
  Object.defineProperty(shell, 'updates', { value: updates });
  setShell(shell);
  setMainWindow(null);
  const outcome = await main({ env: { KELVO_API_BASE: cloud.url, KELVO_KIOSK: '0' }, pageRoot, bridgeScript: await loadBridgeScript() });
  // Any other outcome stops the setup with its name, which is clearer than a later timeout while
  // waiting for a window.
  if (outcome !== 'running') throw new Error(`host did not start: ${outcome}`);
  page = await shell.pageOf(getMainWindow() as ChromiumWindow);
  await page.waitForLoadState('load');
  await page.setViewportSize(WIDE);
  await signInToMainScreen(page, 20_000);
  await page.getByTestId('category-tile').first().waitFor({ timeout: 20_000 });
}, 120_000);

afterAll(async () => {
  // The shell is undefined when the setup failed before creating it, and quit needs a real one.
  // The optional calls below cover the cloud and simulators for the same reason.
  if (shell) await quit(shell);
  setShell(null);
  await Promise.all([cloud?.close(), receipt?.stop(), kitchen?.stop(), atol?.stop()]);
  removeTempFolders();
});

async function openMenuEntry(id: string): Promise<void> {
  await page.getByRole('button', { name: 'Меню', exact: true }).click();
  await page.getByTestId(`menu-entry-${id}`).click();
}

/**
 * These are functions because page is assigned in the setup; a locator built while the file loads
 * would find it undefined.
 */
const snack = () => page.getByTestId('pos-snack');
const hardware = () => page.getByTestId('hardware-dialog');
/**
 * Matches a device by the visible text inside an element whose test id starts with "device-", so
 * the tests need not know device ids.
 */
const row = (name: string) => hardware().locator('[data-testid^="device-"]', { hasText: name });

/** A keyboard-mode scanner: the code typed fast, then Enter. */
async function wedge(code: string): Promise<void> {
  // The 10 ms between keys imitates a scanner's burst, far faster than a person types; Enter ends
  // the code.
  await page.keyboard.type(code, { delay: 10 });
  await page.keyboard.press('Enter');
}

// The tests share one window and run in order: the first leaves the hardware dialog open, and the
// second carries on in it and closes it.
describe('the hardware dialog from the main menu', () => {
  it('binds, checks and tests the printer, opens the drawer and runs the registrar', async () => {
    await openMenuEntry('hardware');
    await row('Чековый принтер').waitFor();
    const printer = row('Чековый принтер');
    await printer.getByRole('radio').check();
    await printer.getByRole('button', { name: 'Проверить' }).click();
    await printer.getByText('Подключён').waitFor();
    // The same check is run against a printer that refuses connections, to see the failure text.
    // Normal behaviour must be back before the test page, or nothing would print.
    await receipt.behave({ kind: 'refuse' });
    await printer.getByRole('button', { name: 'Проверить' }).click();
    await printer.getByText(/^Не отвечает: принтер отклонил соединение/).waitFor();
    await receipt.behave({ kind: 'normal' });
    // The wait for the job begins before the click, and its promise is awaited after the screen
    // has confirmed. nextPrint passes over the empty jobs that the checks above leave behind.
    const job = nextPrint(receipt);
    await printer.getByRole('button', { name: 'Тест' }).click();
    await printer.getByText('Тестовая страница отправлена').waitFor();
    expect((await job).text).toContain('Принтер настроен правильно');
    await hardware().getByRole('switch', { name: /Открывать денежный ящик/ }).check();
    const kick = nextPrint(receipt);
    await hardware().getByRole('button', { name: 'Открыть ящик' }).click();
    expect((await kick).drawerPulses).toBe(1);

    await row('ККТ АТОЛ').getByRole('radio').check();
    const block = hardware().getByTestId('fiscal-block');
    // The registrar is taken through a full shift: closed, opened, X report with the shift still
    // open, then the Z report that closes it. Each text is awaited before the next button, so the
    // journal below must list exactly three documents in that order.
    await block.getByText(/^Смена на ККТ закрыта/).waitFor();
    await block.getByRole('button', { name: 'Открыть смену' }).click();
    await block.getByText(/^Смена на ККТ открыта/).waitFor();
    await block.getByRole('button', { name: 'X-отчёт' }).click();
    await block.getByText('Готово').waitFor();
    await block.getByRole('button', { name: 'Z-отчёт' }).click();
    await block.getByText('Z-отчёт на ККТ выполнен').waitFor();
    await block.getByText(/^Смена на ККТ закрыта/).waitFor();
    expect(atol.registrar.journal.map((d) => d.kind)).toEqual(['openShift', 'xReport', 'zReport']);
  });

  it('shows a scanned card in the scanner test and does not attach it to the order', async () => {
    // Clicking plain heading text takes the focus off the button pressed last; the Enter at the
    // end of the scan could otherwise press that button again.
    await hardware().getByRole('heading', { name: 'Сканер бонусных карт' }).click();
    await wedge('1000200030004000');
    await hardware().getByTestId('scanner-test').getByText('код бонусной карты').waitFor();
    // count() does not wait, so it is asked after the scanner test has shown its result, when the
    // scan has already been handled.
    expect(await snack().count()).toBe(0);
    await shootBothSizes(page, 'pos-hardware-dialog');
    await hardware().getByRole('button', { name: 'Закрыть' }).click();
    await hardware().waitFor({ state: 'hidden' });
  });
});

describe('scanning on the main screen', () => {
  it('attaches the customer of a scanned card, names a code that is not a card, and lets five digits and Enter through', async () => {
    // The listener counts the Enter presses that get through to the window. Three are pressed in
    // this test, one per scan and one after 12345; the expected count of 1 means the till kept
    // both scanner Enters to itself.
    await page.evaluate(() => {
      (window as any).entersSeen = 0;
      window.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') (window as any).entersSeen += 1;
      });
    });
    await wedge('1000200030004000');
    await snack().getByText(/^Клиент: .*Иванова/).waitFor();
    await page.waitForTimeout(900);
    await wedge('4600000000002');
    await snack().getByText('Это не бонусная карта. Отсканируйте QR-код карты гостя.').waitFor();
    // Typed at the same 10 ms pace as a scan, so speed alone must not turn these five digits into
    // a card code.
    await page.keyboard.type('12345', { delay: 10 });
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as any).entersSeen)).toBe(1);
    // The Enter went to whatever had the focus (the menu button the dialog gave it back to).
    await page.keyboard.press('Escape');
    // The menu may not have opened at all, and a failed wait here is not what the test is about,
    // so it is swallowed.
    await page.getByTestId('main-menu').waitFor({ state: 'hidden' }).catch(() => {});
  });
});

describe('the on-screen keyboard on the main screen', () => {
  it('types into the menu search in mode "always"', async () => {
    // A storage event is not fired in the window that made the change, so the custom event tells
    // the running page that the mode is different.
    await page.evaluate(() => {
      localStorage.setItem('kelvo_screen_keyboard', 'always');
      window.dispatchEvent(new CustomEvent('kelvo-screen-keyboard-mode'));
    });
    await page.getByRole('button', { name: 'Поиск по меню' }).first().click();
    const search = page.getByTestId('menu-search');
    await search.click();
    const keyboard = page.getByTestId('screen-keyboard');
    await keyboard.waitFor({ state: 'visible' });
    // The keys receive a bare pointerdown with no click after it; the field reading "кап" shows
    // that pressing down alone types the letter.
    for (const key of ['к', 'а', 'п']) await keyboard.getByRole('button', { name: key, exact: true }).dispatchEvent('pointerdown', { button: 0, isPrimary: true });
    expect(await search.inputValue()).toBe('кап');
    await shootBothSizes(page, 'pos-screen-keyboard');
    await keyboard.getByRole('button', { name: 'Скрыть клавиатуру' }).dispatchEvent('pointerdown', { button: 0, isPrimary: true });
    await keyboard.waitFor({ state: 'hidden' });
    // Storage outlives the test, so the mode is switched off again; otherwise the keyboard would
    // come up in the support form's fields too.
    await page.evaluate(() => {
      localStorage.setItem('kelvo_screen_keyboard', 'off');
      window.dispatchEvent(new CustomEvent('kelvo-screen-keyboard-mode'));
    });
    await page.getByRole('button', { name: /Закрыть поиск/ }).click().catch(() => {});
  });
});

describe('support and update', () => {
  it('sends a ticket with pending operations, recent errors and a pasted screenshot', async () => {
    // A pin the cloud refuses for now stays in the outbox with its error.
    cloud.faults.add({ path: /\/api\/admin\/pos\/pin/, kind: 'status', status: 503 });
    await page.getByTestId('category-tile').first().click();
    // Either label will do, since the dish may already be pinned: pinning and unpinning both send
    // the operation that the cloud refuses.
    await page.getByRole('button', { name: /^(Закрепить в быстром доступе|Открепить из быстрого доступа)$/ }).first().click();
    // The ticket is opened after the refused request has reached the cloud, so that the
    // diagnostics have a pending operation and its error to report.
    await expect.poll(() => cloud.log.filter((l) => l.path === '/api/admin/pos/pin').length, { timeout: 20_000 }).toBeGreaterThan(0);
    await openMenuEntry('support');
    const dialog = page.getByTestId('support-dialog');
    await dialog.getByLabel('Что случилось – коротко').fill('Не печатается чек');
    await dialog.getByLabel('Подробности').fill('После оплаты принтер молчит');
    // A real PNG is drawn in the page and pasted through a synthetic clipboard event, which needs
    // no access to the system clipboard. The event bubbles, so a handler on an ancestor of the
    // field receives it as well.
    await dialog.getByLabel('Подробности').evaluate(async (field) => {
      const canvas = document.createElement('canvas');
      canvas.width = 200;
      canvas.height = 120;
      canvas.getContext('2d')!.fillRect(20, 20, 160, 80);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
      const data = new DataTransfer();
      data.items.add(new File([png], 'image.png', { type: 'image/png' }));
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // Sending waits until the attachment reads as done, so the ticket is not submitted while the
    // picture is still being processed.
    await dialog.getByTestId('support-attachment').getByText('Готово').waitFor();
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await dialog.getByText('Поддержка получила ваше обращение').waitFor();
    const [ticket] = standSupportTickets(cloud.state);
    // The pasted file was called image.png; the ticket must carry a name made from the time, such
    // as "Скриншот 14:05.png".
    expect(ticket.attachments).toEqual([expect.objectContaining({ name: expect.stringMatching(/^Скриншот \d\d:\d\d\.png$/) })]);
    expect(ticket.diagnostics).toMatchObject({ platform: 'desktop', shift: 12, cashier: expect.any(String) });
    expect(ticket.diagnostics.pendingOps).toBeGreaterThan(0);
    expect(ticket.diagnostics.recentErrors).toEqual(expect.arrayContaining([expect.stringMatching(/ pin_item \[pending\]: /)]));
    await dialog.getByRole('button', { name: 'Готово' }).click();
    // The fault would otherwise go on refusing pin requests during the next test, which uses the
    // same cloud.
    cloud.faults.clear();
  });

  it('follows a download to the install from the update screen, for staff with the settings right', async () => {
    // The cashier signed in has no settings right: no update entry.
    await page.getByRole('button', { name: 'Меню', exact: true }).click();
    // Waiting for an entry that is present proves the menu is drawn; a count of 0 for the update
    // entry then means it is absent and not merely late.
    await page.getByTestId('menu-entry-support').waitFor();
    expect(await page.getByTestId('menu-entry-update').count()).toBe(0);
    await page.getByTestId('menu-entry-lock').click();
    await page.getByTestId('pin-lock').waitFor();
    // Another PIN signs in a staff member whose menu does have the update entry. The digits come
    // from the physical keyboard, not the buttons of the lock screen.
    await page.keyboard.type('1111');
    await page.getByTestId('pos-screen').waitFor();
    await openMenuEntry('update');
    const panel = page.getByTestId('update-panel');
    await panel.waitFor();
    // The events are emitted on the host's side and the texts awaited in the page, so this follows
    // the whole way between them: 37 percent of 0.4.28 has to appear as "Скачиваем версию 0.4.28 –
    // 37 %".
    updates.emit('update-available', { version: '0.4.28' });
    updates.emit('download-progress', { percent: 37 });
    await panel.getByText('Скачиваем версию 0.4.28 – 37 %').waitFor();
    updates.emit('update-downloaded', { version: '0.4.28' });
    await panel.getByText('Версия 0.4.28 готова к установке').waitFor();
    await shootBothSizes(page, 'pos-update-dialog');
    await panel.getByRole('button', { name: 'Обновить' }).click();
    await panel.getByText('Устанавливаем обновление – приложение откроется само…').waitFor();
    // The click travels from the page to the host asynchronously, so the counter is polled; a
    // second install request seen by then would make it 2 and not match.
    await expect.poll(() => updates.installs).toBe(1);
  });
});
