/*
 * Checks the helpers behind the guest display's pictures: the inset that fits a logo into its
 * frame, the lookup of banks and their logos by code, and the quoting of addresses for CSS.
 */
import { describe, expect, it } from 'vitest';
import { bankLogoFor, BANK_LOGOS, findSbpBank, SBP_BANKS } from './banks';
import { cssUrl, logoInsetFraction } from './images';

describe('logoInsetFraction', () => {
  // Aspects 1.05 and 1 / 1.05 both fall under the 1.06 threshold, since a tall logo is treated as
  // its wide inverse. So 0.5 in a circle uses 2: (1 - 1.8 / √5) / 2 ≈ 0.0975.
  it.each([
    [1, 'circle', 0],
    [1.05, 'circle', 0],
    [1 / 1.05, 'square', 0],
    [0, 'circle', 0],
    [Number.NaN, 'square', 0],
    [Infinity, 'circle', 0],
    [2, 'square', 0.1],
    [1.06, 'circle', (1 - (0.9 * 1.06) / Math.sqrt(1.06 * 1.06 + 1)) / 2],
    [0.5, 'circle', (1 - (0.9 * 2) / Math.sqrt(5)) / 2],
  ] as const)('aspect %s in a %s frame insets %s', (aspect, frame, expected) => {
    expect(logoInsetFraction(aspect, frame)).toBeCloseTo(expected, 10);
  });
});

describe('banks', () => {
  it('knows the 14 member codes and finds nothing for an empty or unknown one', () => {
    expect(SBP_BANKS).toHaveLength(14);
    expect(findSbpBank('100000000111')?.slug).toBe('sber');
    expect(findSbpBank('')).toBeNull();
    expect(findSbpBank('044525000')).toBeNull();
  });

  it('gives the vector logo, else the raster one, and none for a bank without a picture', () => {
    expect(bankLogoFor('100000000004')).toBe(BANK_LOGOS['./banks/tbank.svg']);
    expect(bankLogoFor('100000000150')).toBe(BANK_LOGOS['./banks/yandexbank.png']);
    expect(bankLogoFor('100000000001')).toBeNull();
    expect(bankLogoFor(null)).toBeNull();
  });
});

it('quotes a picture address so that it cannot close the CSS value', () => {
  expect(cssUrl('https://x/a.png')).toBe('url("https://x/a.png")');
  // Each quote becomes its hex code, \22, and the space after it ends the escape, so a following
  // hex digit cannot be absorbed into it.
  expect(cssUrl('a") ; background: red; ("')).toBe('url("a\\22 ) ; background: red; (\\22 ")');
});
