// The translator's answers as a table of cases, shared by the tests of both
// builds of the message formatter (development in the test runner, production
// in the shipped page).
import type { MessageValues } from './translator';

export const TRANSLATOR_FIXTURE = {
  demo: {
    greeting: 'Смена №{number} · {cashier}',
    broken: 'Текст {oops',
    order: 'Order #{number}',
    plain: 'Готово',
    tagged: 'Выдайте клиенту <strong>{amount}</strong> наличными',
    nested: { leaf: 'Лист' },
  },
};

/** [what the case shows, key under "demo", values, the answer]. */
export const TRANSLATOR_CASES: [string, string, MessageValues | undefined, string][] = [
  ['placeholders with their values', 'greeting', { number: 3, cashier: 'Анна' }, 'Смена №3 · Анна'],
  ['"#" outside a plural as a character', 'order', { number: 17 }, 'Order #17'],
  ['a text without placeholders and no values', 'plain', undefined, 'Готово'],
  ['a nested key', 'nested.leaf', undefined, 'Лист'],
  ['a missing key', 'noSuchKey', undefined, 'demo.noSuchKey'],
  ['a namespace in place of a text', 'nested', undefined, 'demo.nested'],
  ['an inherited member', 'constructor', undefined, 'demo.constructor'],
  ['a text that cannot be parsed', 'broken', undefined, 'demo.broken'],
  ['a placeholder without its value', 'greeting', { number: 3 }, 'demo.greeting'],
  ['a placeholder and no values at all', 'order', undefined, 'demo.order'],
  ['placeholders and no values at all', 'greeting', undefined, 'demo.greeting'],
];
