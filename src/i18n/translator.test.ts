/*
 * Checks the translator first on a small fixture with an explicit language tag, then on the real
 * catalogs through the locale store. The fixture part does not depend on the store; the catalog
 * part does, so the language is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMessageTranslator, getTranslator, hasMessage } from './translator';
import { setLocale } from './localeStore';
import { TRANSLATOR_CASES, TRANSLATOR_FIXTURE } from './translatorCases';

afterEach(() => setLocale(null));

const fixture = TRANSLATOR_FIXTURE;

describe('translator fallback', () => {
  const t = createMessageTranslator(fixture, 'ru-RU', 'demo');

  // The production-build test runs the same table, so a case added there is checked on both builds
  // of the message formatter.
  it.each(TRANSLATOR_CASES)('answers %s', (_label, key, values, expected) => {
    expect(t(key, values)).toBe(expected);
  });

  it('gives the dotted path for a namespace that does not exist', () => {
    expect(createMessageTranslator(fixture, 'ru-RU', 'nothing.here')('key')).toBe('nothing.here.key');
  });

  it('renders tags with rich and answers has only for texts', () => {
    const rendered = t.rich('tagged', { amount: '500 ₽', strong: (chunks) => `[${String(chunks)}]` });
    // `rich` may return a single piece or an array of pieces, and flattening handles both.
    expect([rendered].flat().join('')).toBe('Выдайте клиенту [500 ₽] наличными');
    expect(t.has('tagged')).toBe(true);
    expect(t.has('nested')).toBe(false);
    expect(t.has('nested.leaf')).toBe(true);
  });
});

describe('getTranslator and hasMessage on the catalogs', () => {
  it('answers for a missing key of a real namespace with its path', () => {
    expect(getTranslator('pos.hardware')('noSuchKey')).toBe('pos.hardware.noSuchKey');
  });

  it.each([
    ['pos.hardware', false],
    ['pos.hardware.printError', true],
    ['pos.noSuchNamespace.key', false],
    ['device.keyboard.enter', false],
    ['device.keyboard.enter.done', true],
  ])('hasMessage(%s) is %s in both languages', (path, expected) => {
    // Asked in Russian first, then in English for both scopes, so a path present in only one
    // catalog would fail.
    expect(hasMessage(path)).toBe(expected);
    setLocale('en');
    expect(hasMessage(path)).toBe(expected);
    expect(hasMessage(path, 'venue')).toBe(expected);
  });

  // These paths contain ids that come from data, such as a device or provider name, so the type
  // check cannot vouch for them. The false rows are ids without a text, for which a caller has to
  // ask first.
  it.each([
    ['pos.orderType.dine_in', true],
    ['pos.hardware.platformNames.windows', true],
    ['pos.delivery.status.picked_up', true],
    ['providers.devices.escpos_network.name', true],
    ['providers.devices.future_printer.name', false],
    ['providers.terminals.messages.ttkDeclinedCode', true],
    ['providers.terminals.messages.someDeviceText', false],
    ['providers.delivery.kelvo-courier.name', true],
    ['providers.ai.openai-compatible.name', true],
    ['providers.posMigration.quickresto.name', false],
  ])('tells whether the data-built key %s exists (%s)', (path, expected) => {
    expect(hasMessage(path)).toBe(expected);
  });

  // `getTranslator` reads the language when it is called, not when a text is asked for. A
  // translator kept across a change goes on answering in the old language, so code outside React
  // has to fetch a new one.
  it('keeps the locale it was made in', () => {
    const before = getTranslator('common.plural');
    setLocale('en');
    const after = getTranslator('common.plural');
    expect(before('items', { count: 5 })).toBe('5 позиций');
    expect(after('items', { count: 5 })).toBe('5 items');
  });

  it('reads the venue scope for printed documents', () => {
    setLocale('en');
    expect(getTranslator('device.keyboard', 'venue')('enter.done')).toBe('Done');
  });

  // The last digit alone does not decide the form: 21 takes the singular like 1, but 11 takes
  // "позиций" like 5, and 104 goes with 2 and 3.
  it.each([
    [1, '1 позиция'],
    [2, '2 позиции'],
    [3, '3 позиции'],
    [5, '5 позиций'],
    [11, '11 позиций'],
    [21, '21 позиция'],
    [104, '104 позиции'],
  ])('counts %i items in Russian as %s', (count, expected) => {
    expect(getTranslator('common.plural')('items', { count })).toBe(expected);
  });

  it('counts items in English', () => {
    setLocale('en');
    const t = getTranslator('common.plural');
    // Unlike in Russian, 21 takes the plural here.
    expect([1, 2, 21].map((count) => t('items', { count }))).toEqual(['1 item', '2 items', '21 items']);
  });

  it('keeps the space before "%" in Russian only', () => {
    const values = { version: '0.4.28', percent: 40 };
    expect(getTranslator('device.update')('downloading', values)).toBe('Скачиваем версию 0.4.28 – 40 %');
    setLocale('en');
    expect(getTranslator('device.update')('downloading', values)).toBe('Downloading version 0.4.28 – 40%');
  });
});
