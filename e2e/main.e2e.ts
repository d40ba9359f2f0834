// The main screen in the real till window against the stand's cloud, one till
// for the whole file: the menu to the cart (views, search, options, limits,
// undo, the order fields and a reload that keeps them), the narrow layout
// with the floating cart button and the cart sheet, and the screenshots of
// the main screen at both sizes.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_RESTAURANT_ID, seedId, startCloud, type Cloud } from '../stand/cloud';
import { closeTill, openCloudShift, type RunningTill, startSignedInTill } from './harness';
import { NARROW, shootBothSizes, WIDE } from './screens';
import { buildTillPage } from './tillPage';

/**
 * One till and one page serve all the tests in order, and each test starts from the cart the one
 * before left: the dishes added in the second are removed and restored in the third, and the blini
 * left there are in the cart that the reload must keep. Running a later test alone, or reordering
 * them, breaks its starting state.
 */
let cloud: Cloud;
let till: RunningTill;
let page: Page;

/**
 * Cart rows carry ids, not names, so these helpers rebuild a seeded id from its key. The name has
 * to match the seed letter for letter, including ё, or the row is simply never found.
 */
const itemId = (name: string) => seedId(`cafe:item:${name}`);
const optionId = (group: string, name: string) => seedId(`cafe:option:${group}:${name}`);

beforeAll(async () => {
  let pageRoot: string;
  // The page build and the cloud do not depend on each other, so they run together. The shift has
  // to be open in the cloud before the till signs in below.
  [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
  openCloudShift(cloud, 12);
  till = await startSignedInTill(pageRoot, cloud);
  page = till.page;
}, 120_000);

// The cloud is closed through a callback with an optional call, because a failed setup can leave
// it unset.
afterAll(() => closeTill(till, () => cloud?.close()));

const panel = () => page.getByTestId('cart-panel');
/**
 * A dish can have more than one card, since the quick access block draws the same kind of card, so
 * the first match is taken. The name goes straight into a quoted CSS selector and must not contain
 * a double quote.
 */
const card = (name: string) => page.locator(`[data-testid="menu-item"][aria-label="${name}"]`).first();
const row = (id: string) => panel().locator(`[data-cart-row="${id}"]`);
const qty = (id: string) => row(id).getByTestId('line-qty').textContent();
const snack = () => page.getByTestId('pos-snack');

async function chooseTab(name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
}

/**
 * Lists the cart top to bottom: a live line as its id, a removed one as "~" and the dish name, cut
 * from the placeholder text before "Удалено". For example, "~Наггетсы" is the nuggets'
 * placeholder. It reads the page at once without waiting, so checks that follow a change poll it.
 */
async function lineIds(): Promise<string[]> {
  return panel().locator('[data-cart-row], [data-testid="removed-line"]').evaluateAll((els) =>
    els.map((e) => (e.getAttribute('data-cart-row') ?? `~${e.textContent?.split('Удалено')[0]}`)));
}

/**
 * Each click toggles a checkbox, so naming an option that is already picked takes it off again;
 * the nuggets test uses this to drop a sauce. The name is used as a pattern and may match just a
 * part of the label.
 */
async function pickOptions(dialog: Locator, names: string[]): Promise<void> {
  for (const name of names) await dialog.getByRole('checkbox', { name: new RegExp(name) }).click();
}

describe('menu to cart', () => {
  it('shows "All" with quick access and tiles, a category, and search with ё and е alike', async () => {
    const quick = page.getByTestId('quick-access');
    expect(await quick.getByTestId('menu-item').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Эспрессо', 'Американо', 'Капучино']);
    // A tile's text is its name run together with its count, with the Russian plural form changing
    // by number: "5 позиций" but "3 позиции".
    expect(await page.getByTestId('category-tile').allTextContents()).toEqual(['Кофе5 позиций', 'Чай3 позиции', 'Горячее6 позиций', 'Десерты4 позиции']);
    await page.getByTestId('category-tile').filter({ hasText: 'Чай' }).click();
    expect(await page.getByRole('tab', { name: 'Чай' }).getAttribute('aria-selected')).toBe('true');
    // The count has to agree with the tile, which promised three teas.
    expect(await page.getByTestId('menu-item').count()).toBe(3);

    await page.getByRole('button', { name: 'Поиск по меню' }).click();
    const search = page.getByTestId('menu-search');
    // The query is typed with е while the dish is spelled with Ё; the second query checks the
    // other way round, with ё, in capitals and with only part of the word.
    await search.fill('ежики');
    await card('Ёжики').waitFor();
    // The category tabs give way to the search field while it is open, and come back once it is
    // closed.
    expect(await page.getByRole('tab').count()).toBe(0);
    await search.fill('ЁЖ');
    expect(await page.getByTestId('menu-item').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Ёжики']);
    await search.fill('нет такого');
    await page.getByTestId('menu-not-found').waitFor();
    await page.getByRole('button', { name: 'Закрыть поиск' }).click();
    expect(await page.getByTestId('menu-search').count()).toBe(0);
    await page.getByRole('tab', { name: 'Чай' }).waitFor();
  });

  it('keeps "Add to order" off below the required minimum, merges the same options, and guards day limits and stock', async () => {
    await chooseTab('Горячее');
    await card('Наггетсы').click();
    const dialog = page.getByTestId('options-dialog');
    const add = dialog.getByRole('button', { name: 'Добавить в заказ' });
    await pickOptions(dialog, ['Кетчуп']);
    // One sauce is below the minimum, so the button stays off. With three picked the fourth is
    // disabled, which shows the maximum; dropping one leaves two, and the dish can be added.
    expect(await add.isDisabled()).toBe(true);
    await pickOptions(dialog, ['Сырный', 'Барбекю']);
    expect(await dialog.getByRole('checkbox', { name: /Чесночный/ }).isDisabled()).toBe(true);
    await pickOptions(dialog, ['Барбекю']);
    await add.click();
    await card('Наггетсы').click();
    await pickOptions(dialog, ['Сырный', 'Кетчуп']);
    await add.click();
    // A line's id is the dish id, two underscores and the sorted option ids joined by commas.
    // Sorting makes the order of picking irrelevant: Кетчуп then Сырный and Сырный then Кетчуп
    // give the same id, so the second portion raises the quantity to 2 instead of adding a row.
    const nuggets = `${itemId('Наггетсы')}__${[optionId('sauces', 'Кетчуп'), optionId('sauces', 'Сырный')].sort().join(',')}`;
    await expect.poll(() => qty(nuggets)).toBe('2');
    expect(await row(nuggets).textContent()).toContain('+ Кетчуп, Сырный');

    await chooseTab('Десерты');
    // Three taps against two portions left for the day: the third is refused with a message and
    // the quantity stays at 2.
    await card('Блины').click();
    await card('Блины').click();
    await card('Блины').click();
    await expect.poll(() => snack().textContent()).toContain('«Блины»: осталось 2 порции');
    expect(await qty(itemId('Блины'))).toBe('2');

    // Six portions of stock: the seventh warns once, the eighth is silent; in "block" mode the ninth is refused.
    await chooseTab('Горячее');
    for (let i = 0; i < 6; i += 1) await card('Сырники').click();
    await card('Сырники').click();
    await expect.poll(() => snack().textContent()).toContain('доступно только 6 порц. – проверьте кухню/накладные');
    // The first warning has to be gone before the next tap, or the check that the eighth portion
    // is silent would find the old snackbar.
    await snack().locator('button').click();
    await snack().waitFor({ state: 'detached' });
    await card('Сырники').click();
    await expect.poll(() => qty(itemId('Сырники'))).toBe('8');
    expect(await snack().count()).toBe(0);
    // The mode is changed straight in the cloud's state, so the till still holds the old one until
    // it reads the restaurant again.
    cloud.state.entities.restaurant[DEMO_RESTAURANT_ID].row.inventoryStopMode = 'block';
    // Only requests logged after this mark count; an earlier read of the restaurant would satisfy
    // the poll without the new mode having been fetched.
    const mark = cloud.log.length;
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => cloud.log.slice(mark).some((e) => e.path === '/api/admin/restaurant' && e.status === 200)).toBe(true);
    // The log shows that the cloud has answered, not that the page has applied the answer, hence
    // the short pause.
    await page.waitForTimeout(300);
    await row(itemId('Сырники')).getByRole('button', { name: 'Увеличить количество' }).click();
    await expect.poll(() => snack().textContent()).toBe('«Сырники»: по остаткам склада доступно только 6 порц.');
    // The block stops further growth but does not cut the line back: it stays at 8 although the
    // stock is 6.
    expect(await qty(itemId('Сырники'))).toBe('8');
  });

  it('restores the middle of three removed lines in its place, undoes a clear, and keeps a line note', async () => {
    const ids = [itemId('Наггетсы'), itemId('Блины'), itemId('Сырники')];
    const before = await lineIds();
    expect(before.filter((id) => !id.startsWith('~'))).toHaveLength(3);
    // Matched by prefix, because the nuggets' row id continues with its option ids. The ids were
    // read before the first removal, so the loop does not depend on the changing list.
    for (const id of [...before].filter((id) => ids.some((x) => id.startsWith(x)))) {
      await row(id).getByRole('button', { name: 'Удалить позицию' }).click();
    }
    expect(await panel().getByTestId('removed-line').count()).toBe(3);
    // Index 1 is the middle placeholder. The label ends in a number, so the pattern asks just for
    // a digit there.
    await panel().getByTestId('removed-line').nth(1).getByRole('button', { name: /Вернуть · \d/ }).click();
    await expect.poll(lineIds).toEqual(['~Наггетсы', itemId('Блины'), '~Сырники']);
    // The two placeholders that were not restored go away by themselves, leaving the single live
    // line.
    await expect.poll(lineIds, { timeout: 10_000 }).toEqual([itemId('Блины')]);

    await row(itemId('Блины')).getByRole('button', { name: 'Комментарий к позиции' }).click();
    await page.locator('textarea').first().fill('Со сметаной');
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect.poll(() => row(itemId('Блины')).textContent()).toContain('Со сметаной');

    await panel().getByRole('button', { name: 'Очистить' }).click();
    await panel().getByTestId('cart-cleared').waitFor();
    await panel().getByRole('button', { name: /Вернуть/ }).click();
    await expect.poll(lineIds).toEqual([itemId('Блины')]);
  });

  it('attaches a customer, a promo code, a note and a call name, and a reload keeps them with the same checkout request id', async () => {
    await panel().getByRole('button', { name: 'Клиент', exact: true }).click();
    await page.getByPlaceholder('Поиск по имени или телефону...').fill('Иванова');
    await page.getByTestId('customer-result').filter({ hasText: 'Иванова Елена' }).click();
    await panel().getByRole('button', { name: 'Иванова Елена' }).waitFor();

    await panel().getByRole('button', { name: 'Промокод', exact: true }).click();
    await page.getByRole('button', { name: /MINUS100/ }).click();
    // The first code is refused because the cart is below its minimum, and the dialog stays open
    // for another one. That one is typed in small letters and shown on the button in capitals.
    await page.getByText('Сумма заказа меньше минимальной').waitFor();
    await page.getByPlaceholder('Введите промокод').fill('welcome10');
    await page.keyboard.press('Enter');
    await panel().getByRole('button', { name: /WELCOME10/ }).waitFor();

    await panel().getByRole('button', { name: 'Заметка', exact: true }).click();
    await page.locator('textarea').first().fill('Без сахара');
    await page.getByRole('button', { name: 'Готово' }).click();
    await panel().getByRole('button', { name: 'Имя для вызова', exact: true }).click();
    await page.keyboard.type('  Анна    Петровна  ');
    await page.keyboard.press('Enter');
    await panel().getByRole('button', { name: 'Анна Петровна' }).waitFor();
    // The table number is written straight to storage, so this checks that a reload leaves it
    // alone, not how it is chosen.
    await page.evaluate(() => localStorage.setItem('pos_table_number', '5'));

    const stored = () => page.evaluate(() => ['pos_checkout_request_id', 'pos_table_number'].map((k) => localStorage.getItem(k)));
    const [requestId] = await stored();
    expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
    await page.reload();
    // A reload locks the till, so the cart can be checked only after the PIN is entered.
    await page.getByTestId('pin-lock').waitFor({ timeout: 10_000 });
    await page.keyboard.type('2222');
    await panel().waitFor({ timeout: 10_000 });
    for (const text of ['Иванова Елена', 'Без сахара', 'Анна Петровна']) await panel().getByRole('button', { name: text }).waitFor();
    // The discount amount must be back as well, not just the code.
    await panel().getByRole('button', { name: /WELCOME10 −\d+/ }).waitFor();
    expect(await row(itemId('Блины')).textContent()).toContain('Со сметаной');
    expect(await stored()).toEqual([requestId, '5']);
    // The overflow lists that this returns are not checked here; the last test checks them for the
    // main screen.
    await shootBothSizes(page, 'main-cart');
  });
});

describe('narrow screens', () => {
  it('show the floating cart button with the total, the cart sheet with its handle and dialogs as bottom sheets', async () => {
    await page.setViewportSize(NARROW);
    await page.waitForTimeout(300);
    // The side panel is absent at this width, not just hidden, so the helpers built on it find
    // nothing until the window is wide again.
    expect(await page.getByTestId('cart-panel').count()).toBe(0);
    const fab = page.getByTestId('cart-fab');
    await fab.waitFor();
    // The total has to start with 2 and have no thousands separator, as "270 ₽" does; the
    // whitespace class also accepts a non-breaking space before the sign.
    expect(await fab.textContent()).toMatch(/^2\d+\s₽$/);
    // The last menu row scrolls clear of the floating button.
    const column = page.getByTestId('menu-column');
    await column.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const lastCard = (await page.getByTestId('category-tile').last().boundingBox())!;
    const fabBox = (await fab.boundingBox())!;
    // The lower edge of the last tile may reach the button's top edge, with one pixel allowed for
    // rounding.
    expect(lastCard.y + lastCard.height).toBeLessThanOrEqual(fabBox.y + 1);

    await fab.click();
    const sheet = page.getByTestId('cart-sheet');
    await sheet.getByTestId('grab-handle').waitFor();
    // The sheet slides in, and a box measured while it moves would not reach the bottom edge yet.
    await page.waitForTimeout(400);
    const paper = (await sheet.locator('.MuiDrawer-paper').boundingBox())!;
    // With zero digits of precision the two values may differ by less than half a pixel.
    expect(paper.y + paper.height).toBeCloseTo(NARROW.height, 0);
    // Taking the pictures changes the window size, so the narrow one is set again before the sheet
    // is closed.
    await shootBothSizes(page, 'cart-sheet').then(() => page.setViewportSize(NARROW));
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await page.waitForTimeout(400);

    await page.getByRole('tab', { name: 'Горячее' }).click();
    await card('Наггетсы').click();
    const options = page.getByTestId('options-dialog').locator('.MuiDialog-paper');
    await page.waitForTimeout(400);
    const optionsBox = (await options.boundingBox())!;
    expect(optionsBox).toMatchObject({ x: 0, width: NARROW.width });
    expect(optionsBox.y + optionsBox.height).toBeCloseTo(NARROW.height, 0);
    await shootBothSizes(page, 'options-dialog');
    // The next test expects the wide window and no dialog over the menu.
    await page.setViewportSize(WIDE);
    await page.keyboard.press('Escape');
  });

  it('draws the main screen at both sizes with no text out of its box', async () => {
    await page.getByRole('button', { name: 'Все', exact: true }).click();
    // The narrow test left the column scrolled to its end, and the pictures should start from the
    // top.
    await page.getByTestId('menu-column').evaluate((el) => el.scrollTo(0, 0));
    const overflows = await shootBothSizes(page, 'main-screen');
    expect(overflows).toEqual({ narrow: [], wide: [] });
  });
});
