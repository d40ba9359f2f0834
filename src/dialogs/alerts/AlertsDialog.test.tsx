/*
 * Renders the alert settings dialog in Russian against the page's real alert engine and works its
 * controls as a user would. Changes are checked in localStorage, in the engine and in the state of
 * the other controls. The engine is shared by the tests, so its settings are put back to the
 * defaults before each one; only the test of the sound button replaces its playAlert.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../../i18n';
import { AlertsDialog } from './AlertsDialog';
import { alertEngine } from './engine';
import { ALERT_SETTINGS_KEY, DEFAULT_ALERT_SETTINGS } from './settings';

beforeEach(() => {
  setLocale('ru');
  // Saving merges a patch, so the full set of defaults is passed to undo whatever the previous
  // test changed.
  alertEngine.saveAlertSettings({ ...DEFAULT_ALERT_SETTINGS });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLocale(null);
  localStorage.clear();
});

function show() {
  render(
    <LocaleProvider>
      <AlertsDialog open onClose={() => {}} />
    </LocaleProvider>,
  );
  return screen.getByRole('dialog');
}

describe('AlertsDialog', () => {
  it('saves each change at once; with the sound off the volume and duration are disabled, repeat and vibration are not', async () => {
    const dialog = show();
    expect(within(dialog).getByText('Сигналы о заказах')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('switch', { name: 'Звук' }));
    // Read straight after the click with no waiting, so the save has to be synchronous.
    expect(JSON.parse(localStorage.getItem(ALERT_SETTINGS_KEY)!).sound).toBe(false);
    expect(within(dialog).getByRole('slider')).toBeDisabled();
    // The MUI select is not a native control, so its disabled state shows as an ARIA attribute,
    // unlike the slider's input.
    expect(within(dialog).getByRole('combobox', { name: 'Длительность сигнала' })).toHaveAttribute('aria-disabled', 'true');
    const repeat = within(dialog).getByRole('combobox', { name: 'Повтор сигнала' });
    expect(repeat).not.toHaveAttribute('aria-disabled');
    // The MUI select opens on mouse down; a click event alone would not show the options.
    fireEvent.mouseDown(repeat);
    fireEvent.click(await screen.findByRole('option', { name: 'Каждые 2 минуты' }));
    expect(alertEngine.getAlertSettings().repeatSec).toBe(120);
    fireEvent.click(within(dialog).getByRole('switch', { name: 'Вибрация (если поддерживается)' }));
    expect(alertEngine.getAlertSettings().vibrate).toBe(false);
  });

  it('offers the durations and repeats in their words', async () => {
    const dialog = show();
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Длительность сигнала' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Один раз', '6 с', '10 с', '15 с']);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    // The first list has to be gone before the second opens, or its options could be collected
    // together with the repeats.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Повтор сигнала' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Не повторять', 'Каждые 30 с', 'Каждую минуту', 'Каждые 2 минуты', 'Каждые 5 минут']);
  });

  it('a test that plays nothing with the sound on says so; with the sound off it is a success', async () => {
    // Stands for a player that made no sound, whatever the settings say.
    const play = vi.spyOn(alertEngine, 'playAlert').mockResolvedValue(false);
    const dialog = show();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Проверить' }));
    expect(await within(dialog).findByText(/Звук не воспроизвёлся/)).toBeInTheDocument();
    expect(play).toHaveBeenCalledWith({ message: 'Проверка сигнала' });
    // playAlert still resolves to false, but with the sound off that is the expected outcome. The
    // audio is not running in the test environment, hence the wording about the first touch.
    fireEvent.click(within(dialog).getByRole('switch', { name: 'Звук' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Проверить' }));
    expect(await within(dialog).findByText('Сигнал отправлен (звук будет доступен после первого касания экрана).')).toBeInTheDocument();
  });

  it('follows a change made elsewhere', async () => {
    const dialog = show();
    // Goes to the engine directly, so the slider can learn of it only through the dialog's
    // subscription.
    alertEngine.saveAlertSettings({ sound: false });
    await waitFor(() => expect(within(dialog).getByRole('slider')).toBeDisabled());
  });
});
