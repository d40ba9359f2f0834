// What the till keeps and allows in the real window against the stand: no
// reply of the cloud in the browser's disk cache (the staff list carries every
// PIN), the page's content policy refusing a foreign frame and an inline
// script while the till itself runs under it untouched, and the wait after
// wrong PINs surviving a reload.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_CAFE_EMAIL } from '../stand/cloud';
import { openCloudShift, tempFolder } from './harness';
import { freshTillEachTest } from './freshTills';
import { frame, lockTill, pinLock, signIn, typePin } from './tillSteps';

const tills = freshTillEachTest();
const till = (userDataPath?: string) => tills.start(userDataPath);

/** Every file under a folder, with its path. */
function filesUnder(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    const full = path.join(folder, name);
    const info = statSync(full, { throwIfNoEntry: false });
    if (info?.isDirectory()) out.push(...filesUnder(full));
    else if (info?.isFile()) out.push(full);
  }
  return out;
}

/** Violations of the content policy and the policy errors the console reports, from now on. */
function watchPolicy(page: Page): { messages: string[] } {
  const seen = { messages: [] as string[] };
  page.on('console', (message: ConsoleMessage) => {
    if (/Content Security Policy/i.test(message.text())) seen.messages.push(message.text());
  });
  return seen;
}

describe('the browser keeps nothing of the cloud', () => {
  it('after a sign-in in the real window, no file of the profile holds a PIN', async () => {
    openCloudShift(tills.cloud, 4);
    const profile = tempFolder('kelvo-profile-');
    const { page } = await till(profile);
    await signIn(page, DEMO_CAFE_EMAIL);
    await frame(page).getByText('Смена №4 · Иван Кассир').waitFor();
    await vi.waitFor(() => expect(tills.cloud.log.some((e) => e.path === '/api/auth/device/staff' && e.status === 200)).toBe(true), { timeout: 10_000 });
    // A PIN typed online: the switch-user request carries it as well.
    await lockTill(page);
    await typePin(page, '1111');
    await frame(page).getByText('Смена №4 · Анна Админ').waitFor();
    // Quitting writes out whatever the browser still held in memory.
    await tills.quitAll();

    const holding = filesUnder(profile).filter((file) => {
      const text = readFileSync(file).toString('latin1');
      return text.includes('"pinCode"') || text.includes('"pinCode":"1111"');
    });
    expect(holding.map((file) => path.relative(profile, file))).toEqual([]);
  });
});

describe('the page content policy', () => {
  let foreign: http.Server;
  let foreignUrl: string;
  let foreignHits: string[];

  beforeAll(async () => {
    foreignHits = [];
    foreign = http.createServer((req, res) => {
      foreignHits.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p>foreign</p>');
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

  it('refuses a frame of another origin and an inline script, while the till signs in and works under it without a refusal', async () => {
    openCloudShift(tills.cloud, 5);
    const { page } = await till();
    const policy = watchPolicy(page);
    await page.reload();
    await signIn(page, DEMO_CAFE_EMAIL);
    await frame(page).getByText('Смена №5 · Иван Кассир').waitFor();
    // The till's own work raised no refusal: its scripts, styles, pictures and database engine are all allowed.
    expect(policy.messages).toEqual([]);

    await page.evaluate(() => {
      const scope = window as unknown as { violations: string[] };
      scope.violations = [];
      document.addEventListener('securitypolicyviolation', (event) => scope.violations.push(`${event.effectiveDirective} ${event.blockedURI}`));
    });
    const frameAsked = new Promise<'loaded'>((resolve) => foreign.once('request', () => resolve('loaded')));
    const refused = page
      .waitForFunction(() => (window as unknown as { violations: string[] }).violations.some((v) => v.startsWith('frame-src')), undefined, { timeout: 10_000 })
      .then(() => 'refused' as const);
    await page.evaluate((url) => {
      const frameElement = document.createElement('iframe');
      frameElement.src = `${url}/frame`;
      document.body.append(frameElement);
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      document.body.append(script);
    }, foreignUrl);
    expect(await Promise.race([frameAsked, refused])).toBe('refused');
    const after = await page.evaluate(() => ({
      inlineRan: (window as unknown as { inlineRan?: boolean }).inlineRan ?? false,
      violations: (window as unknown as { violations: string[] }).violations,
    }));
    expect(after.inlineRan).toBe(false);
    expect(after.violations).toEqual(expect.arrayContaining([`frame-src ${foreignUrl}`, 'script-src-elem inline']));
    expect(foreignHits).toEqual([]);
  });
});

describe('the wait after wrong PINs', () => {
  it('is kept across a reload of the till window', async () => {
    openCloudShift(tills.cloud, 6);
    const { page } = await till();
    await signIn(page, DEMO_CAFE_EMAIL);
    await frame(page).getByText('Смена №6 · Иван Кассир').waitFor();
    tills.cloud.faults.add({ kind: 'offline', path: /^\/api\// });
    await lockTill(page);
    for (let n = 0; n < 4; n += 1) {
      await typePin(page, '9999');
      await pinLock(page).getByRole('alert').getByText('Неверный PIN').waitFor();
    }
    await typePin(page, '9999');
    const wait = pinLock(page).getByTestId('pin-wait');
    await wait.getByText(/^Слишком много неверных PIN\. Следующая попытка через 0:[23]\d$/).waitFor();
    await page.reload();
    await wait.getByText(/^Слишком много неверных PIN\. Следующая попытка через 0:[0-2]\d$/).waitFor();
    expect(await pinLock(page).getByRole('button', { name: '2', exact: true }).isDisabled()).toBe(true);
  });
});
