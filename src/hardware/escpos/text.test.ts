/*
 * Pins down how text is fitted to a line of fixed width: choosing the characters per line for a
 * paper, setting an amount flush right, and breaking long text. Widths are counted in characters,
 * and most cases sit right at an edge, where a shift by one would change the result.
 */
import { describe, expect, it } from 'vitest';
import { effectiveCharsPerLine, hardWrap, hardWrapKeepBlank, twoColumnLine, wordWrap } from './text';

describe('effectiveCharsPerLine', () => {
  // 24, 48 and 64 are taken as given; 70, 23.5, 0, NaN and a missing value fall back to the
  // paper's width, 42 at 76 and 80 mm but 32 at 58 and 75 mm.
  it.each<[number, number | undefined, number]>([
    [80, 48, 48],
    [80, 70, 42],
    [58, undefined, 32],
    [76, 23.5, 42],
    [80, 24, 24],
    [80, 64, 64],
    [75, 0, 32],
    [58, NaN, 32],
  ])('paper %d mm with %s characters gives %d', (paper, chars, expected) => {
    expect(effectiveCharsPerLine(paper, chars)).toBe(expected);
  });
});

describe('twoColumnLine', () => {
  it('puts a short name left and the amount flush right, exactly the width', () => {
    const line = twoColumnLine('Латте!', '1 200,00', 32);
    expect(line).toHaveLength(32);
    expect(line.startsWith('Латте!')).toBe(true);
    expect(line.endsWith(' 1 200,00')).toBe(true);
  });

  it('cuts a long left text so that one space still separates the amount', () => {
    const line = twoColumnLine('Х'.repeat(40), '180,00', 32);
    expect(line).toHaveLength(32);
    // 24 letters, the mark, one space and the 6 characters of the amount make 32.
    expect(line).toBe(`${'Х'.repeat(24)}… 180,00`);
  });

  // The right text is never cut: at 31 characters it pushes the name out entirely, and at 40 the
  // line grows to 41, past its width.
  it.each([
    ['a right text that leaves no room', 'Имя', 'x'.repeat(31), 32, ` ${'x'.repeat(31)}`],
    ['a right text wider than the line', 'Имя', 'x'.repeat(40), 32, ` ${'x'.repeat(40)}`],
    ['an empty left text', '', '12:30', 10, '     12:30'],
  ])('handles %s', (_case, left, right, width, expected) => {
    expect(twoColumnLine(left, right, width)).toBe(expected);
  });
});

describe('wrapping', () => {
  it('hard-wraps into pieces of exactly the width, the rest last', () => {
    expect(hardWrap('абвгдеж', 3)).toEqual(['абв', 'где', 'ж']);
    expect(hardWrap('', 3)).toEqual([]);
  });

  // A carriage return with a line feed counts as one break, so Windows text gains no extra blank
  // lines.
  it('keeps an empty line in hardWrapKeepBlank and drops it in wordWrap', () => {
    expect(hardWrapKeepBlank('a\n\nb', 10)).toEqual(['a', '', 'b']);
    expect(hardWrapKeepBlank('a\r\n\r\nb', 10)).toEqual(['a', '', 'b']);
    expect(wordWrap('a\n\nb', 10)).toEqual(['a', 'b']);
    expect(wordWrap('a\n   \nb', 10)).toEqual(['a', 'b']);
  });

  it('lays words greedily, joined by one space', () => {
    // "визит, ждём" takes 11 of 12 characters, so "снова!" moves down; the runs of spaces do not
    // count.
    expect(wordWrap('Спасибо  за   визит, ждём снова!', 12)).toEqual(['Спасибо за', 'визит, ждём', 'снова!']);
  });

  // The joining space counts towards the width: "ab cde" is exactly 6 and stays, while "ab cdef"
  // would be 7.
  it.each([
    ['a word that ends exactly at the edge stays on the line', 'ab cde fg', 6, ['ab cde', 'fg']],
    ['a word exactly the width fills its own line', 'abcdef gh', 6, ['abcdef', 'gh']],
    ['a word one character past the edge moves on', 'ab cdef', 6, ['ab', 'cdef']],
  ])('%s', (_case, text, width, lines) => {
    expect(wordWrap(text, width)).toEqual(lines);
  });

  it('hard-wraps a word longer than the line; its last piece starts the next line', () => {
    // The 14-letter word splits into 6, 6 and 2; "мн" then takes "д." for 5 characters, and adding
    // " 5" would make 7.
    expect(wordWrap('ул. Абвгдежзийклмн д. 5', 6)).toEqual(['ул.', 'Абвгде', 'жзийкл', 'мн д.', '5']);
  });
});
