/*
 * Drives the card scan dialog end to end with fake devices: a native shell whose scanner plugin
 * gives scripted answers, or a fake camera together with a stubbed barcode detector. Tests render
 * the dialog with spies and check the number handed over, the notices shown and the release of the
 * camera tracks. The devices must be installed before rendering, since the dialog picks its way of
 * scanning on its first render. Globals, shells, timers and the locale are put back after each
 * test, so no setup leaks into the next one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider, setLocale } from '../../i18n';
import { installNativeShell, removeShells } from '../../lib/testShells';
import { nativeErrorNumber } from './cameraScan';
import { CardScanDialog } from './CardScanDialog';

const CARD = '1000200030004000';

function renderDialog(onCard = vi.fn(), onClose = vi.fn(), open = true) {
  const view = render(
    <LocaleProvider>
      <CardScanDialog open={open} onClose={onClose} onCard={onCard} />
    </LocaleProvider>,
  );
  return { onCard, onClose, view };
}

/** A camera whose tracks record being stopped, handed out when the test says so. */
function fakeCamera() {
  // A single array is returned by every getTracks call, so a test can check the stop spy on the
  // same track the scan released.
  const tracks = [{ stop: vi.fn() }];
  const stream = { getTracks: () => tracks } as unknown as MediaStream;
  // Both are assigned when getUserMedia is called, so a test has to wait for that call before it
  // grants or refuses.
  let grant!: () => void;
  let refuse!: (error: unknown) => void;
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        grant = () => resolve(stream);
        refuse = reject;
      }),
  );
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  // The arrows read grant and refuse when they are run, not now, while they are still unset. The
  // async act lets the promise steps and state updates that follow settle.
  return { tracks, getUserMedia, grant: () => act(async () => grant()), refuse: (e: unknown) => act(async () => refuse(e)) };
}

beforeEach(() => {
  // The assertions below look for the Russian texts.
  setLocale('ru');
  // The scan skips frames while readyState is below 2 or videoWidth is 0, so without these fixed
  // values no frame would be read.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { get: () => 640, configurable: true });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { get: () => 480, configurable: true });
  HTMLMediaElement.prototype.play = vi.fn(async () => {});
  // The test camera hands out a stand-in for a media stream.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { get: () => null, set: () => {}, configurable: true });
});

afterEach(() => {
  cleanup();
  removeShells();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setLocale(null);
});

describe('nativeErrorNumber', () => {
  // The last four characters decide: '0006' gives 6, while 'broken' ends in 'oken', which is not
  // all digits, and gives 0.
  it.each([
    [{ code: 'OS-PLUG-BARC-0006' }, 6],
    [{ code: 'OS-PLUG-BARC-0007' }, 7],
    [{ code: 'broken' }, 0],
    [new Error('x'), 0],
    [null, 0],
  ])('%o gives %d', (error, number) => {
    expect(nativeErrorNumber(error)).toBe(number);
  });
});

describe('the card scan with the native scanner', () => {
  // Answers are used up in order, one per scan, so a test must supply as many as the scans it sets
  // off. The returned array collects the options of each call.
  function nativeScanner(...answers: (() => Promise<unknown>)[]) {
    const calls: unknown[] = [];
    installNativeShell('android', { BarcodeScanner: { scan: (options: unknown) => (calls.push(options), answers.shift()!()) } });
    return calls;
  }

  it('hands over a card number, and offers "Scan again" after another code', async () => {
    // The first text is no card number and brings up the notice. The second has ]Q1 in front of
    // the digits and must still come out as the bare number.
    const calls = nativeScanner(
      async () => ({ ScanResult: 'https://kelvo.example/menu' }),
      async () => ({ ScanResult: `]Q1${CARD}` }),
    );
    const { onCard } = renderDialog();
    await screen.findByText('Это не бонусная карта. Отсканируйте QR-код карты гостя.');
    expect(calls[0]).toMatchObject({ hint: 'QR_CODE', instruction: 'Наведите камеру на QR-код бонусной карты гостя', cancelText: 'Отмена' });
    fireEvent.click(screen.getByRole('button', { name: 'Сканировать ещё раз' }));
    await waitFor(() => expect(onCard).toHaveBeenCalledWith(CARD));
  });

  it('closes quietly on cancel and names a refused camera', async () => {
    nativeScanner(async () => Promise.reject({ code: 'OS-PLUG-BARC-0006' }));
    const first = renderDialog();
    await waitFor(() => expect(first.onClose).toHaveBeenCalledTimes(1));
    // Removes the first dialog, so the queries below can only find the second one.
    cleanup();
    nativeScanner(async () => Promise.reject({ code: 'OS-PLUG-BARC-0007' }));
    renderDialog();
    await screen.findByText(/Нет доступа к камере/);
    // Scanning again is offered only after a code that was not a card, not after a refusal.
    expect(screen.queryByRole('button', { name: 'Сканировать ещё раз' })).toBeNull();
  });
});

describe('the card scan with the camera in the dialog', () => {
  it('skips codes that are not cards, then hands over the card and releases the camera', async () => {
    // Only the interval is faked: the test moves the frame checks by hand while promises and
    // timeouts run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // One entry per frame: a code that is not a card, an empty picture, then the card.
    const seen = [['https://kelvo.example'], [], [CARD]];
    const detect = vi.fn(async () => (seen.shift() ?? []).map((rawValue) => ({ rawValue })));
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        constructor(readonly options: unknown) {}
        detect = detect;
      },
    );
    const camera = fakeCamera();
    const { onCard } = renderDialog();
    await waitFor(() => expect(camera.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false }));
    await camera.grant();
    // Three steps of 150 ms make three frame checks, and the third one sees the card.
    for (let i = 0; i < 3; i += 1) await act(() => vi.advanceTimersByTimeAsync(150));
    expect(onCard).toHaveBeenCalledWith(CARD);
    expect(onCard).toHaveBeenCalledTimes(1);
    expect(camera.tracks[0].stop).toHaveBeenCalled();
    // Another 600 ms would be four more checks. The count staying at 3 shows that the interval was
    // cleared.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(detect).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['NotAllowedError', /Нет доступа к камере/],
    ['NotFoundError', /Камера недоступна на этом устройстве/],
  ])('shows %s as its own notice', async (name, text) => {
    const camera = fakeCamera();
    renderDialog();
    await waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled());
    // The scan tells failures apart by the error's name, so the name is set on the error itself.
    await camera.refuse(Object.assign(new Error(name), { name }));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('releases a camera granted after the dialog closed', async () => {
    const camera = fakeCamera();
    const { view, onCard } = renderDialog();
    await waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled());
    // Closing stops the scan while the camera request is still pending, so there is no stream to
    // release yet. The one granted later has to be stopped on arrival.
    view.rerender(
      <LocaleProvider>
        <CardScanDialog open={false} onClose={() => {}} onCard={onCard} />
      </LocaleProvider>,
    );
    await camera.grant();
    expect(camera.tracks[0].stop).toHaveBeenCalled();
  });
});
