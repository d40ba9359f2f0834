// Receipts rendered by the till's own layouts in the real till window, sent
// through the host's ESC/POS sender to the printer simulator, which reads each
// job back: every line fits the paper, one cut, and control bytes that came in
// venue, customer, item and comment texts print as "?" instead of acting.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBenchPage } from '../bench/pageServer';
import { EscposPrinterSimulator } from '../stand/devices';
import { closeTill, type RunningTill, startTill, tempFolder } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Both are shared by all the tests here and stay undefined if the setup fails early, which is why
 * the teardown tolerates a missing printer or till.
 */
let printer: EscposPrinterSimulator;
let till: RunningTill;

// The bundle and the start page must be in the folder before the till starts, since the till loads
// its page from there. The page module sets hardwareE2E in its last statement, so waiting for it
// means the calls below find a complete API.
beforeAll(async () => {
  const pageRoot = tempFolder('kelvo-hardware-page-');
  await buildBenchPage(root, path.join(root, 'e2e/hardware.page.ts'), path.join(pageRoot, 'assets'));
  writeFileSync(path.join(pageRoot, 'index.html'), '<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Kelvo POS</title><script type="module" src="/assets/bench.js"></script></head><body></body></html>');
  printer = await EscposPrinterSimulator.start();
  till = await startTill({ userDataPath: tempFolder('kelvo-profile-'), pageRoot });
  await till.page.waitForFunction(() => 'hardwareE2E' in window);
});

afterAll(() => closeTill(till, () => printer?.stop()));

type Result = { ok: true } | { ok: false; error: string };

/**
 * The callback runs inside the page and can't see variables of this process, so everything it
 * needs travels as one serialisable tuple.
 */
function printReceipt(page: Page, port: number, paperWidth: string, charsPerLine: string, withLogo = false): Promise<Result> {
  return page.evaluate(([p, paper, chars, logo]) => (window as any).hardwareE2E.printReceipt(p, paper, chars, logo), [port, paperWidth, charsPerLine, withLogo] as const);
}

describe('receipts through the host to the printer', () => {
  // An empty characters setting leaves the width to the paper, 42 columns for 80 mm and 32 for 58
  // mm, while "64" overrides it.
  it.each([
    ['80', '', 42, false],
    ['58', '', 32, true],
    ['80', '64', 64, true],
  ])('fits a hostile receipt on %s mm paper (characters %s) within %d columns', async (paper, chars, width, withLogo) => {
    expect(await printReceipt(till.page, printer.port, paper, chars, withLogo)).toEqual({ ok: true });
    const job = await printer.nextJob();
    expect(job.complete).toBe(true);
    // The line's text is the failure message, so a line that is too wide shows up by its content.
    for (const line of job.printed) expect(line.columns, line.text).toBeLessThanOrEqual(width);
    expect(job.cuts).toBe(1);
    // The first dish's name carries ESC p 0 25 250, the drawer command expected in the next test,
    // so a pulse here would mean the name had reached the printer as a command.
    expect(job.drawerPulses).toBe(0);
    expect(job.strayControls).toBe(0);
    expect(job.codePages).toEqual([17]);
    expect(job.images).toBe(withLogo ? 2 : 0);
    // A separator of exactly the full width shows that the layout uses all the columns, where the
    // check above sets only an upper limit.
    expect(job.lines).toContain('-'.repeat(width));
    // Only the first half-width of the name is compared: 21 characters at 42 columns, which is all
    // of it, but 16 at 32 columns, which still ends in the "?" that replaced ESC.
    expect(job.text).toContain('Кофейня "Зерно"?@ <b>'.slice(0, Math.floor(width / 2)));
    expect(job.text).toContain('Клиент: Елена?V?');
    expect(job.text).toContain('Капучино?p???');
    // The line feed and the ESC of the comment each become a "?", so a guest's text can't start a
    // line of its own.
    expect(job.text).toContain('  * без сахара??i');
    expect(job.text).toContain('Кассир: Иван?Кассир');
  });

  it('kicks the drawer with its seven bytes alone', async () => {
    expect(await till.page.evaluate((p) => (window as any).hardwareE2E.openDrawer(p), printer.port)).toEqual({ ok: true });
    const job = await printer.nextJob();
    // ESC @ resets the printer and ESC p pulses the drawer; comparing the whole job also rules out
    // a stray feed or text.
    expect([...job.bytes]).toEqual([27, 64, 27, 112, 0, 25, 250]);
    expect(job).toMatchObject({ drawerPulses: 1, cuts: 0, lines: [] });
  });

  it('reports a printer that is switched off as unreachable at its address', async () => {
    await printer.behave({ kind: 'refuse' });
    try {
      expect(await printReceipt(till.page, printer.port, '80', '')).toEqual({ ok: false, error: `Принтер 127.0.0.1:${printer.port} недоступен – проверьте сеть и питание` });
    } finally {
      // The simulator is shared, so it goes back to normal even when the expectation fails.
      await printer.behave({ kind: 'normal' });
    }
  });
});
