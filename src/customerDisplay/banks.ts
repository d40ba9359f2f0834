// The banks of the Faster Payments System (SBP) the guest display knows by
// member code, and the logo each one shows on the transfer prompt.
import alfa from './banks/alfa.svg';
import mtsbank from './banks/mtsbank.png';
import ozonbank from './banks/ozonbank.svg';
import psb from './banks/psb.png';
import raiffeisen from './banks/raiffeisen.svg';
import rosbank from './banks/rosbank.svg';
import sber from './banks/sber.svg';
import sovcombank from './banks/sovcombank.svg';
import tbank from './banks/tbank.svg';
import vtb from './banks/vtb.svg';
import yandexbank from './banks/yandexbank.png';

/** Logo pictures by asset name, "./banks/<slug>.svg" or "./banks/<slug>.png". */
export const BANK_LOGOS: Readonly<Record<string, string>> = Object.freeze({
  './banks/alfa.svg': alfa,
  './banks/ozonbank.svg': ozonbank,
  './banks/raiffeisen.svg': raiffeisen,
  './banks/rosbank.svg': rosbank,
  './banks/sber.svg': sber,
  './banks/sovcombank.svg': sovcombank,
  './banks/tbank.svg': tbank,
  './banks/vtb.svg': vtb,
  './banks/mtsbank.png': mtsbank,
  './banks/psb.png': psb,
  './banks/yandexbank.png': yandexbank,
});

export interface SbpBank {
  slug: string;
  /** The bank's member code in the SBP. */
  code: string;
}

export const SBP_BANKS: readonly SbpBank[] = Object.freeze([
  { slug: 'sber', code: '100000000111' },
  { slug: 'tbank', code: '100000000004' },
  { slug: 'vtb', code: '100000000005' },
  { slug: 'alfa', code: '100000000008' },
  { slug: 'gazprombank', code: '100000000001' },
  { slug: 'raiffeisen', code: '100000000007' },
  { slug: 'sovcombank', code: '100000000013' },
  { slug: 'rosbank', code: '100000000012' },
  { slug: 'psb', code: '100000000010' },
  { slug: 'pochtabank', code: '100000000016' },
  { slug: 'rshb', code: '100000000020' },
  { slug: 'mtsbank', code: '100000000017' },
  { slug: 'ozonbank', code: '100000000273' },
  { slug: 'yandexbank', code: '100000000150' },
]);

export function findSbpBank(code: string | null | undefined): SbpBank | null {
  const wanted = typeof code === 'string' ? code.trim() : '';
  if (wanted === '') return null;
  return SBP_BANKS.find((bank) => bank.code === wanted) ?? null;
}

/** The bank's vector logo, else its raster one, else null. */
export function bankLogoFor(code: string | null | undefined): string | null {
  const bank = findSbpBank(code);
  if (!bank) return null;
  return BANK_LOGOS[`./banks/${bank.slug}.svg`] ?? BANK_LOGOS[`./banks/${bank.slug}.png`] ?? null;
}
