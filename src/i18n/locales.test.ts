/*
 * Feeds `normalizeLocale` codes, tags, unsupported languages and values that are not text, and
 * shows that `isSupportedLocale` is stricter, refusing the tags and capitals that
 * `normalizeLocale` accepts.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedLocale, normalizeLocale } from './locales';

describe('normalizeLocale', () => {
  it.each([
    ['en', 'en'],
    ['EN', 'en'],
    ['en-GB', 'en'],
    ['en_US', 'en'],
    ['ru', 'ru'],
    ['ru_RU', 'ru'],
    ['RU', 'ru'],
    ['de', 'ru'],
    ['pt-BR', 'ru'],
    ['', 'ru'],
    [42, 'ru'],
    [null, 'ru'],
  ])('reads %j as %s', (value, expected) => {
    expect(normalizeLocale(value)).toBe(expected);
  });

  it('falls back to the given code for an unsupported language', () => {
    // The fallback is `en` because `ru` is also the default and would prove nothing.
    expect(normalizeLocale('xx', 'en')).toBe('en');
  });

  it('supports only the exact codes', () => {
    expect(isSupportedLocale('en')).toBe(true);
    expect(isSupportedLocale('EN')).toBe(false);
    expect(isSupportedLocale('ru-RU')).toBe(false);
  });
});
