/*
 * Tests the parts of the Chromium layer that need no running browser: address mapping, shortcut
 * names, emulated displays, data folder and lock socket paths, and the profile preferences. Most
 * cases pass text in and compare the result, with environment and platform given as arguments so
 * that Windows rules are checked on any system. Only the preferences test touches the disk, in a
 * temporary folder it removes afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseScreenInfo, quietBrowserPreferences } from './chromiumShell';
import { normaliseAccelerator } from './signals';
import { instanceSocketPath } from './singleInstance';
import { UrlMapping } from './urls';
import { defaultUserDataPath } from './userData';

/**
 * The same scheme and host list that ChromiumShell gives its own mapping.
 */
const urls = new UrlMapping('app', ['pos']);

describe('page origin mapping', () => {
  it.each([
    ['app://pos/', 'http://pos.localhost/'],
    ['app://pos/orders/1?x=%20y#top', 'http://pos.localhost/orders/1?x=%20y#top'],
    ['app://other/', 'app://other/'],
    ['https://example.com/', 'https://example.com/'],
  ])('%s <-> %s', (app, browser) => {
    expect(urls.toBrowser(app)).toBe(browser);
    if (app.startsWith('app://pos')) expect(urls.fromBrowser(browser)).toBe(app);
  });

  it.each(['http://pos.localhost:8080/', 'https://pos.localhost/', 'http://evil.localhost/', 'http://pos.localhost.evil/'])(
    'does not take %s for the page origin',
    (url) => {
      expect(urls.browserHostOf(url)).toBeNull();
      expect(urls.fromBrowser(url)).toBe(url);
    },
  );

  it('maps an Origin header to the scheme origin', () => {
    expect(urls.originFromBrowser('http://pos.localhost')).toBe('app://pos');
    expect(urls.originFromBrowser('http://127.0.0.1:5173')).toBe('http://127.0.0.1:5173');
  });
});

describe('layer helpers', () => {
  // Modifiers come out in one order whatever the input order, so ChromiumShortcuts finds the same
  // map key for every spelling.
  it.each([
    ['Control+Alt+Shift+Q', 'Control+Alt+Shift+Q'],
    ['ctrl+shift+alt+q', 'Control+Alt+Shift+Q'],
    ['Alt+Control+F4', 'Control+Alt+F4'],
  ])('reads the shortcut %s as %s', (given, expected) => {
    expect(normaliseAccelerator(given)).toBe(expected);
  });

  it('reads emulated displays, the first one primary', () => {
    // Ids are positions in the text, counted from 0, and the first display is the primary one.
    expect(parseScreenInfo('{0,0 1280x800}{1280,0 1024x640}')).toEqual([
      { id: '0', bounds: { x: 0, y: 0, width: 1280, height: 800 }, primary: true },
      { id: '1', bounds: { x: 1280, y: 0, width: 1024, height: 640 }, primary: false },
    ]);
    // Without a text there is still one display, 1280 by 800, so primary() has something to
    // return.
    expect(parseScreenInfo(undefined)).toHaveLength(1);
  });

  it.each([
    [{ APPDATA: 'C:\\Users\\kassa\\AppData\\Roaming' }, 'win32', 'C:\\Users\\kassa\\AppData\\Roaming\\Kelvo POS'],
    [{ XDG_CONFIG_HOME: '/home/kassa/.cfg' }, 'linux', '/home/kassa/.cfg/Kelvo POS'],
  ])('puts the data folder for %j on %s at %s', (env, platform, expected) => {
    expect(defaultUserDataPath(env, platform)).toBe(expected);
  });

  it('keeps the lock socket path short and per folder', () => {
    const long = `/tmp/${'x'.repeat(150)}`;
    // Linux limits a Unix socket path to 108 bytes with its closing zero; the folder alone is 155
    // characters here.
    expect(instanceSocketPath(long, 'linux').length).toBeLessThan(108);
    // Two data folders must not share a socket, or a till on one would block a till on the other.
    expect(instanceSocketPath('/a', 'linux')).not.toBe(instanceSocketPath('/b', 'linux'));
    expect(instanceSocketPath('C:\\Users\\a', 'win32')).toMatch(/^\\\\\.\\pipe\\kelvo-pos-/);
  });
});

describe('the profile preferences', () => {
  it('turn off translation, password saving and filling, keeping the profile\'s other preferences', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'kelvo-prefs-'));
    try {
      mkdirSync(path.join(folder, 'Default'));
      const file = path.join(folder, 'Default', 'Preferences');
      // Covers three starting states: a value to flip, a section with a neighbour to keep, and
      // 'odd', a text where an object is needed, which is replaced by one.
      writeFileSync(file, JSON.stringify({ profile: { name: 'Касса', password_manager_enabled: true }, translate: { blocked_languages: ['ru'] }, autofill: 'odd' }));
      quietBrowserPreferences(folder);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
        profile: { name: 'Касса', password_manager_enabled: false, password_manager_leak_detection: false },
        translate: { blocked_languages: ['ru'], enabled: false },
        autofill: { profile_enabled: false, credit_card_enabled: false },
        credentials_enable_service: false,
        credentials_enable_autosignin: false,
      });
      // This folder does not exist yet: the failed read counts as empty preferences, and the
      // folders are created before the write.
      quietBrowserPreferences(path.join(folder, 'fresh'));
      expect(JSON.parse(readFileSync(path.join(folder, 'fresh', 'Default', 'Preferences'), 'utf8'))).toMatchObject({ credentials_enable_service: false, translate: { enabled: false } });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
