// The shift and the device in the real till window against the stand, its
// receipt printer and its ATOL registrar: a shift opened from the header,
// cash in and out with the drawer, the X report, the close with the Z report
// and the printed shift summary (failing once, then at once), and the
// sign-out of the till and the exit to the desktop.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CAFE_EMAIL, DEMO_PASSWORD, DEMO_RESTAURANT_ID, seedId, startCloud, type Cloud } from '../stand/cloud';
import { AtolWebServerSimulator, EscposPrinterSimulator } from '../stand/devices';
import { closeTill, type RunningTill, startTill, tempFolder } from './harness';
import { shootBothSizes } from './screens';
import { buildTillPage } from './tillPage';
import * as steps from './shiftSteps';
import { frame, lockTill, pinLock, signIn, typePin } from './tillSteps';

/**
 * One stand, one till and one page serve all the tests, which run in order: the second test works
 * on the shift that the first one opened, and the last one ends by quitting the till.
 */
let cloud: Cloud;
let printer: EscposPrinterSimulator;
let atol: AtolWebServerSimulator;
/**
 * Null before the till starts and again after the last test has quit it, so that the clean-up does
 * not close a till that is already gone.
 */
let till: RunningTill | null = null;
let page: Page;

const RECEIPT_PRINTER = seedId('cafe:device:receipt');
const REGISTRAR = seedId('cafe:device:registrar');
const CHARS_PER_LINE = 48;

beforeAll(async () => {
  let pageRoot: string;
  // The simulators start first because the cloud's seed needs the ports they listen on.
  [printer, atol] = await Promise.all([EscposPrinterSimulator.start(), AtolWebServerSimulator.start()]);
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0, seed: { devicePorts: { receipt: printer.port, atol: atol.port } } })]);
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url } });
  page = till.page;
  await page.getByTestId('device-login').waitFor({ timeout: 10_000 });
  // The till's binding: the receipt printer with the drawer on cash, and the registrar.
  await page.evaluate(
    ([key, binding]) => localStorage.setItem(key, binding),
    [`pos_hardware_binding_${DEMO_RESTAURANT_ID}`, JSON.stringify({ receiptPrinterId: RECEIPT_PRINTER, fiscalRegistrarId: REGISTRAR, openDrawerOnCash: true })],
  );
  // The binding is in storage before the sign-in, so the signed-in till has its printer and
  // registrar from its first moment.
  await signIn(page, DEMO_CAFE_EMAIL);
  await frame(page).waitFor({ timeout: 15_000 });
}, 120_000);

// When the setup fails half way some of these were never assigned; the optional calls let the
// clean-up stop whatever did start.
afterAll(() => closeTill(till, () => cloud?.close(), () => printer?.stop(), () => atol?.stop()));

/**
 * Functions rather than constants, because `page` is assigned in `beforeAll`, after this line has
 * run.
 */
const dialog = (id: string) => page.getByTestId(id);
const snack = () => page.getByTestId('pos-snack');
const shiftLabel = () => steps.shiftLabel(page);
const shiftMenu = (entry: string) => steps.shiftMenu(page, entry);
const summaryFigures = () => steps.summaryFigures(page);

async function mainMenu(entry: string): Promise<void> {
  await frame(page).getByRole('button', { name: 'Меню', exact: true }).click();
  // The exact match matters: "Выйти" is also the beginning of "Выйти в Windows", and a loose match
  // would find both entries for an administrator.
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** A paid cash order of the shift (or one left unpaid), as another till of the venue would send it; gives its id. */
async function cloudCashOrder(shiftId: string, amount: number, unpaid: Record<string, unknown> = {}): Promise<string> {
  const { token } = cloud.signInDevice();
  // One id serves as the order's id, the client's request id and the idempotency key, so each call
  // makes an order of its own. The fields of `unpaid` are spread last in the body and so replace
  // the paid defaults.
  const id = crypto.randomUUID();
  const reply = await fetch(`${cloud.url}/api/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': id },
    body: JSON.stringify({
      id,
      clientRequestId: id,
      createdAt: new Date().toISOString(),
      type: 'takeaway',
      restaurantId: DEMO_RESTAURANT_ID,
      shiftId,
      totalAmount: amount,
      paymentMethod: 'cash',
      paidCash: amount,
      paidCard: 0,
      paymentStatus: 'paid',
      items: [{ id: `${id}-l1`, menuItemId: seedId('cafe:item:Омлет'), quantity: 1, price: amount, selectedOptions: [], discountAmount: 0 }],
      ...unpaid,
    }),
  });
  // A refused order fails here, and not later as a puzzling figure in a report.
  expect(reply.status).toBe(201);
  return id;
}

/**
 * Counts the drawer, closes the shift and returns the summary as the dialog showed it. The figures
 * are read before the last click, while the dialog is certain to be there. It does not wait for
 * the close to finish: each caller waits for the outcome it expects, a lock at once or a message
 * first.
 */
async function closeShift(counted: string): Promise<Map<string, string>> {
  await shiftMenu('Закрыть смену');
  await dialog('close-shift-dialog').getByTestId('shift-summary').waitFor();
  await dialog('close-shift-dialog').getByLabel('Наличных в кассе на конец смены (₽)').fill(counted);
  const figures = await summaryFigures();
  await dialog('close-shift-dialog').getByRole('button', { name: 'Закрыть смену' }).click();
  return figures;
}

describe('the shift', () => {
  it('opens from the header with the opening cash typed with a comma; a cancelled dialog opens nothing', async () => {
    await shiftLabel().getByText('Смена не открыта').waitFor();
    await shiftLabel().click();
    await dialog('open-shift-dialog').getByRole('button', { name: 'Отмена' }).click();
    // Polled, since the dialog may take a moment to disappear after the click.
    await expect.poll(() => dialog('open-shift-dialog').isVisible()).toBe(false);
    expect(cloud.state.shifts).toHaveLength(0);

    await shiftLabel().click();
    await dialog('open-shift-dialog').getByLabel('Сумма в кассе (₽)').fill('1000,50');
    // Empty lists mean that no text was cut at either size. The helper leaves the page at the wide
    // size, where the test carries on.
    expect(await shootBothSizes(page, 'shift-open-dialog')).toEqual({ narrow: [], wide: [] });
    await dialog('open-shift-dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await shiftLabel().getByText('Смена №1 · Иван Кассир').waitFor();
    // The comma is read as the decimal point, so "1000,50" must reach the cloud as 1000.5. Polled
    // because the label on the screen and the cloud's record need not change at the same moment.
    await expect.poll(() => cloud.state.shifts.map((s) => [s.number, s.openingCash, s.status])).toEqual([[1, 1000.5, 'open']]);
  });

  it('records cash in and out with the drawer, shows the X report, and closes with the Z report and the printed summary', async () => {
    const shiftId = cloud.state.shifts[0].id;
    // This order puts 1000 of cash sales into the shift, which the expected cash further down
    // counts on.
    await cloudCashOrder(shiftId, 1000);
    // Sums the drawer pulses of all print jobs so far, so the expected values are running totals:
    // 1 after the cash in, 2 after the cash out.
    const kicks = () => printer.jobs.reduce((sum, job) => sum + job.drawerPulses, 0);

    await shiftMenu('Внесение / изъятие');
    await dialog('cash-operation-dialog').getByLabel('Сумма (₽)').fill('500');
    // The button carries the amount, so finding it by "Внести 500" also proves that the field was
    // understood. The pattern is open at the end, leaving the rest of the label free.
    await dialog('cash-operation-dialog').getByRole('button', { name: /^Внести 500/ }).click();
    await snack().getByText('Кассовая операция сохранена').waitFor();
    await expect.poll(kicks).toBe(1);

    await shiftMenu('Внесение / изъятие');
    await dialog('cash-operation-dialog').getByRole('button', { name: 'Изъять' }).click();
    await dialog('cash-operation-dialog').getByLabel('Сумма (₽)').fill('300');
    await dialog('cash-operation-dialog').getByRole('combobox', { name: 'Назначение' }).click();
    await page.getByRole('option', { name: 'Расчётный счёт' }).click();
    await dialog('cash-operation-dialog').getByRole('button', { name: /^Изъять 300/ }).click();
    await expect.poll(kicks).toBe(2);
    // Cash in names no account, while cash out carries the bank account chosen as its purpose.
    await expect.poll(() => cloud.state.cashOps.map((c) => [c.type, c.amount, c.financeAccountId])).toEqual([
      ['in', 500, null],
      ['out', 300, seedId('cafe:finance-account:bank')],
    ]);

    await shiftMenu('X-отчёт');
    await dialog('shift-report-dialog').getByTestId('shift-summary').waitFor();
    const xReport = await summaryFigures();
    expect(xReport.get('Заказов')).toBe('1');
    // Opening 1000.50, plus the 1000 sale, plus 500 in, minus 300 out, gives 2200.50.
    expect(xReport.get('Ожидается в кассе')).toBe('2200,50');
    // The row must be absent. `Map.get` gives undefined for a missing key, which `?? null` turns
    // into the null that the matcher expects.
    expect(xReport.get('Наличные по сотрудникам') ?? null).toBeNull();
    expect(await shootBothSizes(page, 'shift-x-report')).toEqual({ narrow: [], wide: [] });
    await dialog('shift-report-dialog').getByRole('button', { name: 'Готово' }).click();

    // The sale of another till was fiscalized on this till's registrar, which opened its shift for it,
    // so the close runs a Z report on it; this one fails.
    await expect.poll(() => atol.registrar.receipts().map((r) => [r.type, r.total])).toEqual([['sale', 100000]]);
    expect(atol.registrar.shiftState).toBe('opened');
    // Bound to the closing of the registrar's shift, so its other tasks go on working. Nothing
    // removes the fault later, and the second close expects its Z report to succeed, so this one
    // close has to use it up.
    atol.fault({ kind: 'error', description: 'Нет бумаги' }, 'closeShift');
    // Remembered so that the search for the summary looks only at jobs printed from here on.
    const printedBefore = printer.jobs.length;
    // The counted cash equals the expected 2200.50, so the drawer shows no difference.
    const figures = await closeShift('2200,5');
    expect(figures.get('Ожидается в кассе')).toBe('2200,50');
    await snack().getByText(/Смена кассы закрыта, но Z-отчёт на ККТ не выполнен: .*Нет бумаги/).waitFor();
    // With the Z report failed the till must not lock while the message is being read. `count()`
    // looks once without waiting, so it has to come before the wait for the lock, which follows by
    // itself.
    expect(await pinLock(page).count()).toBe(0);
    await pinLock(page).waitFor({ timeout: 15_000 });
    // The failed Z report does not hold the shift back: the cloud has it closed, with the counted
    // cash.
    await expect.poll(() => cloud.state.shifts[0]).toMatchObject({ status: 'closed', closingCash: 2200.5 });

    // The printed summary: its heading, every line within the paper, and the figures of the screen.
    const report = printer.jobs.slice(printedBefore).find((job) => job.text.includes('ИТОГИ СМЕНЫ №1'));
    // The second argument is the failure message: every text printed so far, to show what came out
    // instead.
    expect(report, printer.texts().join('\n---\n')).toBeDefined();
    // Comparing the lines that are too long with an empty list makes a failure show the lines
    // themselves.
    expect(report!.lines.filter((line) => line.length > CHARS_PER_LINE)).toEqual([]);
    for (const label of ['Заказов', 'Выручка', 'Открытие кассы', 'Нал. выручка', 'Внесения', 'Изъятия', 'Ожидается в кассе']) {
      const line = report!.lines.find((l) => l.trimStart().startsWith(label)) ?? '';
      // The label is cut off first so that only the figure is parsed. Both sides go through
      // `amountOf`, so paper and screen are compared as amounts and not by their spacing or
      // format. The label as the message names the row that differs.
      expect(steps.amountOf(line.replace(label, '')), label).toBe(steps.amountOf(figures.get(label) ?? ''));
    }

    // The next shift closes with the Z report done: the till locks at once.
    await typePin(page, '2222');
    await shiftLabel().click();
    // The new shift opens with the cash counted at the end of the first one.
    await dialog('open-shift-dialog').getByLabel('Сумма в кассе (₽)').fill('2200,5');
    await dialog('open-shift-dialog').getByRole('button', { name: 'Открыть смену' }).click();
    await shiftLabel().getByText('Смена №2 · Иван Кассир').waitFor();
    // The failed Z report left the registrar's shift open.
    expect(atol.registrar.shiftState).toBe('opened');

    // An unpaid order of the shift holds it: the close dialog says so and its button waits.
    const held = await cloudCashOrder(cloud.state.shifts[1].id, 290, { status: 'new', paymentStatus: 'deferred', paidCash: 0 });
    await shiftMenu('Закрыть смену');
    const close = dialog('close-shift-dialog');
    await close.getByText('В смене есть незакрытые заказы (1).', { exact: false }).waitFor({ timeout: 10_000 });
    // `isDisabled` reads the state once, so it comes after the warning has appeared and the dialog
    // knows of the order.
    expect(await close.getByRole('button', { name: 'Закрыть смену' }).isDisabled()).toBe(true);
    await close.getByRole('button', { name: 'Отмена' }).click();
    // Paid at another till, it no longer holds the shift.
    Object.assign(cloud.state.orders[held], { status: 'completed', paymentStatus: 'paid' });
    // Counted just before the close, so the check below holds whatever the journal kept from the
    // failed attempt.
    const zBefore = atol.registrar.journal.filter((doc) => doc.kind === 'zReport').length;
    // Started before the menu is opened, so the limit below covers the whole close: menu, dialog,
    // Z report and lock. The timeout on the lock alone would not bound the steps before it.
    const asked = Date.now();
    // The order of 290 keeps its `paidCash` of 0 and the shift had no cash operations, so the
    // drawer is counted at the opening 2200.50.
    await closeShift('2200,5');
    await pinLock(page).waitFor({ timeout: 4000 });
    expect(Date.now() - asked).toBeLessThan(4000);
    expect(atol.registrar.journal.filter((doc) => doc.kind === 'zReport')).toHaveLength(zBefore + 1);
    // Leaves the till unlocked, because the next test starts from the main menu.
    await typePin(page, '2222');
    await frame(page).waitFor();
  });
});

describe('signing the till out and leaving it', () => {
  const logoutDialog = () => page.getByTestId('logout-dialog');

  // Submits with Enter from the password field and does not wait for the answer; the caller waits
  // for the alert or the login screen it expects.
  async function askSignOut(email: string, password: string): Promise<void> {
    await mainMenu('Выйти');
    await logoutDialog().getByLabel('Email администратора').fill(email);
    await logoutDialog().getByLabel('Пароль').fill(password);
    await page.keyboard.press('Enter');
  }

  it('refuses the sign-out offline and with a wrong password, signs out with the e-mail trimmed and in lower case, and exits to the desktop', async () => {
    // Counts the devices that are not revoked, so a sign-out shows as one fewer even when the
    // cloud keeps the device's record.
    const devices = () => cloud.state.devices.filter((d) => !d.revoked).length;
    const before = devices();

    // The fault covers the sign-out route alone, so the rest of the till stays online. It is
    // removed before the next attempt, which has to reach the cloud to be refused for its
    // password.
    const offline = cloud.faults.add({ kind: 'offline', route: 'POST /api/auth/sign-out-device' });
    await askSignOut(DEMO_CAFE_EMAIL, DEMO_PASSWORD);
    await logoutDialog().getByRole('alert').getByText('Выход требует интернета и прав администратора').waitFor();
    cloud.faults.remove(offline);

    // A refusal leaves the dialog open with the e-mail still filled in, so just the password
    // changes.
    await logoutDialog().getByLabel('Пароль').fill('wrong');
    await page.keyboard.press('Enter');
    await logoutDialog().getByRole('alert').getByText('Нужны данные администратора').waitFor();
    expect(await shootBothSizes(page, 'sign-out-refused')).toEqual({ narrow: [], wide: [] });
    // Neither refused attempt may have revoked the till's device.
    expect(devices()).toBe(before);
    await page.keyboard.press('Escape');
    // The dialog has to be gone before `askSignOut` opens it again from the menu beneath it.
    await expect.poll(() => logoutDialog().isVisible()).toBe(false);

    // The wait is set up before the click and not awaited yet; a request sent before anyone
    // listened would be missed.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/auth/sign-out-device'));
    await askSignOut('  Cafe@Demo.TEST ', DEMO_PASSWORD);
    // The e-mail was typed with spaces around it and in mixed case, and must go out trimmed and in
    // lower case; the password goes out exactly as typed.
    expect((await sent).postDataJSON()).toEqual({ email: 'cafe@demo.test', password: DEMO_PASSWORD });
    await page.getByTestId('device-login').waitFor();
    expect(devices()).toBe(before - 1);
    // The sign-out has to clear the till's own session too, not just the cloud's device.
    expect(await page.evaluate(() => localStorage.getItem('kelvo_pos_device_session'))).toBeNull();

    // The exit is offered to staff with the settings right: the administrator's PIN.
    await signIn(page, DEMO_CAFE_EMAIL);
    await frame(page).waitFor();
    await frame(page).getByRole('button', { name: 'Меню', exact: true }).click();
    expect(await page.getByRole('menuitem', { name: 'Выйти в Windows' }).count()).toBe(0);
    // Closes the menu, which would otherwise lie over the controls used to lock the till.
    await page.keyboard.press('Escape');
    await lockTill(page);
    await typePin(page, '1111');
    await mainMenu('Выйти в Windows');
    await dialog('exit-dialog').getByText('Касса закроется').waitFor();
    expect(await shootBothSizes(page, 'quit-to-desktop')).toEqual({ narrow: [], wide: [] });
    // Listens before the exit is confirmed, since the till may quit straight after the click.
    const quitting = new Promise<void>((resolve) => till!.shell.app.on('will-quit', () => resolve()));
    await dialog('exit-dialog').getByRole('button', { name: 'Выйти', exact: true }).click();
    await quitting;
    // Reached once the quit has begun; if the test fails earlier, `till` is still set and the
    // clean-up closes it.
    till = null;
  });
});
