// The device dialogs alone on the till's theme, in the real till window
// against the stand's cloud and device simulators, shot at both sizes with no
// text cut or overflowing and no button too small for a finger: the hardware
// dialog with a bound printer and registrar and a scanned card, the support
// dialog with a pasted screenshot, the update, device health and card scan
// dialogs, and the keyboard on search, phone and e-mail fields.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from '../stand/cloud';
import { standSupportTickets, standSupportUploads } from '../stand/cloud/routes/support';
import { AtolWebServerSimulator, EscposPrinterSimulator } from '../stand/devices';
import { buildTestPage, closeTill, type RunningTill, startTill, tempFolder } from './harness';
import { NARROW, SCREENS_DIR, WIDE } from './screens';

/**
 * Filled by beforeAll and used by all the tests in order; the hardware dialog opened by one test
 * is still open in the next.
 */
let cloud: Cloud;
let receipt: EscposPrinterSimulator;
let kitchen: EscposPrinterSimulator;
let atol: AtolWebServerSimulator;
let till: RunningTill;
let page: Page;

beforeAll(async () => {
  mkdirSync(SCREENS_DIR, { recursive: true });
  // The simulators start first because the cloud's seed needs the ports they were given.
  [receipt, kitchen, atol] = await Promise.all([EscposPrinterSimulator.start(), EscposPrinterSimulator.start(), AtolWebServerSimulator.start()]);
  const pageRoot = await buildTestPage('e2e/dialogs.page.ts');
  // The kitchen and the bar share one simulated printer; the receipt printer has its own.
  cloud = await startCloud({ seed: { devicePorts: { receipt: receipt.port, kitchen: kitchen.port, bar: kitchen.port, atol: atol.port } } });
  // These Chromium switches supply a synthetic camera picture and grant access without a prompt,
  // which the card scan dialog needs on a machine with no camera.
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot, env: { KELVO_API_BASE: cloud.url }, shell: { args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] } });
  page = till.page;
  // The page publishes its test handle from its own script, so calling it earlier could fail.
  await page.waitForFunction(() => 'dialogsE2E' in window);
  // Signs a device in at the stand's cloud, so the session handed to the page carries a token that
  // cloud issued.
  const { token, device } = cloud.signInDevice();
  await page.evaluate(
    (session) => (window as any).dialogsE2E.start(session),
    { deviceToken: token, restaurantId: device.restaurantId, userId: device.userId, userName: device.userName, permissions: { 'pos.full': true, settings: true } },
  );
}, 120_000);

// The optional calls cover a beforeAll that stopped before every simulator was up.
afterAll(() => closeTill(till, () => cloud?.close(), () => receipt?.stop(), () => kitchen?.stop(), () => atol?.stop()));

async function show(name: string): Promise<void> {
  await page.evaluate((n) => (window as any).dialogsE2E.show(n), name);
  // Waits for the marker to be in the document, not to be visible; whether a dialog can be seen is
  // left to settled().
  await page.getByTestId(`shown-${name}`).waitFor({ state: 'attached' });
}

/** Waits until the dialog has faded in, so the picture shows it as a person does. */
async function settled(): Promise<void> {
  await page.getByRole('dialog').first().waitFor();
  // The check holds for an empty list too, so without the wait for a dialog above it would pass
  // before anything had opened.
  await page.waitForFunction(() => [...document.querySelectorAll('.MuiDialog-container')].every((c) => getComputedStyle(c).opacity === '1'));
}

/**
 * Texts cut or running out of their box or off the window sideways, and
 * buttons lower than a finger; text scrolled away inside a dialog is fine.
 */
async function shoot(name: string, prepare?: () => Promise<void>): Promise<string[]> {
  // Faults are gathered and returned, not thrown, so both pictures are saved even when the first
  // size has a problem.
  const faults: string[] = [];
  for (const [label, size] of [['narrow', NARROW], ['wide', WIDE]] as const) {
    await page.setViewportSize(size);
    // Gives the layout and its transitions time to finish after the resize.
    await page.waitForTimeout(350);
    // Repeated for each size, because a resize can undo what it prepared, such as a scroll
    // position.
    await prepare?.();
    const found = await page.evaluate(() => {
      const out: string[] = [];
      // Walks the text nodes and measures each with a range, which gives the extent of the drawn
      // letters; an element's own box would not show text running out of it.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (!text || !parent || parent.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(parent);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        range.selectNodeContents(node);
        const drawn = range.getBoundingClientRect();
        // A text with no extent is not drawn at all, for example inside a collapsed parent, so it
        // cannot be cut.
        if (drawn.width === 0 && drawn.height === 0) continue;
        const box = parent.getBoundingClientRect();
        // One pixel of tolerance absorbs fractional layout: in a box starting at 100, text from
        // 99.5 passes and text from 98.5 is reported. Only the horizontal edges count, so text
        // scrolled out above or below is left alone.
        const sideways = drawn.left < box.left - 1 || drawn.right > box.right + 1 || drawn.left < -1 || drawn.right > innerWidth + 1;
        // Catches text hidden inside its own box, as with an ellipsis. With visible overflow
        // nothing is cut here, and the sideways test deals with it.
        const clipped = parent.scrollWidth > parent.clientWidth + 1 && style.overflowX !== 'visible';
        if (sideways || clipped) out.push(`text: ${text}`);
      }
      for (const button of document.querySelectorAll<HTMLElement>('[role="dialog"] button')) {
        const rect = button.getBoundingClientRect();
        // A height of 0 means the button is not displayed. Exactly 40 passes, 39.5 is reported
        // with its height.
        if (rect.height > 0 && rect.height < 40) out.push(`small button: ${button.textContent || button.getAttribute('aria-label')} ${rect.height}`);
      }
      return out;
    });
    // The size goes in front, so a failed expectation reads like "narrow text: ..." and names the
    // picture to open.
    faults.push(...found.map((f) => `${label} ${f}`));
    await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-${label}.png`) });
  }
  return faults;
}

/**
 * Functions, not constants, because the page does not exist until beforeAll has run.
 */
const dialog = () => page.getByTestId('hardware-dialog');
/**
 * Finds a device's row by the name shown in it, whatever follows "device-" in its test id.
 */
const row = (name: string) => dialog().locator('[data-testid^="device-"]', { hasText: name });

describe('the hardware dialog against the simulators', () => {
  it('shows the bound printer and registrar as a person sees them', async () => {
    await show('hardware');
    await settled();
    const printer = row('Чековый принтер');
    await printer.getByRole('radio').check();
    await printer.getByRole('button', { name: 'Тест' }).click();
    await printer.getByText('Тестовая страница отправлена').waitFor();
    await dialog().getByRole('switch', { name: /Открывать денежный ящик/ }).check();
    await row('ККТ АТОЛ').getByRole('radio').check();
    await dialog().getByTestId('fiscal-block').getByText(/^Смена на ККТ закрыта/).waitFor();
  });

  it('shows a card scanned with a keyboard-mode scanner in its test area', async () => {
    await dialog().getByText('Проверка: отсканируйте карту').waitFor();
    // Takes the focus off the controls used in the previous test, so the digits that follow are
    // not typed into one of them.
    await dialog().getByRole('heading', { name: 'Сканер бонусных карт' }).click();
    // A keyboard-mode scanner sends its code as fast key presses ended by Enter, imitated here
    // with 10 ms between the digits.
    await page.keyboard.type('1000200030004000', { delay: 10 });
    await page.keyboard.press('Enter');
    const test = dialog().getByTestId('scanner-test');
    await test.getByText('1000200030004000').waitFor();
    await test.getByText('код бонусной карты').waitFor();
    // The code must stay in the dialog's test area; an entry in this list would mean that the page
    // behind it had received the scan as well.
    expect(await page.evaluate(() => (window as any).dialogsE2E.screenCodes)).toEqual([]);
    expect(await shoot('hardware-dialog')).toEqual([]);
    // Passed to shoot() as its preparation, so the registrar block is scrolled into view again
    // after each resize.
    const toRegistrar = () => dialog().getByTestId('fiscal-block').evaluate((block) => block.scrollIntoView({ block: 'end' }));
    expect(await shoot('hardware-dialog-registrar', toRegistrar)).toEqual([]);
  });
});

describe('support, update, device health and card scan', () => {
  it('sends a ticket with its diagnostics and a pasted screenshot', async () => {
    await show('support');
    await settled();
    await page.getByLabel('Что случилось – коротко').fill('Не печатается чек');
    await page.getByLabel('Подробности').fill('После оплаты принтер молчит');
    // The paste is built inside the page because the canvas, file and clipboard event are browser
    // objects that cannot be passed in from the test.
    await page.getByLabel('Подробности').evaluate(async (field) => {
      // A screenshot as the clipboard hands it over: a PNG named "image.png".
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a6';
      context.fillRect(0, 0, 320, 200);
      context.fillStyle = '#fff';
      context.fillRect(40, 40, 240, 120);
      // toBlob hands over its result in a callback, so it is wrapped in a promise and the event is
      // sent only once the PNG exists.
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
      const data = new DataTransfer();
      data.items.add(new File([png], 'image.png', { type: 'image/png' }));
      // The event bubbles, so a handler on the field or on any element around it receives it;
      // being cancelable, it can also be stopped from pasting in the usual way.
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // Sending waits for the attachment to be ready, as the ticket is expected to list it.
    await page.getByTestId('support-attachment').getByText('Готово').waitFor();
    // The pasted "image.png" gets a name with the time, such as "Скриншот 14:05.png".
    expect(standSupportUploads(cloud.state)[0].name).toMatch(/^Скриншот \d\d:\d\d\.png$/);
    expect(await shoot('support-dialog')).toEqual([]);
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Поддержка получила ваше обращение').waitFor();
    const [ticket] = standSupportTickets(cloud.state);
    expect(ticket).toMatchObject({ subject: 'Не печатается чек', category: 'hardware', source: 'pos', attachments: [{ name: standSupportUploads(cloud.state)[0].name }] });
    // Only the listed fields are compared, but the empty error list is exact: an error the page
    // recorded earlier in this run would fail the test here.
    expect(ticket.diagnostics).toMatchObject({ platform: 'desktop', online: true, pendingOps: 0, conflicts: 0, recentErrors: [], shift: 14, apiBase: 'same-origin', deviceHealth: null });
    expect(ticket.diagnostics.receiptPrinter).toEqual(expect.any(String));
    expect(await shoot('support-sent')).toEqual([]);
  });

  it('shows the update, device health and card scan dialogs', async () => {
    await show('update');
    await settled();
    await page.getByText('Обновление по кнопке есть только в установленном приложении для Windows.').waitFor();
    expect(await shoot('update-dialog')).toEqual([]);

    await show('health');
    await settled();
    expect(await shoot('device-health-dialog')).toEqual([]);

    await show('cardScan');
    await settled();
    // Waits until the video has a frame and a width; a picture taken before that would show an
    // empty camera area.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="card-scan-video"]');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    expect(await shoot('card-scan-dialog')).toEqual([]);
  });
});

describe('the on-screen keyboard', () => {
  it('types into a field in mode "always", with the numeric pad for a phone', async () => {
    await page.evaluate(() => localStorage.setItem('kelvo_screen_keyboard', 'always'));
    // Writing to local storage raises no storage event in the window that wrote it, so the page is
    // told of the new mode by this event.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('kelvo-screen-keyboard-mode')));
    await show('keyboard');
    const keyboard = page.getByTestId('screen-keyboard');
    await page.getByTestId('kb-search').click();
    await keyboard.waitFor({ state: 'visible' });
    // The press is sent straight to the key as a pointer event, with no real click that could move
    // the focus away from the search field.
    for (const key of ['к', 'о', 'ф', 'е']) await keyboard.getByRole('button', { name: key, exact: true }).dispatchEvent('pointerdown', { button: 0, isPrimary: true });
    expect(await page.getByTestId('kb-search').inputValue()).toBe('кофе');
    expect(await shoot('screen-keyboard-letters')).toEqual([]);
    await page.getByTestId('kb-phone').click();
    // The "+" key shows that the keyboard has changed from letters to the phone pad before the
    // picture is taken.
    await keyboard.getByRole('button', { name: '+', exact: true }).waitFor();
    expect(await shoot('screen-keyboard-phone')).toEqual([]);
    // Puts the stored mode to "off" and announces it the same way, which must also hide a keyboard
    // that is already open.
    await page.evaluate(() => localStorage.setItem('kelvo_screen_keyboard', 'off'));
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('kelvo-screen-keyboard-mode')));
    await keyboard.waitFor({ state: 'hidden' });
  });
});
