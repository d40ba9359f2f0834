/*
 * Checks the three steps a cloud name goes through: removing overrides, wrapping the name for a
 * sentence, and cutting the sentence back into plain words and names. Invisible characters are
 * mostly written as escapes, so a failing case can be read. The last group feeds `isolatedName`
 * output into `bidiRuns`, so the wrapping and the cutting must agree on the same marks.
 */
import { describe, expect, it } from 'vitest';
import { bidiRuns, isolatedName, withoutOverrides } from './bidi';

const FSI = '\u2068';
const PDI = '\u2069';

describe('cloud names and direction', () => {
  it.each([
    ['a right-to-left override', '\u202egnp.exe', 'gnp.exe'],
    ['embeddings and their end', '\u202bא\u202c\u202aб\u202c', 'אб'],
    ['a left-to-right override', '\u202dabc', 'abc'],
    ['marks and isolates, which cannot turn letters around', '\u200fשלום\u2067x\u2069', '\u200fשלום\u2067x\u2069'],
  ])('drops %s', (_case, name, shown) => {
    expect(withoutOverrides(name)).toBe(shown);
  });

  // Isolates left open are closed before the wrapper's own PDI: one open gives two at the end,
  // while the balanced case gets just one.
  it.each([
    ['a plain name', '\u202eйач', `${FSI}йач${PDI}`],
    // A stray PDI would close the wrapping isolate and let the Hebrew spill into the sentence.
    ['a stray closing isolate', `${PDI}שלום`, `${FSI}שלום${PDI}`],
    // An unclosed isolate would hold the words after the name.
    ['an isolate left open', '\u2067שלום', `${FSI}\u2067שלום${PDI}${PDI}`],
    ['balanced isolates', `a\u2066b${PDI}c`, `${FSI}a\u2066b${PDI}c${PDI}`],
  ])('wraps %s for a sentence in a first-strong isolate', (_case, name, wrapped) => {
    expect(isolatedName(name)).toBe(wrapped);
  });

  // Empty pieces are dropped, so a caption that starts with a name has no blank first run. In the
  // name with its own isolates, the stray PDI is gone and the inner one stays in the text, because
  // it brings the depth from 2 to 1; the next PDI ends the name.
  it.each([
    ['no names', 'Смена №8', [{ text: 'Смена №8', isolated: false }]],
    ['a name inside a sentence', `Клиент: ${isolatedName('\u202eИван')}!`, [
      { text: 'Клиент: ', isolated: false },
      { text: 'Иван', isolated: true },
      { text: '!', isolated: false },
    ]],
    ['names side by side in a caption', [isolatedName('Анна'), isolatedName('+7 900')].join(' · '), [
      { text: 'Анна', isolated: true },
      { text: ' · ', isolated: false },
      { text: '+7 900', isolated: true },
    ]],
    ['a name holding isolates of its own', `x ${isolatedName(`a${PDI}\u2067b`)}`, [
      { text: 'x ', isolated: false },
      { text: `a\u2067b${PDI}`, isolated: true },
    ]],
    ['an override outside any name', '\u202eabc', [{ text: 'abc', isolated: false }]],
    ['an isolate left open', `a ${FSI}b`, [{ text: 'a ', isolated: false }, { text: 'b', isolated: true }]],
  ])('cuts a sentence with %s into words and names', (_case, sentence, runs) => {
    expect(bidiRuns(sentence)).toEqual(runs);
  });
});
