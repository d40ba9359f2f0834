/*
 * Pins down what a display reader accepts and what it drops: messages, the idle snapshot in
 * localStorage, and slides around their time window. The message and slide cases are tables of
 * direct calls. The snapshot cases go through storage, either saving an order record and reading
 * an idle one back or planting raw text under the key, so storage has to be empty before each of
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { activeSlides, DISPLAY_IDLE_KEY, parseDisplayMessage, readIdleDisplayState, saveDisplayIdleState } from './state';
import { MemoryStorage } from '../lib/testStorage';
import { idleState, orderState } from './testStates';

describe('parseDisplayMessage', () => {
  const state = orderState();
  // Beyond the type, only `v`, `phase` and `lines` are checked, and the state is passed on as it
  // came, so the unknown `future` field survives.
  it.each([
    ['a hello', { type: 'hello' }, { type: 'hello' }],
    ['a state with extra fields', { type: 'state', state: { ...state, future: 1 } }, { type: 'state', state: { ...state, future: 1 } }],
    ['version 2', { type: 'state', state: { ...state, v: 2 } }, null],
    ['a missing phase', { type: 'state', state: { ...state, phase: undefined } }, null],
    ['lines that are not a list', { type: 'state', state: { ...state, lines: {} } }, null],
    ['a state that is not an object', { type: 'state', state: 'x' }, null],
    ['another type', { type: 'ping' }, null],
    ['a text', 'hello', null],
    ['null', null, null],
  ])('reads %s', (_name, input, expected) => {
    expect(parseDisplayMessage(input)).toEqual(expected);
  });
});

describe('idle snapshot', () => {
  beforeEach(() => localStorage.clear());

  it('reads back what was saved, with the empty order part and the venue\'s zone', () => {
    saveDisplayIdleState(orderState({ loyaltyJoinUrl: 'https://join.example/1', loyaltyCashbackPercent: 5, timeZone: 'Asia/Vladivostok' }));
    expect(readIdleDisplayState()).toEqual(idleState({ loyaltyJoinUrl: 'https://join.example/1', loyaltyCashbackPercent: 5, timeZone: 'Asia/Vladivostok' }));
  });

  it('writes only when the text changes, and a full storage fails nothing', () => {
    const storage = new MemoryStorage();
    // The storage helpers look up the global at call time, so swapping it here reaches them after
    // import.
    vi.stubGlobal('localStorage', storage);
    const setItem = vi.spyOn(storage, 'setItem');
    saveDisplayIdleState(orderState());
    // Total and lines are not in the snapshot, so its text equals the stored one and no second
    // write happens.
    saveDisplayIdleState(orderState({ total: 999, lines: [] }));
    expect(setItem).toHaveBeenCalledTimes(1);
    saveDisplayIdleState(orderState({ locale: 'ru' }));
    expect(setItem).toHaveBeenCalledTimes(2);
    storage.failWrites = true;
    // The new locale makes the text differ; with an unchanged one the save would return before
    // reaching the failing write.
    expect(() => saveDisplayIdleState(orderState({ locale: 'de' }))).not.toThrow();
    vi.unstubAllGlobals();
  });

  it.each([
    ['no venue', JSON.stringify({ v: 1, locale: 'en' }), null],
    ['another version', JSON.stringify({ v: 2, venue: { name: 'A' } }), null],
    ['text that is not JSON', '{', null],
  ])('gives no idle state for %s', (_name, stored, expected) => {
    localStorage.setItem(DISPLAY_IDLE_KEY, stored);
    expect(readIdleDisplayState()).toBe(expected);
  });

  it('fills the defaults of a sparse snapshot: locale ru, currency RUB, no loyalty, no slides', () => {
    localStorage.setItem(DISPLAY_IDLE_KEY, JSON.stringify({ v: 1, venue: { name: 'A', logo: null, cover: null }, slides: 'x' }));
    expect(readIdleDisplayState()).toMatchObject({ locale: 'ru', currency: 'RUB', timeZone: null, loyaltyJoinUrl: null, loyaltyCashbackPercent: null, slides: [], phase: 'idle', lines: [], total: 0, payment: null });
  });
});

describe('activeSlides', () => {
  const now = Date.parse('2025-03-01T12:00:00Z');
  const promo = (extra: object) => ({ kind: 'promo', title: 'Promo', ...extra });
  // The window is half open: a start equal to `now` is inside, an end equal to `now` is outside. A
  // missing date leaves that side unbounded, since it becomes NaN and both comparisons with NaN
  // are false. An items slide is judged by its items alone, so the title `Menu` does not keep it.
  it.each([
    ['ends exactly now: dropped', promo({ endsAt: '2025-03-01T12:00:00Z' }), false],
    ['starts exactly now: kept', promo({ startsAt: '2025-03-01T12:00:00Z' }), true],
    ['starts later: dropped', promo({ startsAt: '2025-03-01T12:00:01Z' }), false],
    ['ends later: kept', promo({ endsAt: '2025-03-01T12:00:01Z' }), true],
    ['promo with neither picture nor text: dropped', { kind: 'promo' }, false],
    ['promo with only a picture: kept', { kind: 'promo', image: 'a.png' }, true],
    ['items slide without items: dropped', { kind: 'items', title: 'Menu', items: [] }, false],
    ['items slide with an item: kept', { kind: 'items', items: [{ id: '1', name: 'Tea', price: 100, image: null }] }, true],
  ])('a slide that %s', (_name, slide, kept) => {
    expect(activeSlides([slide], now)).toHaveLength(kept ? 1 : 0);
  });

  it('keeps the order and gives an empty list for anything but a list', () => {
    const a = promo({ title: 'A' });
    const b = promo({ title: 'B' });
    expect(activeSlides([a, { kind: 'promo' }, b], now)).toEqual([a, b]);
    expect(activeSlides(null, now)).toEqual([]);
  });
});
