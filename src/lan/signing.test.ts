/*
 * Checks LAN request signing from end to end: a header is signed, parsed back and verified against
 * a set of keys, with one detail changed at a time. The clock is never read, because signing and
 * verifying both receive a fixed time, so the edges of the window can be tested to the
 * millisecond. Malformed headers and the two small helpers, text comparison and address ranges,
 * are tested directly, without keys.
 */
import { describe, expect, it } from 'vitest';
import { canonicalString, isPrivateAddress, parseLanAuth, signLanRequest, timingSafeEqual, verifyLanAuth, type LanKey } from './signing';

/**
 * Months count from zero here, so 2 is March; this instant is the ts=1772366400000 expected in the
 * header below.
 */
const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
const current: LanKey = { value: 'action-key-v2', version: 2 };
const previous: LanKey = { value: 'action-key-v1', version: 1 };
/**
 * The lower-case method and the space, slash and non-ASCII letter in the device id are deliberate:
 * they exercise upper-casing and percent-encoding.
 */
const request = { method: 'post', path: '/lan/v1/actions', body: '{"opId":"a"}', deviceId: 'till 1/ё', now: NOW };

/**
 * A header that fails to parse gives 'unparsed' rather than false, so a case expecting a refused
 * signature cannot pass on a parsing failure. The context is spread last, so a case overrides just
 * the fields it names.
 */
async function verify(header: string, keys: LanKey[], context: Partial<{ method: string; path: string; body: string; now: number }> = {}) {
  const auth = parseLanAuth(header);
  if (!auth) return 'unparsed';
  return verifyLanAuth(auth, keys, { method: 'POST', path: '/lan/v1/actions', body: '{"opId":"a"}', now: NOW, ...context });
}

describe('signLanRequest and verifyLanAuth', () => {
  it('writes the header in field order, the device id percent-encoded, and a lower-case HMAC over the canonical string', async () => {
    const header = await signLanRequest(current, request);
    expect(header).toMatch(/^KelvoLan v=2,dev=till%201%2F%D1%91,ts=1772366400000,sig=[0-9a-f]{64}$/);
    expect(parseLanAuth(header)).toMatchObject({ version: 2, ts: NOW, deviceId: 'till 1/ё' });
    // The digest of the empty body, as every GET signs it.
    expect(await canonicalString('get', '/lan/v1/board?rev=3', 5, '')).toBe('GET\n/lan/v1/board?rev=3\n5\ne3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  // Both ends of the window are inclusive: a difference of 300,000 ms passes and 300,001 fails.
  // Keys are picked by version before any HMAC is computed, so the right value under version 3
  // finds no candidate.
  it.each([
    ['the current generation', current, [current, previous], {}, true],
    ['the previous generation while the configuration carries it', previous, [current, previous], {}, true],
    ['the previous generation once it is gone', previous, [current], {}, false],
    ['a key of the same value under another version', { value: current.value, version: 3 }, [current], {}, false],
    ['exactly at the end of the window', current, [current], { now: NOW + 300_000 }, true],
    ['expired by one millisecond', current, [current], { now: NOW + 300_000 + 1 }, false],
    ['exactly at the start of the window', current, [current], { now: NOW - 300_000 }, true],
    ['from the future by one millisecond more', current, [current], { now: NOW - 300_000 - 1 }, false],
    ['a tampered body', current, [current], { body: '{"opId":"b"}' }, false],
    ['an empty body instead of "{}"', current, [current], { body: '' }, false],
    ['another path', current, [current], { path: '/lan/v1/orders' }, false],
    ['another query', current, [current], { path: '/lan/v1/actions?rev=2' }, false],
    ['another method', current, [current], { method: 'PUT' }, false],
    ['a lower-case method as received', current, [current], { method: 'post' }, true],
  ] as const)('%s', async (_name, signer, keys, context, expected) => {
    const header = await signLanRequest(signer, request);
    expect(await verify(header, [...keys], context)).toBe(expected);
  });

  it('refuses a signature written in upper-case digits', async () => {
    const header = await signLanRequest(current, request);
    // The comparison works on character codes, so the same digest in capitals does not match.
    const upper = header.replace(/sig=([0-9a-f]+)$/, (_m, sig: string) => `sig=${sig.toUpperCase()}`);
    expect(await verify(upper, [current])).toBe(false);
  });
});

describe('parseLanAuth', () => {
  it.each([
    ['absent', undefined],
    ['another letter case of the scheme', 'kelvolan v=1,dev=a,ts=1,sig=ab'],
    ['no space after the scheme', 'KelvoLanv=1,dev=a,ts=1,sig=ab'],
    ['a version of 1.5', 'KelvoLan v=1.5,dev=a,ts=1,sig=ab'],
    ['an empty version', 'KelvoLan v=,dev=a,ts=1,sig=ab'],
    ['no signature', 'KelvoLan v=1,dev=a,ts=1'],
    ['an empty device id', 'KelvoLan v=1,dev=,ts=1,sig=ab'],
    ['a broken percent-encoding', 'KelvoLan v=1,dev=%E0%A4%A,ts=1,sig=ab'],
    ['a time that is not a number', 'KelvoLan v=1,dev=a,ts=soon,sig=ab'],
  ])('gives null for %s', (_name, header) => {
    expect(parseLanAuth(header)).toBeNull();
  });

  it('trims fields, lets a later field win and ignores unknown ones', () => {
    // The value is trimmed before it is decoded, so the space written as %20 survives while the
    // bare one after it goes.
    expect(parseLanAuth('KelvoLan v=1, dev = a%20b ,x=9,ts=5,sig=aa,sig=bb')).toEqual({ version: 1, ts: 5, sig: 'bb', deviceId: 'a b' });
  });
});

describe('timingSafeEqual and isPrivateAddress', () => {
  it('compares texts whole', () => {
    expect(timingSafeEqual('abc', 'abc')).toBe(true);
    expect(timingSafeEqual('abc', 'abd')).toBe(false);
    expect(timingSafeEqual('abc', 'abcd')).toBe(false);
  });

  it.each([
    ['::ffff:192.168.0.7', true], ['10.1.2.3', true], ['172.31.255.1', true], ['169.254.1.1', true], ['fe80::1', true],
    ['127.0.0.1', true], ['::1', true], ['fd12::3', true],
    ['172.32.0.1', false], ['192.169.0.1', false], ['8.8.8.8', false], ['', false], ['10.1.2', false], ['10.1.2.3.4', false],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});
