/*
 * Checks the failing outcomes of printing a pre-check against an empty test database: an unknown
 * order id, and a print that does not succeed. Expected texts come from the same translator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { getTranslator, setLocale } from '../../i18n';
import { printableOfOpen, printPrecheck } from './precheck';

beforeEach(async () => {
  localStorage.clear();
  setLocale('en');
  await openTestDb('r1');
});

afterEach(() => setLocale(null));

const m = (key: string, values?: Record<string, string>) => getTranslator('pos.messages')(key, values);

describe('the pre-check', () => {
  it('names a held order this till does not store', async () => {
    expect(await printPrecheck('ghost')).toEqual({ severity: 'error', text: m('precheckOrderMissing') });
  });

  it('reports the printer\'s own error inside the bill-not-printed text', async () => {
    // The order has no createdAt, so the fixed clock passed here must fill it.
    const order = printableOfOpen({ id: 'o1', items: [{ id: 'i1', menuItemName: 'Soup', quantity: 1, price: 300 }] }, new Date('2026-03-16T10:00:00Z'));
    expect(order).toMatchObject({ id: 'o1', createdAt: '2026-03-16T10:00:00.000Z' });
    const message = await printPrecheck(order);
    expect(message.severity).toBe('error');
    // With an empty error the template gives the prefix; .+ then demands a reason after it.
    expect(message.text).toMatch(new RegExp(`^${m('precheckFailed', { error: '' })}.+`));
  });
});
