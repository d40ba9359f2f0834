// The keyboard's layouts: letters in Russian or English, symbols, and the
// numeric pad of phone and number fields. A layout is a number of columns
// and rows of keys; a key of width w spans w columns.
export type FieldKind = 'multiline' | 'email' | 'url' | 'password' | 'tel' | 'decimal' | 'number' | 'text';
export type KeyKind = 'char' | 'space' | 'back' | 'enter' | 'shift' | 'symbols' | 'letters' | 'lang' | 'hide' | 'gap';

export interface KeyboardKeySpec {
  kind: KeyKind;
  /**
   * The text a character key types; the other kinds of key built here leave it empty.
   */
  value: string;
  width: number;
}

export interface KeyboardLayout {
  columns: number;
  rows: KeyboardKeySpec[][];
}

const key = (kind: KeyKind, width = 1, value = ''): KeyboardKeySpec => ({ kind, value, width });
/**
 * Spreading the string splits it by code point, so a character made of two UTF-16 units would
 * still become one key.
 */
const chars = (text: string): KeyboardKeySpec[] => [...text].map((c) => key('char', 1, c));

export function isNumericKind(kind: FieldKind): boolean {
  return kind === 'tel' || kind === 'number' || kind === 'decimal';
}

/** E-mail and web addresses are typed in Latin letters only. */
export function hasLanguageKey(kind: FieldKind): boolean {
  return kind !== 'email' && kind !== 'url';
}

/**
 * Two characters, each one column wide; the last rows count on exactly two to reach 13 columns.
 */
export function extraCharsFor(kind: FieldKind): [string, string] {
  if (kind === 'email') return ['@', '_'];
  if (kind === 'url') return ['/', ':'];
  return ['-', '?'];
}

/**
 * Ten digits and a back key of 3 columns fill the 13.
 */
const digitRow = (): KeyboardKeySpec[] => [...chars('1234567890'), key('back', 3)];

const LETTER_ROWS = {
  ru: ['йцукенгшщзхъё', 'фывапролджэ', 'ячсмитьбю'],
  en: ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'],
} as const;

export function buildLetterLayout(language: 'ru' | 'en', kind: FieldKind): KeyboardLayout {
  const [top, middle, bottom] = LETTER_ROWS[language];
  const extras = extraCharsFor(kind).map((c) => key('char', 1, c));
  // Both forms add up to 13: 2 + 1.5 + 6.5 + 2 + 1 with the language key, 2 + 8 + 2 + 1 without
  // it. The space key makes room for the language key, so changing one width means changing
  // another.
  const lastRow = hasLanguageKey(kind)
    ? [key('symbols', 2), key('lang', 1.5), key('space', 6.5), ...extras, key('hide')]
    : [key('symbols', 2), key('space', 8), ...extras, key('hide')];
  return {
    columns: 13,
    rows: [digitRow(), chars(top), [...chars(middle), key('enter', 2)], [key('shift', 2), ...chars(bottom), ...chars(',.')], lastRow],
  };
}

export function buildSymbolLayout(kind: FieldKind): KeyboardLayout {
  const extras = extraCharsFor(kind).map((c) => key('char', 1, c));
  return {
    columns: 13,
    rows: [
      digitRow(),
      chars('!@#№%&*()-+="'),
      [...chars("':;?/\\_<>[]"), key('enter', 2)],
      chars('`~|{}^$€°,.'),
      [key('letters', 2), key('space', 8), ...extras, key('hide')],
    ],
  };
}

export function buildNumericLayout(kind: FieldKind): KeyboardLayout {
  // The corner takes one column whichever key it gets, which keeps the 0 under the 8. A kind other
  // than "tel" or "decimal" gets the gap.
  const corner = kind === 'tel' ? key('char', 1, '+') : kind === 'decimal' ? key('char', 1, '.') : key('gap');
  return {
    columns: 3,
    rows: [chars('123'), chars('456'), chars('789'), [corner, key('char', 1, '0'), key('back')], [key('hide'), key('enter', 2)]],
  };
}
