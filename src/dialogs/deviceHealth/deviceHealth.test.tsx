/*
 * Checks how a device status becomes a list of issues, a diagnostics summary and the rows of the
 * dialog, and how the start-at-boot choice is stored and passed on. A fake native plugin stands in
 * for Android and records the calls that change something, so tests compare both the screen and
 * the recorded calls. The cases start from one healthy status and patch single fields. Shells and
 * local storage are cleared after each test, as the preference and the plugin would otherwise leak
 * into the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../../i18n';
import { installDesktopBridge, installNativeShell, removeShells } from '../../lib/testShells';
import {
  AUTOSTART_KEY,
  applyAutostart,
  deviceHealthIssues,
  deviceHealthSummary,
  getDeviceHealth,
  readAutostartPreference,
  saveAutostartPreference,
  type DeviceHealthStatus,
} from './deviceHealth';
import { DeviceHealthDialog } from './DeviceHealthDialog';

/**
 * No issues as it stands. Autostart is on and the SDK is above 28, so taking away the overlay
 * permission alone is enough to make an issue. The empty vendor means no guide, and the space at
 * the end of the model must be gone in the summary.
 */
const HEALTHY: DeviceHealthStatus = {
  backgroundRestricted: false,
  standbyRestricted: false,
  batteryOptimized: false,
  notificationsEnabled: true,
  autostart: true,
  overlayGranted: true,
  sdk: 33,
  manufacturer: 'Xiaomi',
  model: 'Pad 6 ',
  vendor: '',
};

/**
 * Installs an Android shell whose plugin answers with the given status, or fails when given an
 * Error. Returns the live list of calls; reading the status is not recorded in it.
 */
function fakePlugin(status: DeviceHealthStatus | Error = HEALTHY) {
  const calls: unknown[][] = [];
  installNativeShell('android', {
    DeviceHealth: {
      getStatus: async () => {
        if (status instanceof Error) throw status;
        return status;
      },
      // The comma expression records the call first and then resolves to the answer object.
      openSettings: async (o: unknown) => (calls.push(['openSettings', o]), { opened: true }),
      setAutostart: async (o: unknown) => void calls.push(['setAutostart', o]),
    },
  });
  return calls;
}

/**
 * The screen size is defined anew on window.screen, configurable so that a test can change it
 * several times. It is not put back afterwards, so a test that depends on the autostart default
 * has to set the size or store a choice itself.
 */
function setScreen(width: number, height: number) {
  Object.defineProperty(window.screen, 'width', { value: width, configurable: true });
  Object.defineProperty(window.screen, 'height', { value: height, configurable: true });
}

afterEach(() => {
  cleanup();
  removeShells();
  localStorage.clear();
});

describe('device health', () => {
  it.each([
    ['healthy', {}, []],
    ['background and standby restricted give one issue', { backgroundRestricted: true, standbyRestricted: true }, ['background']],
    ['standby alone', { standbyRestricted: true }, ['standby']],
    ['in order', { batteryOptimized: true, notificationsEnabled: false, overlayGranted: false, backgroundRestricted: true }, ['background', 'battery', 'notifications', 'overlay']],
    ['overlay missing on API 28 is no issue', { overlayGranted: false, sdk: 28 }, []],
    ['overlay missing on 29 with autostart off is no issue', { overlayGranted: false, sdk: 29, autostart: false }, []],
    ['overlay missing on 29 with autostart on', { overlayGranted: false, sdk: 29 }, ['overlay']],
  ])('%s', (_name, patch, issues) => {
    // Both background limits together give only the background issue; standby is listed when it
    // stands alone. The overlay counts only from SDK 29 and with autostart on.
    expect(deviceHealthIssues({ ...HEALTHY, ...patch })).toEqual(issues);
  });

  it('summarises the status for the diagnostics', () => {
    expect(deviceHealthSummary(null)).toBeNull();
    // Manufacturer and model are joined and trimmed: "Xiaomi" and "Pad 6 " give "Xiaomi Pad 6".
    expect(deviceHealthSummary({ ...HEALTHY, batteryOptimized: true })).toEqual({ device: 'Xiaomi Pad 6', androidSdk: 33, issues: ['battery'], autostart: true, overlay: true });
  });

  it('is null on the desktop and when the plugin fails', async () => {
    installDesktopBridge();
    expect(await getDeviceHealth()).toBeNull();
    // A plugin that throws must look the same to callers as no plugin at all: null and no
    // rejection. The working plugin afterwards shows that a failure is not remembered.
    fakePlugin(new Error('plugin crashed'));
    expect(await getDeviceHealth()).toBeNull();
    fakePlugin();
    expect(await getDeviceHealth()).toEqual(HEALTHY);
  });

  it('starts at boot on tablets by default, on phones only when stored, and never without a session', async () => {
    const calls = fakePlugin();
    setScreen(390, 844);
    // Nothing is stored yet, so the answer comes from the screen size alone: false at 390 by 844,
    // true at 1280 by 800.
    expect(readAutostartPreference()).toBe(false);
    setScreen(1280, 800);
    expect(readAutostartPreference()).toBe(true);
    setScreen(390, 844);
    // Back on the phone size with nothing stored: even with a session the plugin is told false.
    await applyAutostart(true);
    await saveAutostartPreference(true);
    expect(localStorage.getItem(AUTOSTART_KEY)).toBe('on');
    // The stored choice is "on" by now, yet without a session the plugin is told false.
    await applyAutostart(false);
    // One entry per step, in order: the phone default, the saved choice, the missing session.
    expect(calls).toEqual([
      ['setAutostart', { enabled: false }],
      ['setAutostart', { enabled: true }],
      ['setAutostart', { enabled: false }],
    ]);
  });
});

describe('the device health dialog', () => {
  beforeEach(() => setLocale('ru'));
  afterEach(() => setLocale(null));

  function renderDialog(status: DeviceHealthStatus | null, onChanged = vi.fn()) {
    // The issues are derived from the same status, so the two props cannot disagree.
    render(
      <LocaleProvider>
        <DeviceHealthDialog open onClose={() => {}} status={status} issues={deviceHealthIssues(status)} onChanged={onChanged} />
      </LocaleProvider>,
    );
    return onChanged;
  }

  it('says it could not check without a status', () => {
    renderDialog(null);
    expect(screen.getByText('Не удалось проверить настройки планшета. Обновите приложение кассы.')).toBeInTheDocument();
    // The switch is missing too: without a status there are no rows at all.
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('offers a fix per problem, the vendor guide, and saves start at boot', async () => {
    const calls = fakePlugin();
    // A stored choice makes the overlay row independent of the screen size that an earlier test
    // left behind.
    localStorage.setItem(AUTOSTART_KEY, 'on');
    const onChanged = renderDialog({ ...HEALTHY, batteryOptimized: true, notificationsEnabled: false, overlayGranted: false, vendor: 'xiaomi' });
    // Lets the dialog's zero-delay timer run inside act; it was set during the render, so it fires
    // before this one.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Android может усыплять кассу')).toBeInTheDocument();
    expect(screen.getByText('Уведомления выключены')).toBeInTheDocument();
    expect(screen.getByText('Автозапуск не разрешён')).toBeInTheDocument();
    expect(screen.getByText('Настройки Xiaomi')).toBeInTheDocument();
    const fixes = screen.getAllByRole('button', { name: 'Исправить' });
    // Battery, notifications and overlay, in the order of the rows, so the first button belongs to
    // the battery.
    expect(fixes).toHaveLength(3);
    fireEvent.click(fixes[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Открыть настройки' }));
    fireEvent.click(screen.getByRole('switch'));
    // Gone straight after the click, before the save has finished, because the row follows the
    // switch.
    expect(screen.queryByText('Автозапуск не разрешён')).toBeNull();
    // The second call comes from the switch, once the save is done; the first came from the
    // opening.
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(2));
    expect(localStorage.getItem(AUTOSTART_KEY)).toBe('off');
    // Only the first two calls are compared, since saving the switch adds its own setAutostart
    // call after them.
    expect(calls.slice(0, 2)).toEqual([
      ['openSettings', { target: 'battery' }],
      ['openSettings', { target: 'vendor' }],
    ]);
  });
});
