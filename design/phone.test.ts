/*
 * Checks the display form at many typed lengths, its repair after punctuation is deleted, and the
 * digit count that makes a number complete.
 */
import { describe, expect, it } from 'vitest';
import { formatPhone, isPhoneComplete, rawPhone } from './phone';

describe('formatPhone', () => {
  // A first digit other than 7 or 8 gets a 7 in front, and digits past the eleventh are dropped:
  // 12025550123 becomes 712025550123, which loses its final 3.
  it.each([
    ['89161234567', '+7 (916) 123-45-67'],
    ['9161234567', '+7 (916) 123-45-67'],
    ['+7 916 123 45 67', '+7 (916) 123-45-67'],
    ['7', '+7'],
    ['8', '+7'],
    ['79', '+7 (9'],
    ['7916', '+7 (916'],
    ['79161', '+7 (916) 1'],
    ['7916123', '+7 (916) 123'],
    ['79161234', '+7 (916) 123-4'],
    ['791612345', '+7 (916) 123-45'],
    ['7916123456', '+7 (916) 123-45-6'],
    ['7916123456789', '+7 (916) 123-45-67'],
    ['12025550123', '+7 (120) 255-50-12'],
    ['', ''],
    ['abc', ''],
  ])('%j -> %j', (input, expected) => {
    expect(formatPhone(input)).toBe(expected);
  });

  it('gives the same text back when a parenthesis or a hyphen is deleted', () => {
    const full = '+7 (916) 123-45-67';
    for (const cut of [full.replace(')', ''), full.replace(/-(?=67)/, ''), full.slice(0, 3) + full.slice(4)]) {
      expect(formatPhone(cut)).toBe(full);
    }
  });
});

describe('rawPhone and isPhoneComplete', () => {
  // No 7 is added before counting, so the ten digits of 9161234567 are incomplete although
  // formatPhone shows them in full.
  it('keeps the digits and needs exactly 11 of them', () => {
    expect(rawPhone('+7 (916) 123-45-67')).toBe('79161234567');
    expect(isPhoneComplete('+7 (916) 123-45-67')).toBe(true);
    expect(isPhoneComplete('+7 (916) 123-45-6')).toBe(false);
    expect(isPhoneComplete('9161234567')).toBe(false);
  });
});
