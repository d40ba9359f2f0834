/*
 * Checks the Russian and English catalogs against each other and against the message syntax they
 * may use. When the module loads, both trees are flattened to lists of path and text, and each
 * text is parsed into a `Shape` of its placeholders, tags and plural branches. The tests then
 * compare those shapes by key, and later ones format the texts through the real translator. Parse
 * failures are collected instead of thrown, so one bad text is reported by its own test and the
 * rest still run.
 */
import { describe, expect, it } from 'vitest';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { enMessages, ruMessages, type MessageTree } from './index';
import { createMessageTranslator, treeHasText } from '../translator';
import { LOCALES, type LocaleCode } from '../locales';

/**
 * Walks depth first in the order the keys are written, adding to the one `out` list passed down.
 * `{ a: { b: 'x' } }` gives `[['a.b', 'x']]`. A namespace with nothing in it leaves no entry.
 */
function flatten(node: MessageTree, prefix = '', out: [string, unknown][] = []): [string, unknown][] {
  for (const [key, value] of Object.entries(node)) {
    const path = prefix ? `${prefix}.${key}` : key;
    // Arrays and null count as leaves, so the test that wants every leaf to be a text can report
    // them.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) flatten(value, path, out);
    else out.push([path, value]);
  }
  return out;
}

interface Shape {
  placeholders: Set<string>;
  tags: Set<string>;
  /**
   * One list of branch names for each plural in the text, in the order written.
   */
  plurals: string[][];
}

/**
 * Nested calls get the same `shape`, so names found inside plural branches and tags end up in one
 * result. `{count, plural, one {# item} other {# items}}` gives the placeholder `count` and the
 * plural `['one', 'other']`. The default is built anew for each outer call.
 */
function shapeOf(elements: MessageFormatElement[], shape: Shape = { placeholders: new Set(), tags: new Set(), plurals: [] }): Shape {
  for (const el of elements) {
    switch (el.type) {
      case TYPE.literal:
      case TYPE.pound:
        break;
      case TYPE.argument:
        shape.placeholders.add(el.value);
        break;
      case TYPE.plural:
        shape.placeholders.add(el.value);
        shape.plurals.push(Object.keys(el.options));
        // A placeholder or tag may occur in a single branch only, so every branch is searched.
        for (const option of Object.values(el.options)) shapeOf(option.value, shape);
        break;
      case TYPE.tag:
        shape.tags.add(el.value);
        shapeOf(el.children, shape);
        break;
      default:
        // The catalogs use placeholders, plurals and tags only.
        throw new Error(`unexpected ICU element of type ${el.type}`);
    }
  }
  return shape;
}

const catalogs: Record<LocaleCode, [string, unknown][]> = { ru: flatten(ruMessages), en: flatten(enMessages) };
/**
 * Taken from Russian alone. Looking these keys up in the English shapes works only while both
 * catalogs hold the same keys, which a test below checks.
 */
const keys = catalogs.ru.map(([key]) => key);
/**
 * Filled while `shapes` is being built, so it and `EMPTY` must be declared above it.
 */
const unreadable: string[] = [];
const EMPTY: Shape = { placeholders: new Set(), tags: new Set(), plurals: [] };

/**
 * `String(text)` lets a leaf that is not a text through the parser, leaving it to the leaf test to
 * report. An unreadable text gets the shared `EMPTY` shape, which must not be modified.
 */
function readShape(locale: LocaleCode, key: string, text: unknown): Shape {
  try {
    return shapeOf(parse(String(text)));
  } catch (error) {
    unreadable.push(`${locale} ${key}: ${(error as Error).message}`);
    return EMPTY;
  }
}

const shapes = Object.fromEntries(
  (['ru', 'en'] as const).map((locale) => [
    locale,
    new Map(catalogs[locale].map(([key, text]) => [key, readShape(locale, key, text)])),
  ]),
) as Record<LocaleCode, Map<string, Shape>>;

/** The one Russian plural that gives only "one" and "other". */
const ONE_OTHER_IN_RUSSIAN = new Set(['pos.pin.waiting']);

describe('message catalogs', () => {
  it('hold every key of each top-level namespace', () => {
    // The dot after the namespace keeps a longer name with the same beginning from being counted.
    const sizes = Object.fromEntries(
      Object.keys(ruMessages).map((ns) => [ns, keys.filter((key) => key.startsWith(`${ns}.`)).length]),
    );
    // These are counts of texts, not of namespaces, and add up to the 1612 below. Adding or
    // removing a key means changing both its namespace's number and the total.
    expect(sizes).toEqual({ common: 123, device: 95, pos: 1094, providers: 300 });
    expect(keys).toHaveLength(1612);
  });

  it('hold the same keys in the same order, every leaf a text', () => {
    expect(catalogs.en.map(([key]) => key)).toEqual(keys);
    for (const locale of ['ru', 'en'] as const) {
      const notText = catalogs[locale].filter(([, text]) => typeof text !== 'string' || text === '');
      expect(notText, locale).toEqual([]);
    }
  });

  it('parse as ICU messages of the subset the catalogs use', () => {
    expect(unreadable).toEqual([]);
  });

  it('give each key the same placeholders and tags in both languages', () => {
    const differing = keys.filter((key) => {
      const ru = shapes.ru.get(key)!;
      const en = shapes.en.get(key)!;
      // Word order differs between languages, so the names are sorted before comparing. As they
      // come from sets, using a placeholder twice in one language and once in the other is no
      // difference.
      return [...ru.placeholders].sort().join() !== [...en.placeholders].sort().join()
        || [...ru.tags].sort().join() !== [...en.tags].sort().join();
    });
    expect(differing).toEqual([]);
  });

  it('use plural branches by the rules of each language, always on count', () => {
    const wrong: string[] = [];
    for (const key of keys) {
      for (const locale of ['ru', 'en'] as const) {
        const shape = shapes[locale].get(key)!;
        // The joined names are compared, so branches must also stand in this order. The Russian
        // forms differ for 1 (one), 2 (few) and 5 (many), while `other` takes fractions.
        const want = locale === 'en' || ONE_OTHER_IN_RUSSIAN.has(key) ? 'one,other' : 'one,few,many,other';
        for (const branches of shape.plurals) {
          if (branches.join() !== want) wrong.push(`${locale} ${key}: ${branches.join()}`);
        }
        // A plural's own argument is among the placeholders, so a text is listed here when its
        // plural runs on another name and no `count` stands beside it.
        if (shape.plurals.length > 0 && !shape.placeholders.has('count')) wrong.push(`${locale} ${key}: no count`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('need no ICU quoting', () => {
    // An apostrophe right before a brace or `#` would make ICU print that sign literally. Ordinary
    // apostrophes, as in "don't", do not match.
    const quoted = catalogs.ru.concat(catalogs.en).filter(([, text]) => /'[{}#]/.test(String(text)));
    expect(quoted).toEqual([]);
  });

  it.each(['ru', 'en'] as const)('format every %s text with sample values', (locale) => {
    const root = locale === 'ru' ? ruMessages : enMessages;
    const t = createMessageTranslator(root, LOCALES[locale].tag, '');
    const failed: string[] = [];
    for (const key of keys) {
      const shape = shapes[locale].get(key)!;
      // In Russian 1 and 21 select `one`, 2 selects `few` and 5 `many`; in English only 1 selects
      // `one`. A text without plurals is formatted once.
      for (const count of shape.plurals.length > 0 ? [1, 2, 5, 21] : [0]) {
        const values: Record<string, string | number | ((chunks: unknown) => string)> = {};
        // The sample marks are neither braces nor angle brackets, so they cannot set off the check
        // for leftover syntax below.
        for (const name of shape.placeholders) values[name] = name === 'count' ? count : `‹${name}›`;
        let text: string;
        // A text with tags needs `rich` and a renderer for each tag, since the plain call would
        // answer with the path.
        if (shape.tags.size > 0) {
          for (const tag of shape.tags) values[tag] = (chunks) => `[${[chunks].flat().join('')}]`;
          text = [t.rich(key, values as never)].flat().join('');
        } else {
          text = t(key, values as Record<string, string | number>);
        }
        // The translator answers with the path when formatting fails, and a leftover `{` or `<`
        // means syntax reached the reader.
        if (text === key || text.includes('{') || text.includes('<')) failed.push(`${key} (${count}): ${text}`);
      }
    }
    expect(failed).toEqual([]);
  });

  it.each(['ru', 'en'] as const)('lead every key to a text in %s, and no namespace', (locale) => {
    const root = locale === 'ru' ? ruMessages : enMessages;
    expect(keys.filter((key) => !treeHasText(root, key))).toEqual([]);
    expect(treeHasText(root, 'device.keyboard.enter')).toBe(false);
  });

  it('write the keyboard languages in their own language in both catalogs', () => {
    expect(enMessages.device.keyboard.languages).toEqual({ ru: 'Русский', en: 'English' });
    expect(ruMessages.device.keyboard.languages).toEqual({ ru: 'Русский', en: 'English' });
  });
});

describe('catalog texts with sample values', () => {
  const translator = (locale: LocaleCode, ns: string) =>
    createMessageTranslator(locale === 'ru' ? ruMessages : enMessages, LOCALES[locale].tag, ns);

  // The number 21 shows the languages parting: Russian takes the singular "балл", English the
  // plural "points". For 1, "Каждую минуту" and "Every minute" drop the number altogether.
  it.each([
    ['ru', 'pos.alertsDialog', 'repeatEveryMinutes', { count: 1 }, 'Каждую минуту'],
    ['ru', 'pos.alertsDialog', 'repeatEveryMinutes', { count: 2 }, 'Каждые 2 минуты'],
    ['ru', 'pos.alertsDialog', 'repeatEveryMinutes', { count: 5 }, 'Каждые 5 минут'],
    ['en', 'pos.alertsDialog', 'repeatEveryMinutes', { count: 1 }, 'Every minute'],
    ['en', 'pos.alertsDialog', 'repeatEveryMinutes', { count: 2 }, 'Every 2 minutes'],
    ['ru', 'pos.pin', 'waiting', { count: 1 }, 'Ждёт 1 заказ'],
    ['ru', 'pos.pin', 'waiting', { count: 3 }, 'Ждут заказы: 3'],
    ['ru', 'pos.checkout', 'willEarn', { count: 21 }, '+ 21 балл будет начислен'],
    ['en', 'pos.checkout', 'willEarn', { count: 21 }, '+ 21 points will be earned'],
    ['ru', 'pos.header', 'shiftLabel', { number: 12, cashier: 'Anna' }, 'Смена №12 · Anna'],
    ['en', 'pos.header', 'shiftLabel', { number: 12, cashier: 'Anna' }, 'Shift #12 · Anna'],
    ['en', 'pos.fiscalWait', 'order', { number: 17 }, 'Order #17'],
    ['ru', 'pos.alerts', 'sourceQr', { table: '?' }, 'QR · Стол ?'],
    ['en', 'pos.alerts', 'sourceScheduled', { base: 'Counter', time: '14:30' }, 'Counter at 14:30'],
  ] as const)('%s: %s.%s', (locale, ns, key, values, expected) => {
    expect(translator(locale, ns)(key, values)).toBe(expected);
  });

  it('wraps one catalog text in another', () => {
    const t = translator('ru', 'pos.catalog');
    // The inner text is formatted first and goes in as a plain value, which the outer message
    // inserts without parsing it again.
    expect(t('stockWarn', { message: t('stockEmpty', { name: 'Борщ' }) }))
      .toBe('«Борщ»: по данным склада остатков нет – проверьте кухню/накладные');
  });
});
