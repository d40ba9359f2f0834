// Fitting text into lines of a fixed number of characters. Lengths count the
// text's 16-bit units, as the layouts measure them.

const MIN_CHARS = 24;
const MAX_CHARS = 64;

/**
 * The characters per printed line: the configured value when it is a whole
 * number from 24 to 64, otherwise 42 on paper at least 76 mm wide, else 32.
 */
export function effectiveCharsPerLine(paperWidthMm: number, charsPerLine?: number | null): number {
  if (typeof charsPerLine === 'number' && Number.isInteger(charsPerLine) && charsPerLine >= MIN_CHARS && charsPerLine <= MAX_CHARS) return charsPerLine;
  return paperWidthMm >= 76 ? 42 : 32;
}

export const CUT_MARK = '…';

/** The text cut to `width` characters, the last one the cut mark, when it is longer. */
export function cutTo(text: string, width: number): string {
  if (text.length <= width) return text;
  return width >= 1 ? text.slice(0, width - 1) + CUT_MARK : '';
}

/**
 * Left text and right text on one line exactly `width` wide: the left text is
 * cut so that at least one space separates them. Longer only when the right
 * text alone is too wide.
 */
export function twoColumnLine(left: string, right: string, width: number): string {
  const room = width - right.length - 1;
  const shown = left.length > room ? cutTo(left, Math.max(room, 0)) : left;
  return shown + ' '.repeat(Math.max(1, width - shown.length - right.length)) + right;
}

/** Consecutive pieces of exactly `width` characters, the rest last; none for an empty text. */
export function hardWrap(text: string, width: number): string[] {
  const step = Math.max(1, Math.floor(width));
  const out: string[] = [];
  for (let start = 0; start < text.length; start += step) out.push(text.slice(start, start + step));
  return out;
}

const LINE_BREAK = /\r?\n/;

/** Each line hard-wrapped; an empty line stays one empty line. */
export function hardWrapKeepBlank(text: string, width: number): string[] {
  const out: string[] = [];
  for (const line of text.split(LINE_BREAK)) {
    if (line === '') out.push('');
    else out.push(...hardWrap(line, width));
  }
  return out;
}

/**
 * Words laid greedily into lines of at most `width`; a word longer than the
 * line is hard-wrapped, its last piece starting the next line. Empty and
 * blank lines disappear.
 */
export function wordWrap(text: string, width: number): string[] {
  const out: string[] = [];
  for (const line of text.split(LINE_BREAK)) {
    let current = '';
    for (const word of line.split(/\s+/)) {
      if (word === '') continue;
      if (current !== '' && current.length + 1 + word.length <= width) {
        current += ` ${word}`;
        continue;
      }
      if (current !== '') out.push(current);
      if (word.length <= width) {
        current = word;
      } else {
        const pieces = hardWrap(word, width);
        out.push(...pieces.slice(0, -1));
        current = pieces[pieces.length - 1];
      }
    }
    if (current !== '') out.push(current);
  }
  return out;
}
