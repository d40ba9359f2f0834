/*
 * Checks the stored PIN text from both sides: the exact form hashPin writes, and damaged forms
 * that verifyPin must answer with false rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, verifyPin } from './pinHash';

describe('the PIN hash', () => {
  it('derives 150,000 times over a 16-byte salt by default and verifies only the PIN behind it', async () => {
    const stored = await hashPin('1111');
    expect(stored).toMatch(/^pbkdf2-sha256\$150000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await verifyPin('1111', stored)).toBe(true);
    expect(await verifyPin('1112', stored)).toBe(false);
  });

  it.each([
    ['a cost above 10,000,000', (text: string) => text.replace('$1000$', '$10000001$')],
    ['a cost not written plainly', (text: string) => text.replace('$1000$', '$01000$')],
    ['another scheme', (text: string) => text.replace('pbkdf2-sha256', 'sha256')],
    ['a short digest', (text: string) => text.slice(0, -2)],
  ])('never matches a stored form with %s', async (_case, damage) => {
    // The cost must be 1000 here: two of the edits look for "$1000$", and without it they would
    // leave the text whole and matching.
    const stored = await hashPin('1111', 1000);
    expect(await verifyPin('1111', stored)).toBe(true);
    expect(await verifyPin('1111', damage(stored))).toBe(false);
  });
});
