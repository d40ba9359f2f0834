// This till's scanner settings in the page's key-value storage (one record,
// not per restaurant). A stored record is normalised on every read, so an old
// or damaged one never breaks a source; storage errors are ignored.
import { readStoredJson, writeStoredJson } from '../../lib/storedJson';
import { DEFAULT_BAUD_RATE, DEFAULT_SCANNER_SETTINGS, SCANNER_SETTINGS_KEY, type ScannerSettings, type SerialScannerConfig, type TerminalReceiver } from './types';

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function normalizeCustom(value: unknown): TerminalReceiver | null {
  if (typeof value !== 'object' || value === null) return null;
  const { action, extra } = value as Record<string, unknown>;
  const trimmed = typeof action === 'string' ? action.trim() : '';
  if (trimmed === '') return null;
  return { action: trimmed, extra: typeof extra === 'string' ? extra.trim() : '' };
}

function normalizeSerial(value: unknown): SerialScannerConfig | null {
  if (typeof value !== 'object' || value === null) return null;
  const s = value as Record<string, unknown>;
  return {
    baudRate: isWhole(s.baudRate) && s.baudRate > 0 ? s.baudRate : DEFAULT_BAUD_RATE,
    usbVendorId: isWhole(s.usbVendorId) ? s.usbVendorId : null,
    usbProductId: isWhole(s.usbProductId) ? s.usbProductId : null,
    label: typeof s.label === 'string' ? s.label.trim() : '',
  };
}

export function normalizeScannerSettings(stored: unknown): ScannerSettings {
  if (typeof stored !== 'object' || stored === null) return { ...DEFAULT_SCANNER_SETTINGS };
  const s = stored as Record<string, unknown>;
  return {
    keyboard: s.keyboard !== false,
    terminal: s.terminal !== false,
    terminalCustom: normalizeCustom(s.terminalCustom),
    serial: normalizeSerial(s.serial),
  };
}

export function readScannerSettings(): ScannerSettings {
  return normalizeScannerSettings(readStoredJson(SCANNER_SETTINGS_KEY));
}

export type ScannerSettingsListener = (settings: ScannerSettings) => void;

const listeners = new Set<ScannerSettingsListener>();

export function subscribeScannerSettings(listener: ScannerSettingsListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Lays the patch over the stored settings, stores them and tells every listener (a running scanner restarts its sources). */
export function saveScannerSettings(patch: Partial<ScannerSettings>): ScannerSettings {
  const next = normalizeScannerSettings({ ...readScannerSettings(), ...patch });
  writeStoredJson(SCANNER_SETTINGS_KEY, next);
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch (error) {
      console.warn('[scanner] settings listener failed', error);
    }
  }
  return next;
}
