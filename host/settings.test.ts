/*
 * Checks both settings functions with plain environment objects and platform names, so the outcome
 * does not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { missingDisplay, readStartupSettings } from './settings';

describe('start-up settings', () => {
  // An empty KELVO_DEV_URL counts as unset, and only the exact text "0" turns kiosk mode off in a
  // packaged build; 'no' leaves it on.
  it.each<[NodeJS.ProcessEnv, boolean, string | null, boolean]>([
    [{}, false, null, false],
    [{ KELVO_DEV_URL: 'http://127.0.0.1:5173/' }, false, 'http://127.0.0.1:5173/', false],
    [{ KELVO_DEV_URL: '' }, true, null, true],
    [{ KELVO_KIOSK: '0' }, true, null, false],
    [{ KELVO_KIOSK: 'no' }, true, null, true],
  ])('%j, packaged %s: DEV_URL %j, KIOSK %s', (env, packaged, devUrl, kiosk) => {
    expect(readStartupSettings(env, packaged)).toEqual({ DEV_URL: devUrl, KIOSK: kiosk });
  });
});

describe('missingDisplay', () => {
  it.each<[NodeJS.ProcessEnv, string, boolean]>([
    [{}, 'linux', true],
    [{ DISPLAY: ':0' }, 'linux', false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
    [{ KELVO_HEADLESS: '1' }, 'linux', false],
    [{ KELVO_HEADLESS: 'true' }, 'linux', true],
    [{}, 'win32', false],
  ])('%j on %s says so: %s', (env, platform, says) => {
    const text = missingDisplay(env, platform);
    expect(text !== null).toBe(says);
    // The message has to name the way out, not just the problem.
    if (text) expect(text).toContain('KELVO_HEADLESS=1');
  });
});
