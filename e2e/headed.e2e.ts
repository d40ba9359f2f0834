// The till as a person sees it: a headed run on a virtual display (Xvfb), its
// screen read pixel by pixel. The till and guest windows must show nothing but
// their page: no warning bar about command-line switches, no offer to
// translate the page, no exit instructions over a full-screen window, no tab
// strip or address bar. Each page paints one flat colour, with text in that
// same colour (in Russian, so that a translation would be offered), so any
// browser chrome over a window shows as pixels of another colour.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setShell } from '../host/shell';
import type { ChromiumWindow } from '../host/shell/chromium';
import { DEMO_EMAIL, startCloud, type Cloud } from '../stand/cloud';
import { quit, removeTempFolders, startTill, tempFolder, type RunningTill } from './harness';
import { pixelsNotOf, savePng, startXvfb, xvfbMissing, type ScreenImage, type VirtualDisplay } from './screen';
import { buildTillPage } from './tillPage';
import { signIn } from './tillSteps';

const TILL_COLOUR = '#ff00ff';
const GUEST_COLOUR = '#00ffff';
const TEXT = 'Добро пожаловать в кассу. Новый заказ принят, оплата картой прошла, чек напечатан. Смена открыта, касса работает без сети и отправит продажи в облако позже.';
// A script of the page's own, as the page's content policy allows no inline one.
const COLOUR_SCRIPT = `document.documentElement.style.background = location.search.includes('view=customer-display') ? '${GUEST_COLOUR}' : '${TILL_COLOUR}';`;
const PAGE = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Касса</title>
<script src="/colour.js"></script>
<style>html, body { margin: 0; height: 100%; overflow: hidden; } p { margin: 0; color: transparent; font-size: 18px; }</style>
</head><body><p>${TEXT}</p><p>${TEXT}</p></body></html>`;

const SCREENS = path.resolve('.test-results', 'screens');

// Xvfb is part of what CI installs: there a missing or broken Xvfb fails the run instead of skipping it.
const problem = xvfbMissing();
if (problem && process.env.CI) throw new Error(`the headed test must run in CI: ${problem}`);
if (problem) console.warn(`headed Chromium test skipped: ${problem}`);

const displays: VirtualDisplay[] = [];
const running: RunningTill[] = [];
const clouds: Cloud[] = [];

afterEach(async () => {
  for (const till of running.splice(0)) await quit(till.shell);
  setShell(null);
  for (const display of displays.splice(0)) await display.stop();
  for (const cloud of clouds.splice(0)) await cloud.close();
});

afterAll(removeTempFolders);

async function headedTill(
  width: number,
  height: number,
  options: { packaged: boolean; screens?: string; pageRoot?: string; env?: NodeJS.ProcessEnv },
): Promise<{ till: RunningTill; display: VirtualDisplay }> {
  const display = await startXvfb(width, height);
  displays.push(display);
  let pageRoot = options.pageRoot;
  if (!pageRoot) {
    pageRoot = tempFolder('kelvo-page-');
    writeFileSync(path.join(pageRoot, 'index.html'), PAGE);
    writeFileSync(path.join(pageRoot, 'colour.js'), COLOUR_SCRIPT);
  }
  const till = await startTill({
    userDataPath: tempFolder('kelvo-profile-'),
    pageRoot,
    env: options.env,
    shell: { headless: false, isPackaged: options.packaged, env: { ...process.env, DISPLAY: display.display }, screens: options.screens },
  });
  running.push(till);
  return { till, display };
}

interface Region {
  name: string;
  rect: { x: number; y: number; width: number; height: number };
  colour: string;
}

/**
 * Looks at the screen for a while (the warning bar, the translation offer and
 * the full-screen instructions each come and go at their own time): every
 * look must show each region in its page's colour alone.
 */
async function watch(display: VirtualDisplay, regions: Region[], file: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  let last: ScreenImage | null = null;
  for (let look = 0; look < 8; look += 1) {
    await new Promise((resolve) => setTimeout(resolve, 400));
    last = display.capture();
    const wrong = regions.map((r) => ({ region: r.name, otherPixels: pixelsNotOf(last!, r.colour, r.rect) }));
    if (wrong.some((w) => w.otherPixels > 0)) {
      savePng(last, path.join(SCREENS, file));
      expect({ look, wrong }).toEqual({ look, wrong: regions.map((r) => ({ region: r.name, otherPixels: 0 })) });
    }
  }
  savePng(last!, path.join(SCREENS, file));
}

describe.skipIf(problem !== null)('a headed till on a virtual display', () => {
  it('development run: the till window and the full-screen guest window on the second monitor show their page alone', async () => {
    const { till, display } = await headedTill(2304, 800, { packaged: false, screens: '{0,0 1280x800}{1280,0 1024x640}' });
    expect(await till.page.evaluate(() => (window as unknown as { kelvoDesktop: { customerDisplayOpen(): Promise<unknown> } }).kelvoDesktop.customerDisplayOpen())).toEqual({ ok: true });
    const guestWindow = till.shell.windows.all().find((w) => w !== till.window) as ChromiumWindow;
    const guest = await till.shell.pageOf(guestWindow);
    await guest.waitForURL(/view=customer-display/);
    await guest.waitForLoadState('load');
    await watch(
      display,
      [
        { name: 'till', rect: { x: 0, y: 0, width: 1280, height: 800 }, colour: TILL_COLOUR },
        { name: 'guest', rect: { x: 1280, y: 0, width: 1024, height: 640 }, colour: GUEST_COLOUR },
      ],
      'headed-development.png',
    );
    // The page fills the window: nothing of the window is taken by a bar above it.
    expect(await till.page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([1280, 800]);
    expect(await guest.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([1024, 640]);
    expect(till.window.isFocused()).toBe(true);
  });

  it('packaged run: the kiosk till window shows its page alone', async () => {
    // A little larger than the window: without a window manager, Chromium keeps a window one pixel
    // short of a screen of exactly its size, and that strip of bare screen is no part of the test.
    const { till, display } = await headedTill(1296, 816, { packaged: true });
    expect(till.window.isKiosk()).toBe(true);
    await watch(display, [{ name: 'till', rect: { x: 0, y: 0, width: 1280, height: 800 }, colour: TILL_COLOUR }], 'headed-packaged.png');
    expect(await till.page.evaluate(() => [window.innerWidth >= 1280, window.innerHeight >= 800])).toEqual([true, true]);
  });
});

describe.skipIf(problem !== null)('a headed till signing in', () => {
  it('shows no password, autofill or other browser prompt over the venue choice after the first sign-in', async () => {
    const [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
    clouds.push(cloud);
    const { till, display } = await headedTill(1296, 816, { packaged: true, pageRoot, env: { KELVO_API_BASE: cloud.url } });
    // The account of two venues: the form goes and the venue choice takes its place, where the offer to save the password used to be drawn.
    await signIn(till.page, DEMO_EMAIL);
    await till.page.getByTestId('restaurant-picker').waitFor({ timeout: 15_000 });
    // The page painted over in one flat colour: whatever the browser draws over it shows as pixels of another.
    await till.page.evaluate((colour) => {
      const cover = document.createElement('div');
      cover.id = 'cover';
      cover.style.cssText = `position: fixed; inset: 0; z-index: 2147483647; background: ${colour};`;
      document.body.append(cover);
    }, TILL_COLOUR);
    await watch(display, [{ name: 'till', rect: { x: 0, y: 0, width: 1280, height: 800 }, colour: TILL_COLOUR }], 'headed-sign-in-covered.png');
    // The venue choice itself, for a person to look at.
    await till.page.evaluate(() => new Promise((resolve) => {
      document.getElementById('cover')?.remove();
      requestAnimationFrame(() => requestAnimationFrame(resolve));
    }));
    savePng(display.capture(), path.join(SCREENS, 'headed-sign-in.png'));
  });
});
