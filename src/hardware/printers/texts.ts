// The device texts of printing, in the UI language.
import { getTranslator } from '../../i18n';

export function hardwareText(key: string, values?: Record<string, string | number>): string {
  return getTranslator('pos.hardware')(key, values);
}

/** An exception's message, or the generic print error when it carries none. */
export function errorText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message !== '' ? message : hardwareText('printError');
}
