/*
 * Exercises the settings reader from the locale's defaults up to a parsed stored value. Expected
 * sections are mostly built from the exported defaults, so a changed default flag moves both sides
 * together; the footer texts and the 300-character cut are literals and must be edited by hand.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RECEIPT_SECTION, defaultReceiptConfig, normalizeReceiptSection, parseReceiptConfig } from './receiptConfig';

describe('receipt configuration', () => {
  it.each([
    ['ru', 'Спасибо за визит!'],
    ['en', 'Thank you for your visit!'],
    ['en-GB', 'Thank you for your visit!'],
    ['kk', 'Спасибо за визит!'],
    [null, 'Спасибо за визит!'],
  ])('a venue in %s thanks the guest with %s; the pre-check has no footer', (locale, footer) => {
    const config = defaultReceiptConfig(locale);
    expect(config.receipt.footerText).toBe(footer);
    expect(config.precheck).toEqual(DEFAULT_RECEIPT_SECTION);
  });

  // Broken text ends in the parser's catch, while the list, null and the number get past it and
  // are then rejected as non-records.
  it.each([
    ['unparsable text', '{receipt:'],
    ['a JSON list', '[1,2]'],
    ['nothing', null],
    ['a number', 5],
  ])('gives the defaults for %s', (_case, stored) => {
    expect(parseReceiptConfig(stored, 'en')).toEqual(defaultReceiptConfig('en'));
  });

  it('takes each stored field only when it has the right type, and cuts long texts', () => {
    // "yes" and 1 are truthy but not booleans, so the logo stays off and the staff line stays on.
    const stored = JSON.stringify({
      receipt: { showLogo: 'yes', showPhone: false, headerText: 'Кофейня\nна углу', footerText: 'x'.repeat(500), showStaff: 1 },
      precheck: 'not a section',
    });
    const config = parseReceiptConfig(stored, 'ru');
    expect(config.receipt).toEqual({
      ...DEFAULT_RECEIPT_SECTION,
      showPhone: false,
      headerText: 'Кофейня\nна углу',
      footerText: 'x'.repeat(300),
    });
    expect(config.precheck).toEqual(DEFAULT_RECEIPT_SECTION);
  });

  it('normalises an object as it is', () => {
    // The number 7 is refused in favour of the defaults passed in, not the empty footer of the
    // shared constant.
    expect(normalizeReceiptSection({ showLogo: true, footerText: 7 }, { ...DEFAULT_RECEIPT_SECTION, footerText: 'Пока' })).toEqual({
      ...DEFAULT_RECEIPT_SECTION,
      showLogo: true,
      footerText: 'Пока',
    });
  });
});
