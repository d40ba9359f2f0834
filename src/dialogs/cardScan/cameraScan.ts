// Reading a loyalty card's QR code: with the native shell's camera scanner
// plugin on a tablet, else from the camera picture in the page, decoded by
// the engine's barcode detector where it has one and by a QR decoder
// otherwise. Only codes that are card numbers end a scan.
import { parseLoyaltyCardNumber } from '../../hardware';
import { nativePlatform, registerPlugin } from '../../lib/native';

export const CARD_SCAN_FRAME_MS = 150;
export const CAMERA_SCANNER_PLUGIN = 'BarcodeScanner';

export type CardScanError = 'denied' | 'unavailable' | 'notCard';

export const CARD_SCAN_ERROR_KEYS: Readonly<Record<CardScanError, string>> = {
  denied: 'cameraDenied',
  unavailable: 'cameraUnavailable',
  notCard: 'notCard',
};

export function isNativeCardScanner(): boolean {
  return nativePlatform.isNativePlatform() && nativePlatform.isPluginAvailable(CAMERA_SCANNER_PLUGIN);
}

interface CameraScannerPlugin {
  [operation: string]: (options?: any) => Promise<any>;
}

export interface NativeScanOptions {
  instruction: string;
  cancelLabel: string;
}

export type NativeScanOutcome = { card: string } | { error: CardScanError } | { cancelled: true };

/** The number the error code ends in (its last four characters), 0 when none. */
export function nativeErrorNumber(error: unknown): number {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const tail = typeof code === 'string' ? code.slice(-4) : '';
  const number = /^\d+$/.test(tail) ? Number(tail) : 0;
  return Number.isFinite(number) ? number : 0;
}

export async function scanCardNatively(options: NativeScanOptions): Promise<NativeScanOutcome> {
  const plugin = registerPlugin<CameraScannerPlugin>(CAMERA_SCANNER_PLUGIN);
  try {
    const reply = await plugin.scan({ hint: 'QR_CODE', instruction: options.instruction, cancelText: options.cancelLabel });
    const text = typeof reply === 'string' ? reply : (reply as { ScanResult?: unknown } | null)?.ScanResult;
    const card = parseLoyaltyCardNumber(typeof text === 'string' ? text : '');
    return card ? { card } : { error: 'notCard' };
  } catch (error) {
    const number = nativeErrorNumber(error);
    if (number === 6) return { cancelled: true };
    if (number === 7) return { error: 'denied' };
    return { error: 'unavailable' };
  }
}

/** Finds the QR codes' texts in the current picture of a video. */
export type FrameReader = (video: HTMLVideoElement) => Promise<string[]>;

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

type BarcodeDetectorConstructor = new (options: { formats: string[] }) => BarcodeDetectorLike;

function platformDetector(): BarcodeDetectorLike | null {
  const Detector = (globalThis as unknown as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
  if (typeof Detector !== 'function') return null;
  try {
    return new Detector({ formats: ['qr_code'] });
  } catch {
    return null;
  }
}

/** The engine's detector when it exists and can be made, else the QR decoder on a copy of the frame. */
export async function makeFrameReader(): Promise<FrameReader> {
  const detector = platformDetector();
  if (detector) return async (video) => (await detector.detect(video)).map((code) => code.rawValue);
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  return async (video) => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return [];
    context.drawImage(video, 0, 0, width, height);
    const found = jsQR(context.getImageData(0, 0, width, height).data, width, height, { inversionAttempts: 'dontInvert' });
    return found ? [found.data] : [];
  };
}

export interface CameraScan {
  stop(): void;
}

export interface CameraScanOptions {
  video: HTMLVideoElement;
  onCard: (card: string) => void;
  onError: (error: CardScanError) => void;
  /** Tests give their own frame reader. */
  reader?: () => Promise<FrameReader>;
}

/** Opens the rear camera into the video and checks a frame every 150 ms until a card number is found or it is stopped. */
export function startCameraScan({ video, onCard, onError, reader = makeFrameReader }: CameraScanOptions): CameraScan {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  const release = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video.srcObject = null;
  };

  void (async () => {
    let opened: MediaStream;
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera interface');
      opened = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      if (!stopped) onError((error as { name?: string })?.name === 'NotAllowedError' ? 'denied' : 'unavailable');
      return;
    }
    if (stopped) {
      // Closed while the permission prompt was open.
      for (const track of opened.getTracks()) track.stop();
      return;
    }
    stream = opened;
    video.srcObject = opened;
    try {
      await video.play();
    } catch {}
    let read: FrameReader;
    try {
      read = await reader();
    } catch {
      if (!stopped) {
        release();
        onError('unavailable');
      }
      return;
    }
    if (stopped) return;
    let busy = false;
    timer = setInterval(async () => {
      if (busy || stopped || video.readyState < 2 || video.videoWidth === 0) return;
      busy = true;
      try {
        const card = (await read(video)).map(parseLoyaltyCardNumber).find((value) => value !== null);
        if (card && !stopped) {
          stopped = true;
          release();
          onCard(card);
        }
      } catch {
        // A frame that could not be read; the next one may be.
      } finally {
        busy = false;
      }
    }, CARD_SCAN_FRAME_MS);
  })();

  return {
    stop() {
      stopped = true;
      release();
    },
  };
}

