// The till's start in the real window against the stand's cloud: the splash,
// device sign-in with one venue and with a venue choice, the PIN lock online,
// offline and with a slow tills.cloud, a venue change from the tills.cloud, the revoked
// device and auto-lock; and the screenshots of each screen at both sizes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_BRANCH_ID, DEMO_CAFE_EMAIL, DEMO_EMAIL, DEMO_PASSWORD, DEMO_RESTAURANT_ID, DEMO_STAFF } from '../stand/cloud';
import { openCloudShift } from './harness';
import { NARROW, SCREENS_DIR, WIDE, shootBothSizes, windowChrome } from './screens';
import { freshTillEachTest } from './freshTills';
import { frame, lockTill, pinLock, signIn, typePin } from './tillSteps';

const tills = freshTillEachTest();
const till = async (): Promise<Page> => (await tills.start()).page;

/**
 * The newest device that is not revoked. It throws when there is none, so that a test fails here
 * and not later on an undefined id.
 */
function activeDeviceId(): string {
  const device = tills.cloud.state.devices.filter((d) => !d.revoked).at(-1);
  if (!device) throw new Error('no device signed in');
  return device.id;
}

/**
 * A missing key is read as the text 'null', which parses to null, so a signed-out till gives null
 * and not a parse error.
 */
function storedSession(page: Page): Promise<{ restaurantId: string; userName: string } | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('kelvo_pos_device_session') ?? 'null'));
}

describe('device sign-in', () => {
  it('with one venue: the splash, the form, a refused password, the till unlocked, a reload to the PIN lock', async () => {
    // The shift is opened in the cloud before the till starts, and the number 7 is what the header
    // label must show after sign-in.
    openCloudShift(tills.cloud, 7);
    const page = await till();
    await page.getByTestId('splash').waitFor({ timeout: 2000 });
    // Timing starts once the splash is seen. The wait for the form allows 5 s, more than the 2.6 s
    // limit, so a slow start fails with the measured time and not with a bare timeout.
    const started = Date.now();
    const form = page.getByTestId('device-login');
    await form.waitFor({ timeout: 5000 });
    expect(Date.now() - started).toBeLessThan(2600);
    expect(await windowChrome(page)).toEqual({ extraWidth: 0, extraHeight: 0 });

    const submit = form.getByRole('button', { name: 'Войти' });
    expect(await submit.isDisabled()).toBe(true);
    await form.getByLabel('Email').fill(DEMO_CAFE_EMAIL);
    // An email without a password is not enough to enable the button.
    expect(await submit.isDisabled()).toBe(true);
    await form.getByLabel('Пароль').fill('wrong');
    await submit.click();
    await form.getByRole('alert').getByText('Неверный email или пароль').waitFor();
    // A refused password leaves the email in place, so only the password is typed again below, and
    // Enter has to submit the form as the button does.
    expect(await form.getByLabel('Email').inputValue()).toBe(DEMO_CAFE_EMAIL);

    await form.getByLabel('Пароль').fill(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await frame(page).getByText('Смена №7 · Иван Кассир').waitFor();
    // Polled, because the main screen may show before the staff request has been answered. The
    // offline PIN check relies on this staff copy.
    await expect.poll(() => tills.cloud.log.some((e) => e.path === '/api/auth/device/staff' && e.status === 200)).toBe(true);

    await page.reload();
    await pinLock(page).waitFor({ timeout: 6000 });
    await pinLock(page).getByText('Сменить кассира (был: Иван Кассир)').waitFor();

    // With auto-lock off a reload goes straight to the main screen.
    tills.cloud.state.venueExtras[DEMO_RESTAURANT_ID].autoLockMinutes = 0;
    // The cloud's setting and the till's stored one both go to 0, so the till finds auto-lock off
    // whichever of the two it reads first.
    await page.evaluate(() => localStorage.setItem('kelvo_pos_autolock_min', '0'));
    await page.reload();
    await frame(page).waitFor({ timeout: 6000 });
  });

  it('with several venues: the picker, Back to the form, and the venue picked', async () => {
    const page = await till();
    await signIn(page, DEMO_EMAIL);
    const picker = page.getByTestId('restaurant-picker');
    await picker.waitFor();
    await picker.getByText('Демо Кафе · Центр').waitFor();
    await picker.getByText('Москва, ул. Пушкина, 10').waitFor();
    // The right email and password alone register no device; that waits until a venue is picked.
    expect(tills.cloud.state.devices).toHaveLength(0);

    await picker.getByRole('button', { name: 'Назад' }).click();
    const form = page.getByTestId('device-login');
    expect(await form.getByLabel('Email').inputValue()).toBe(DEMO_EMAIL);
    // The password is not typed again after Back, so this press gets through only if the form has
    // kept it along with the email.
    await form.getByRole('button', { name: 'Войти' }).click();
    await picker.getByText('Демо Кафе · Юго-Запад').click();
    await frame(page).waitFor();
    // Going back and signing in a second time must still leave exactly one device, and it belongs
    // to the venue picked.
    expect(tills.cloud.state.devices.map((d) => d.restaurantId)).toEqual([DEMO_BRANCH_ID]);
    expect((await storedSession(page))?.restaurantId).toBe(DEMO_BRANCH_ID);
  });
});

describe('the PIN lock', () => {
  it('unlocks online, refuses a wrong PIN, decides offline and when the cloud is slow, and signs a revoked device out', async () => {
    openCloudShift(tills.cloud, 3);
    const page = await till();
    await signIn(page, DEMO_CAFE_EMAIL);
    await frame(page).getByText('Смена №3 · Иван Кассир').waitFor();

    await lockTill(page);
    // Only pointerdown is sent, with no click after it, so this passes only if the keys act on the
    // press itself.
    for (const digit of '9999') await pinLock(page).getByRole('button', { name: digit, exact: true }).dispatchEvent('pointerdown', { button: 0 });
    await pinLock(page).getByRole('alert').getByText('Неверный PIN').waitFor();
    // The refused digits are cleared. Otherwise the 1111 typed next would be added to what was
    // left of 9999.
    expect(await page.getByTestId('pin-dots').getAttribute('data-filled')).toBe('0');
    await typePin(page, '1111');
    await frame(page).getByText('Смена №3 · Анна Админ').waitFor();

    // The stand unreachable: the staff copy on the till decides.
    const offline = tills.cloud.faults.add({ kind: 'offline', path: /^\/api\// });
    await lockTill(page);
    await typePin(page, '2222');
    await frame(page).getByText('Смена №3 · Иван Кассир').waitFor();
    await lockTill(page);
    // Several staff members share this PIN, so the till cannot tell who is typing and stays
    // locked. That is why the next PIN is typed without calling lockTill again.
    await typePin(page, '4444');
    await pinLock(page).getByText('Несколько сотрудников с этим PIN. Обратитесь к администратору.').waitFor();
    tills.cloud.faults.remove(offline);

    // A cloud that never answers the switch: the staff copy decides once the
    // till stops waiting (after 3 s, which the PIN check's own test pins).
    tills.cloud.faults.add({ kind: 'hang', route: 'POST /api/auth/device/switch-user', times: 1 });
    await typePin(page, '1111');
    await frame(page).getByText('Смена №3 · Анна Админ').waitFor();
    // The last switch request in the log must be the one that hung; this proves that the unlock
    // did not come from an answer of the cloud.
    expect(tills.cloud.log.filter((e) => e.path === '/api/auth/device/switch-user').at(-1)?.outcome).toBe('fault:hang');
    tills.cloud.faults.clear();

    // Revoked while the lock shows: the PIN switch hears it and signs the till
    // out. The lock's own staff copy is fetched first, so that its answer (which
    // would sign out as well) cannot take the lock away before the PIN is typed.
    const staffAnswers = () => tills.cloud.log.filter((e) => e.path === '/api/auth/device/staff' && e.status === 200).length;
    // Counted before the lock shows. A count taken afterwards could already include the new
    // answer, and the poll would then wait for one more that never comes.
    const staffBefore = staffAnswers();
    await lockTill(page);
    await expect.poll(staffAnswers).toBeGreaterThan(staffBefore);
    tills.cloud.revokeDevice(activeDeviceId());
    await typePin(page, '1111');
    await page.getByTestId('device-login').waitFor();
    // The 401 belongs to the PIN switch, so the sign-out is tied to that request, and the stored
    // session must be gone with it.
    expect(tills.cloud.log.filter((e) => e.path === '/api/auth/device/switch-user').at(-1)?.status).toBe(401);
    expect(await storedSession(page)).toBeNull();
  });

  it('locks after five minutes without input', async () => {
    const page = await till();
    await signIn(page, DEMO_CAFE_EMAIL);
    await frame(page).waitFor();
    // The fake clock goes in only after sign-in, so the start itself runs in real time. The click
    // that follows is the first input under the fake clock.
    await page.clock.install();
    await frame(page).click();
    await page.clock.fastForward('04:30');
    await frame(page).click();
    // Nine minutes have now passed in all, but only 4:30 since the last click, so the till must
    // still be open. The next 45 seconds make it 5:15 without input, past the five minutes.
    await page.clock.fastForward('04:30');
    expect(await frame(page).isVisible()).toBe(true);
    await page.clock.fastForward('00:45');
    await pinLock(page).waitFor();
  });

  it('keeps a till that the cloud moves to another venue locked until a PIN is typed', async () => {
    const page = await till();
    await signIn(page, DEMO_CAFE_EMAIL);
    await frame(page).waitFor();
    // A real device of the other venue is signed in, so the token handed out in the faked answer
    // below is one the stand itself has issued.
    const branch = tills.cloud.signInDevice({ restaurantId: DEMO_BRANCH_ID, userId: DEMO_STAFF.admin });
    // The two faked answers work together: this one names the other venue as the active one, and
    // the next hands the till a complete session for it.
    tills.cloud.faults.add({ kind: 'status', route: 'GET /api/auth/device/active-restaurant', status: 200, body: { restaurantId: DEMO_BRANCH_ID, autoLockMinutes: 5 } });
    tills.cloud.faults.add({
      kind: 'status',
      route: 'POST /api/auth/device/from-session',
      status: 200,
      body: { token: branch.token, restaurant: { id: DEMO_BRANCH_ID }, user: { id: DEMO_STAFF.admin, name: 'Анна Админ' }, permissions: { 'pos.full': true } },
    });
    await page.reload();
    await pinLock(page).waitFor({ timeout: 6000 });
    // The stored session changes to the new venue behind the lock. Without this wait the check
    // below could pass before the move had happened at all.
    await expect.poll(async () => (await storedSession(page))?.restaurantId).toBe(DEMO_BRANCH_ID);
    // Long enough for the venue check to have come back: still locked.
    await page.waitForTimeout(500);
    expect(await frame(page).count()).toBe(0);
    // The faked answers are dropped first, so the PIN is checked by the stand's own replies.
    tills.cloud.faults.clear();
    await typePin(page, '2222');
    await frame(page).waitFor();
  });
});

describe('the start screens at 1280×800 and 390×844', () => {
  it('draws sign-in, the venue picker, the PIN lock and the unlocked frame with no text out of its box', async () => {
    openCloudShift(tills.cloud, 12);
    const page = await till();
    // The results are gathered here and compared only at the end, so an overflow on an early
    // screen does not keep the later screens from being pictured.
    const found: Record<string, unknown> = {};
    await page.getByTestId('splash').waitFor({ timeout: 2000 });
    await page.waitForTimeout(800);
    // Taken at one size only, as the splash goes away by itself after a short time.
    await page.screenshot({ path: `${SCREENS_DIR}/splash-wide.png` });
    await page.getByTestId('device-login').waitFor({ timeout: 5000 });
    found.login = await shootBothSizes(page, 'sign-in');

    await signIn(page, DEMO_EMAIL, 'wrong');
    await page.getByTestId('device-login').getByRole('alert').waitFor();
    found.loginError = await shootBothSizes(page, 'sign-in-error');

    await page.getByTestId('device-login').getByLabel('Пароль').fill(DEMO_PASSWORD);
    await page.getByTestId('device-login').getByRole('button', { name: 'Войти' }).click();
    await page.getByTestId('restaurant-picker').waitFor();
    found.picker = await shootBothSizes(page, 'venue-picker');

    await page.getByText('Демо Кафе · Центр').click();
    await frame(page).getByText('Смена №12 · Анна Админ').waitFor();
    found.frame = await shootBothSizes(page, 'unlocked-frame');

    // A dialog is a bottom sheet on the narrow screen and a centred card on the wide one.
    await frame(page).getByRole('button', { name: 'Меню', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Выйти', exact: true }).click();
    const paper = page.getByTestId('logout-dialog').locator('.MuiDialog-paper');
    await paper.waitFor();
    found.logout = await shootBothSizes(page, 'sign-out-dialog');
    // The wide window is 1280 by 800, so a centred card has its middle at 640, and a bottom edge
    // above 780 leaves more than 20 pixels free below it. This counts on shootBothSizes leaving
    // the page at the wide size.
    const wideBox = (await paper.boundingBox())!;
    expect(wideBox.x + wideBox.width / 2).toBeCloseTo(640, 0);
    expect(wideBox.y + wideBox.height).toBeLessThan(780);
    await page.setViewportSize(NARROW);
    // Gives the dialog time to settle into its narrow layout, since boundingBox measures once and
    // does not retry.
    await page.waitForTimeout(400);
    const sheet = (await paper.boundingBox())!;
    expect(sheet).toMatchObject({ x: 0, width: NARROW.width });
    // The sheet spans the full width and its lower edge meets the bottom of the window, within
    // half a pixel.
    expect(sheet.y + sheet.height).toBeCloseTo(NARROW.height, 0);
    await page.setViewportSize(WIDE);
    await page.keyboard.press('Escape');
    await paper.waitFor({ state: 'detached' });

    await lockTill(page);
    // Two digits leave the PIN half entered for the picture. The 34 typed later completes it to
    // 1234, which must be refused.
    await typePin(page, '12');
    found.pin = await shootBothSizes(page, 'pin-lock');
    await typePin(page, '34');
    await pinLock(page).getByRole('alert').waitFor();
    found.pinError = await shootBothSizes(page, 'pin-lock-error');

    // Each entry holds one list of faults per size, and both lists must be empty.
    for (const sizes of Object.values(found) as Record<string, unknown[]>[]) {
      expect(sizes).toEqual({ narrow: [], wide: [] });
    }
    expect(await windowChrome(page)).toEqual({ extraWidth: 0, extraHeight: 0 });

    // The page behind and around the screens follows the system's dark preference.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe('rgb(245, 244, 240)');
    // The page is not reloaded between the two readings, so the colour has to follow the
    // preference while the page is open.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await background()).toBe('rgb(19, 18, 17)');
  });
});
