/*
 * Checks the environment the page tests rely on: local time, IndexedDB and random UUIDs.
 */
import { describe, expect, it } from 'vitest';

describe('test environment', () => {
  it('runs page tests in UTC with IndexedDB and WebCrypto', () => {
    expect(new Date(0).getHours()).toBe(0);
    expect(typeof indexedDB.open).toBe('function');
    expect(crypto.randomUUID()).toMatch(/^[0-9a-f-]{36}$/);
  });
});
