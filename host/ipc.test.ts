/*
 * Exercises the host's printing, attention, keep-awake and secure-store channels by calling them
 * as the page would, through the bridge of a fake till window, and then checks what the fake shell
 * recorded. Before each test a new shell with its own temporary folder becomes the current one,
 * the handlers are registered on it, and the shared shell, till, bridge and folder are rebound, so
 * helpers have to read them when called. Tests steer the fake by replacing its load or print
 * outcome. The secure-store tests also read and write the file on disk, to see what is really kept
 * there.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_CALL_CHANNELS, type DesktopBridge } from '../src/lib/desktop/contract';
import { resetKeepAwake } from './attention';
import { registerIpc } from './ipc';
import { ENCRYPTION_UNAVAILABLE, SECURE_STORE_FILE } from './secureStore';
import { setShell } from './shell';
import { FakeShell, type FakeShellOptions, type FakeWindow } from './shell/fake';
import { setMainWindow } from './windows';

let shell: FakeShell;
let till: FakeWindow;
let bridge: DesktopBridge;
let folder: string;

/**
 * The order matters: registerIpc takes its channels from the current shell, so setShell comes
 * first, and the till must be made the main window before an attention call can find it. A test
 * may call this again with other options; shell, till and bridge then refer to the new set.
 */
async function start(options: FakeShellOptions = {}) {
  // On the very first run there is no shell yet, hence the optional call.
  shell?.dispose();
  folder = mkdtempSync(path.join(tmpdir(), 'kelvo-ipc-'));
  shell = new FakeShell({ userDataPath: path.join(folder, 'Kelvo POS'), ...options });
  setShell(shell);
  resetKeepAwake();
  await shell.app.whenReady();
  registerIpc();
  till = shell.windows.create({ show: true, bridge: { script: '', channels: BRIDGE_CALL_CHANNELS } });
  setMainWindow(till);
  bridge = till.bridge()!;
}

beforeEach(() => start());

afterEach(() => {
  // Tests that switch to fake timers do not switch back themselves, so real time returns here
  // before the next start.
  vi.useRealTimers();
  setMainWindow(null);
  shell.dispose();
  setShell(null);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The till is created without the offscreen option, so it is not counted; an empty list means that
 * print windows are gone.
 */
const printWindows = () => shell.allWindows().filter((w) => w.options.offscreen);

describe('registerIpc', () => {
  it('registers the device channels in order, the LAN socket channels among them', async () => {
    const fresh = new FakeShell({ userDataPath: path.join(folder, 'order') });
    const order: string[] = [];
    // The original method is taken, bound to its object, before the wrapper replaces it; the
    // wrapper records the name and still registers the handler.
    const handle = fresh.channels.handle.bind(fresh.channels);
    fresh.channels.handle = (channel, handler) => {
      order.push(channel);
      handle(channel, handler);
    };
    setShell(fresh);
    registerIpc();
    // The shell from start becomes current again once the second one has its handlers, so the rest
    // of the test and the cleanup see the usual one.
    setShell(shell);
    fresh.dispose();
    expect(order).toEqual([
      'window:attention',
      'power:keepAwake',
      'escpos:send',
      'print:html',
      'http:request',
      'lanSocket:open',
      'lanSocket:write',
      'lanSocket:read',
      'lanSocket:close',
      'secure:get',
      'secure:set',
      'secure:delete',
    ]);
  });
});

describe('print:html', () => {
  it('prints silently in a hidden window without a bridge, 58 mm wide and A4 high, then destroys the window', async () => {
    await bridge.printHtml('<p>Чек</p>', { printerName: '  XP-58  ', paperWidthMm: 58 });
    expect(shell.printJobs).toHaveLength(1);
    const { window, options } = shell.printJobs[0];
    expect(window.options).toMatchObject({ show: false, offscreen: true });
    expect(window.options.bridge).toBeUndefined();
    expect(window.loads[0]).toBe(`data:text/html;charset=utf-8,${encodeURIComponent('<p>Чек</p>')}`);
    // Page sizes are in micrometres: 58 mm gives 58 × 1000 = 58000, and the A4 height of 297 mm
    // gives 297000. The printer name arrives without its surrounding blanks.
    expect(options).toEqual({
      silent: true,
      printBackground: true,
      deviceName: 'XP-58',
      margins: { marginType: 'none' },
      pageSize: { width: 58000, height: 297000 },
    });
    expect(window.isDestroyed()).toBe(true);
  });

  // As numbers these inputs are NaN or 0, neither a usable width, so the expected width is 80 ×
  // 1000 = 80000 micrometres.
  it.each([[undefined], [0], ['abc'], ['']])('a paper width of %j gives 80 mm', async (paperWidthMm) => {
    await bridge.printHtml('<p>x</p>', { paperWidthMm: paperWidthMm as never });
    expect(shell.printJobs[0].options.pageSize.width).toBe(80000);
  });

  it('takes a numeric text as the width, to the nearest micrometre', async () => {
    // 57.5004 mm is 57500.4 micrometres, which rounds to 57500.
    await bridge.printHtml('<p>x</p>', { paperWidthMm: '57.5004' });
    expect(shell.printJobs[0].options.pageSize.width).toBe(57500);
  });

  it('prints on the default printer when the name is blank', async () => {
    await bridge.printHtml('<p>x</p>', { printerName: '   ' });
    expect(shell.printJobs[0].options).not.toHaveProperty('deviceName');
  });

  it.each([[''], [undefined], [42]])('refuses a document %j', async (html) => {
    await expect(bridge.printHtml(html as never)).rejects.toThrow('print: пустой документ');
    expect(shell.allWindows().filter((w) => w.options.offscreen)).toHaveLength(0);
  });

  // The second case has no failureReason, so the caller must get the module's own text instead of
  // an empty message.
  it.each([
    [{ success: false, failureReason: 'Printer is offline' }, 'Printer is offline'],
    [{ success: false }, 'print: принтер отказал'],
  ])('reports a refusal of the printer (%j) as a failure, never as success', async (outcome, message) => {
    shell.printOutcome = () => outcome;
    await expect(bridge.printHtml('<p>x</p>')).rejects.toThrow(message);
    expect(printWindows()).toHaveLength(0);
  });

  it('fails with the load error when the document cannot load, and leaves no window', async () => {
    shell.loadOutcome = (url) => (url.startsWith('data:') ? 'fail' : 'finish');
    await expect(bridge.printHtml('<p>x</p>')).rejects.toThrow(/load failed/);
    expect(shell.printJobs).toHaveLength(0);
    expect(printWindows()).toHaveLength(0);
  });

  // The arrangements are functions because the table is built before beforeEach has assigned a
  // shell. One case stalls in loading and the other in printing, and both must meet the same
  // limit.
  it.each([
    ['a document that never finishes loading', () => (shell.loadOutcome = () => 'hang')],
    ['a printer that never answers', () => (shell.printOutcome = () => 'hang')],
  ])('gives up on %s after 30 s and leaves no hidden window', async (_case, arrange) => {
    arrange();
    // Fake time has to start before the call, or the job's limit would be set on the real clock
    // and advancing would not reach it.
    vi.useFakeTimers();
    // The catch is attached at once, so the rejection that comes while time is being advanced is
    // handled and can be read later as a value.
    const job = bridge.printHtml('<p>x</p>').catch((e: Error) => e);
    // 30 000 ms, as the figure stands, not the module's own constant.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(printWindows()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await job) as Error).message).toBe('print: таймаут печати');
    expect(printWindows()).toHaveLength(0);
  });

  it('runs several jobs at once, each in its own window', async () => {
    shell.printOutcome = () => 'hang';
    vi.useFakeTimers();
    const jobs = [bridge.printHtml('<p>1</p>'), bridge.printHtml('<p>2</p>')].map((p) => p.catch(() => 'gone'));
    // A short advance lets both jobs get as far as the printer, where they hang; two distinct
    // window ids then prove that they overlap without sharing a window.
    await vi.advanceTimersByTimeAsync(10);
    expect(new Set(shell.printJobs.map((j) => j.window.id)).size).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await Promise.all(jobs)).toEqual(['gone', 'gone']);
  });
});

describe('window:attention', () => {
  it('does nothing while the till window has the focus and is not minimised', async () => {
    expect(till.isFocused()).toBe(true);
    await bridge.attention({ message: 'Заказ #12' });
    expect(till.flashing).toBe(false);
    expect(shell.notifications.shown).toHaveLength(0);
  });

  it('flashes and notifies while minimised; the click restores and focuses, the focus stops the flash', async () => {
    till.minimize();
    await bridge.attention({ message: 'Заказ #12' });
    await bridge.attention({ message: 'Заказ #12' });
    expect(till.flashing).toBe(true);
    expect(shell.notifications.shown[0].options).toEqual({ title: 'Kelvo Касса', body: 'Заказ #12', silent: false });
    // The click restores and focuses the window, and gaining the focus is what ends the flashing.
    shell.notifications.click(0);
    expect(till.isMinimized()).toBe(false);
    expect(till.isFocused()).toBe(true);
    expect(till.flashing).toBe(false);
  });

  it.each([[undefined], [{}], [{ message: '' }]])('shows "Новый заказ" for %j while another window has the focus', async (options) => {
    // A second focused window takes the focus from the till, so attention is due although the till
    // is not minimised.
    shell.windows.create({ show: true }).focus();
    await bridge.attention(options as never);
    expect(shell.notifications.shown.map((n) => n.options.body)).toEqual(['Новый заказ']);
  });

  it('flashes without a notification where the system has none', async () => {
    await start({ notificationsSupported: false });
    till.minimize();
    await bridge.attention({ message: 'x' });
    expect(till.flashing).toBe(true);
  });

  it('does nothing without a till window', async () => {
    setMainWindow(null);
    // A minimised till would normally flash and notify, so the cleared main window is the only
    // reason why nothing is shown.
    till.minimize();
    await expect(bridge.attention({ message: 'x' })).resolves.toBeUndefined();
    expect(shell.notifications.shown).toHaveLength(0);
  });
});

describe('power:keepAwake', () => {
  it('starts one display-sleep blocker however often it is asked, and stops it on false', async () => {
    await bridge.keepAwake(true);
    await bridge.keepAwake(true);
    // Two requests must leave a single active entry; a second blocker would outlast the one stop
    // and keep the display awake.
    expect([...shell.power.active.values()]).toEqual(['prevent-display-sleep']);
    await bridge.keepAwake(false);
    await bridge.keepAwake(false);
    expect(shell.power.active.size).toBe(0);
  });
});

describe('secure store', () => {
  // A function rather than a constant, because the path belongs to the current shell and changes
  // with each start.
  const file = () => path.join(shell.app.getUserDataPath(), SECURE_STORE_FILE);

  it('keeps values encrypted in the file and reads them back', async () => {
    await bridge.secureSet('deviceToken', 'tok-секрет');
    const stored = JSON.parse(readFileSync(file(), 'utf8'));
    expect(Object.keys(stored)).toEqual(['deviceToken']);
    // The search is case-sensitive, so the "Tok" in the key name deviceToken does not match; only
    // the plain value would.
    expect(readFileSync(file(), 'utf8')).not.toContain('tok');
    expect(shell.secrets.decryptString(Buffer.from(stored.deviceToken, 'base64'))).toBe('tok-секрет');
    await expect(bridge.secureGet('deviceToken')).resolves.toBe('tok-секрет');
  });

  it('answers null for a key never set, and deletes an absent key without error, writing the file', async () => {
    await expect(bridge.secureGet('nothing')).resolves.toBeNull();
    await bridge.secureDelete('nothing');
    // Deleting an absent key still writes the file, here as an empty record. Later tests use this
    // to bring the file into being.
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({});
  });

  it('deletes one entry and keeps the others', async () => {
    await bridge.secureSet('a', '1');
    await bridge.secureSet('b', '2');
    await bridge.secureDelete('a');
    await expect(bridge.secureGet('a')).resolves.toBeNull();
    await expect(bridge.secureGet('b')).resolves.toBe('2');
  });

  it('reads a damaged file as empty and replaces it with only the new entry', async () => {
    await bridge.secureSet('old', 'x');
    // The text is cut off inside a string, so it cannot be parsed as JSON and the old entry is
    // lost.
    writeFileSync(file(), '{"old": "AAA', 'utf8');
    await expect(bridge.secureGet('old')).resolves.toBeNull();
    await bridge.secureSet('new', 'y');
    expect(Object.keys(JSON.parse(readFileSync(file(), 'utf8')))).toEqual(['new']);
  });

  // On an ordinary object, assigning a text to "__proto__" is silently ignored, so a store built
  // that way would lose the value.
  it('keeps a key such as "__proto__" as an ordinary entry', async () => {
    await bridge.secureSet('__proto__', 'v');
    await expect(bridge.secureGet('__proto__')).resolves.toBe('v');
  });

  it('refuses a value that is not a text', async () => {
    await expect(bridge.secureSet('k', 5 as never)).rejects.toThrow('secure: значение должно быть строкой');
  });

  it('keeps both of two writes made at once', async () => {
    // All three calls change the same file. If each read it before another had written, the last
    // writer would drop the other's entry.
    await Promise.all([bridge.secureSet('a', '1'), bridge.secureSet('b', '2'), bridge.secureDelete('c')]);
    await expect(bridge.secureGet('a')).resolves.toBe('1');
    await expect(bridge.secureGet('b')).resolves.toBe('2');
  });

  it('fails a value that the system cannot decrypt with the system\'s error', async () => {
    // This creates the file and its folder, which the direct write on the next line needs.
    await bridge.secureDelete('none');
    // The entry is valid JSON and valid base64 but was never encrypted, so the failure comes from
    // decryption and not from reading the file.
    writeFileSync(file(), JSON.stringify({ k: Buffer.from('plain').toString('base64') }), 'utf8');
    await expect(bridge.secureGet('k')).rejects.toThrow('decryption failed');
  });

  it('without OS encryption fails get and set with the system text, and never writes a value', async () => {
    await start({ encryptionAvailable: false });
    await expect(bridge.secureSet('k', 'secret')).rejects.toThrow(ENCRYPTION_UNAVAILABLE);
    await expect(bridge.secureGet('k')).rejects.toThrow(ENCRYPTION_UNAVAILABLE);
    // Deleting needs no encryption and still succeeds. It also writes the file, so the last check
    // can show that the refused set left nothing in it.
    await expect(bridge.secureDelete('k')).resolves.toBeUndefined();
    expect(readFileSync(file(), 'utf8')).toBe('{}');
  });
});
