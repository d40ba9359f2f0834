import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { dispatchScan, getHardwareBinding, onScan, setHardwareBinding, type FiscalStatus } from '../../hardware';
import { putDevices, putStations, type DeviceRowInput } from '../../hardware/testDevices';
import { LocaleProvider, setLocale } from '../../i18n';
import { installDesktopBridge, installNativeShell, removeShells } from '../../lib/testShells';
import { HardwareDialog } from './HardwareDialog';
import { wholeText } from '../../ui/testText';

const device = vi.hoisted(() => ({
  getFiscalStatus: vi.fn(),
  openFiscalShift: vi.fn(),
  printFiscalXReport: vi.fn(),
  closeFiscalShift: vi.fn(),
  openCashDrawer: vi.fn(),
  checkNetworkPrinter: vi.fn(),
  testPrintNetworkPrinter: vi.fn(),
}));

vi.mock('../../hardware', async (original) => ({ ...(await original<typeof import('../../hardware')>()), ...device }));
const status = (shiftState: FiscalStatus['shiftState'], shiftNumber: number | null = 7): FiscalStatus => ({
  shiftState,
  shiftNumber,
  kktSerial: '00106708',
  fnNumber: '9999078900001',
  kktRegNumber: null,
  model: null,
});

const DEVICES: DeviceRowInput[] = [
  { id: 'p1', definitionSlug: 'escpos_network', name: 'Чековый принтер', config: { ip: '10.0.0.5', port: '9100' } },
  { id: 'sys', definitionSlug: 'system_printer', name: 'Системный принтер' },
  { id: 'k1', definitionSlug: 'kitchen_escpos_network', name: 'Кухня', config: { ip: '10.0.0.6' }, kitchenStationId: 's1' },
  { id: 't1', definitionSlug: 'pinpad_sberbank', name: 'Пинпад', config: { terminalIp: '10.0.0.7', port: '62501' } },
  { id: 'f1', definitionSlug: 'atol_webserver', name: 'ККТ АТОЛ', config: { host: '127.0.0.1', port: '16732' } },
  { id: 'off', definitionSlug: 'evotor_fr', name: 'Эвотор', isActive: false },
];

async function openDialog(rows: DeviceRowInput[], props: { fiscalActive?: boolean } = {}) {
  const db = await openTestDb();
  putDevices(db, rows);
  putStations(db, [{ id: 's1', name: 'Горячий цех', sortOrder: 0 }]);
  render(
    <LocaleProvider>
      <HardwareDialog open onClose={() => {}} {...props} />
    </LocaleProvider>,
  );
  await screen.findByText('Сканер бонусных карт');
}

const section = (id: string) => within(screen.getByTestId(id));
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  setLocale('ru');
  for (const fn of Object.values(device)) fn.mockReset();
  device.getFiscalStatus.mockResolvedValue({ ok: true, status: status('closed', null) });
});

afterEach(() => {
  cleanup();
  removeShells();
  localStorage.clear();
  setLocale(null);
});

describe('the hardware dialog', () => {
  it('shows "not added" in the four device sections with no devices, and the scanner and keyboard sections', async () => {
    await openDialog([]);
    expect(screen.getAllByText(/^Не добавлено\./)).toHaveLength(4);
    expect(screen.getByTestId('keyboard-section')).toHaveTextContent('Экранная клавиатура');
    expect(screen.queryByTestId('fiscal-block')).toBeNull();
    expect(device.getFiscalStatus).not.toHaveBeenCalled();
  });

  it('lists a system printer on Android as not selectable, with the platforms it works on', async () => {
    installNativeShell('android');
    await openDialog([DEVICES[1]]);
    const row = within(screen.getByTestId('device-sys'));
    expect(row.getByRole('radio')).toBeDisabled();
    expect(row.getByText('Работает: веб-версия, Windows')).toBeInTheDocument();
    expect(screen.queryByTestId('keyboard-section')).toBeNull();
  });

  it('binds a system printer on Windows: auto-print can go on, the drawer switch stays off with the driver hint, the kiosk hint shows', async () => {
    installDesktopBridge();
    await openDialog(DEVICES);
    fireEvent.click(within(screen.getByTestId('device-sys')).getByRole('radio'));
    expect(getHardwareBinding().receiptPrinterId).toBe('sys');
    const autoPrint = screen.getByRole('switch', { name: /Печатать чек после оплаты/ });
    fireEvent.click(autoPrint);
    expect(getHardwareBinding().autoPrintReceipt).toBe(true);
    const drawer = screen.getByRole('switch', { name: /Открывать денежный ящик/ });
    expect(drawer).toBeDisabled();
    expect(drawer).not.toBeChecked();
    expect(screen.getByText(/печатает через драйвер Windows/)).toBeInTheDocument();
    expect(screen.getByText('--kiosk-printing').tagName).toBe('CODE');
    expect(screen.queryByRole('button', { name: 'Открыть ящик' })).toBeNull();
  });

  it('checks and tests a network printer, opens the drawer and shows each result', async () => {
    installDesktopBridge();
    device.checkNetworkPrinter.mockResolvedValueOnce({ ok: false, error: 'refused' }).mockResolvedValueOnce({ ok: true });
    device.testPrintNetworkPrinter.mockResolvedValue({ ok: true });
    device.openCashDrawer.mockResolvedValueOnce({ ok: true }).mockResolvedValueOnce({ ok: false, error: 'Принтер 10.0.0.5:9100 недоступен' });
    await openDialog(DEVICES);
    const row = within(screen.getByTestId('device-p1'));
    expect(row.getByText('ESC/POS по сети (Ethernet/Wi-Fi) · 10.0.0.5:9100')).toBeInTheDocument();
    fireEvent.click(row.getByRole('button', { name: 'Проверить' }));
    await row.findByText('Не отвечает: принтер отклонил соединение. Проверьте порт – обычно 9100');
    fireEvent.click(row.getByRole('button', { name: 'Проверить' }));
    await row.findByText('Подключён');
    fireEvent.click(row.getByRole('button', { name: 'Тест' }));
    await row.findByText('Тестовая страница отправлена');
    expect(device.testPrintNetworkPrinter).toHaveBeenCalledWith({ ip: '10.0.0.5', port: '9100' });

    fireEvent.click(row.getByRole('radio'));
    fireEvent.click(screen.getByRole('switch', { name: /Открывать денежный ящик/ }));
    expect(getHardwareBinding()).toMatchObject({ receiptPrinterId: 'p1', openDrawerOnCash: true });
    fireEvent.click(button('Открыть ящик'));
    await screen.findByText('Команда открытия ящика отправлена');
    fireEvent.click(button('Открыть ящик'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Принтер 10.0.0.5:9100 недоступен');
    // Choosing the bound printer again unbinds it.
    fireEvent.click(row.getByRole('radio'));
    expect(getHardwareBinding().receiptPrinterId).toBeNull();
  });

  it('shows kitchen printers with their station and toggles the bound terminal', async () => {
    installDesktopBridge();
    await openDialog(DEVICES);
    expect(section('kitchen-section').getByText(wholeText('Цех: Горячий цех · 10.0.0.6'))).toBeInTheDocument();
    expect(section('kitchen-section').queryByRole('radio')).toBeNull();
    const terminal = screen.getByTestId('device-t1');
    fireEvent.click(terminal);
    expect(getHardwareBinding().paymentTerminalId).toBe('t1');
    fireEvent.click(terminal);
    expect(getHardwareBinding().paymentTerminalId).toBeNull();
  });

  it('reads the bound registrar on opening and enables its buttons by shift state', async () => {
    installDesktopBridge();
    setHardwareBinding({ fiscalRegistrarId: 'f1' });
    await openDialog(DEVICES);
    await screen.findByText(/Смена на ККТ закрыта/);
    expect(screen.getByText('Чеки не печатаются: в Настройки → Интеграции → ККТ не выбран провайдер «Фискальный регистратор у кассы».')).toBeInTheDocument();
    expect(screen.getByText(wholeText('Кассир на чеках: Анна'))).toBeInTheDocument();
    expect(screen.getByText('ЗН 00106708 · ФН 9999078900001 · РНМ –')).toBeInTheDocument();
    expect(button('Z-отчёт')).toBeDisabled();
    expect(button('Открыть смену')).toBeEnabled();

    device.openFiscalShift.mockResolvedValue({ ok: true });
    device.getFiscalStatus.mockResolvedValue({ ok: true, status: status('opened', 8) });
    fireEvent.click(button('Открыть смену'));
    await screen.findByText('Смена на ККТ открыта (№8)');
    expect(button('Открыть смену')).toBeDisabled();
    expect(button('Z-отчёт')).toBeEnabled();
    // The success notice outlives the status refresh that follows the action.
    expect(screen.getByText('Готово')).toBeInTheDocument();

    device.closeFiscalShift.mockResolvedValue({ ok: true });
    device.getFiscalStatus.mockResolvedValue({ ok: true, status: status('closed', 8) });
    fireEvent.click(button('Z-отчёт'));
    await screen.findByText('Z-отчёт на ККТ выполнен');
    await waitFor(() => expect(button('Z-отчёт')).toBeDisabled());
    expect(screen.getByText('Z-отчёт на ККТ выполнен')).toBeInTheDocument();
    expect(screen.queryByText('Готово')).toBeNull();

    device.printFiscalXReport.mockResolvedValue({ ok: false, error: 'Ошибка ККТ: нет бумаги' });
    fireEvent.click(button('X-отчёт'));
    await screen.findByText('Ошибка ККТ: нет бумаги');
    expect(screen.queryByText('Z-отчёт на ККТ выполнен')).toBeNull();
  });

  it('shows an unreachable registrar with all four buttons enabled', async () => {
    installDesktopBridge();
    setHardwareBinding({ fiscalRegistrarId: 'f1' });
    device.getFiscalStatus.mockResolvedValue({ ok: false, error: 'ККТ 127.0.0.1:16732 недоступна' });
    await openDialog(DEVICES, { fiscalActive: true });
    await screen.findByText('Нет связи с ККТ: ККТ 127.0.0.1:16732 недоступна');
    for (const name of ['Проверить связь', 'Открыть смену', 'X-отчёт', 'Z-отчёт']) expect(button(name)).toBeEnabled();
    expect(screen.queryByText(/Чеки не печатаются/)).toBeNull();
  });

  it('shows a scanned card in the scanner section and keeps it from the screen below', async () => {
    const below: string[] = [];
    const removeBelow = onScan((e) => below.push(e.code));
    await openDialog([]);
    act(() => dispatchScan(']C01000200030004000', 'keyboard'));
    const test = section('scanner-test');
    expect(test.getByText(']C01000200030004000')).toBeInTheDocument();
    expect(test.getByText('код бонусной карты')).toBeInTheDocument();
    act(() => dispatchScan('https://example.test', 'serial'));
    expect(test.getByText('не похоже на код бонусной карты')).toBeInTheDocument();
    cleanup();
    act(() => dispatchScan('4600000000002', 'keyboard'));
    removeBelow();
    expect(below).toEqual(['4600000000002']);
  });
});
