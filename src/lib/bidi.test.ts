import { describe, expect, it } from 'vitest';
import { isolatedName, withoutOverrides } from './bidi';

describe('cloud names and direction', () => {
  it.each([
    ['a right-to-left override', '\u202egnp.exe', 'gnp.exe'],
    ['embeddings and their end', '\u202bא\u202c\u202aб\u202c', 'אб'],
    ['a left-to-right override', '\u202dabc', 'abc'],
    ['marks and isolates, which cannot turn letters around', '\u200fשלום\u2067x\u2069', '\u200fשלום\u2067x\u2069'],
  ])('drops %s', (_case, name, shown) => {
    expect(withoutOverrides(name)).toBe(shown);
  });

  it('wraps a name for a sentence in a first-strong isolate', () => {
    expect(isolatedName('\u202eйач')).toBe('\u2068йач\u2069');
  });
});
