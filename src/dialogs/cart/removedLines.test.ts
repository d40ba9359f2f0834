/*
 * Checks the undo ghosts, the undo countdown and the suggestion chips as plain functions, without
 * rendering. Ghost order is compared through short strings: each case builds lines and ghosts from
 * bare ids, interleaves them and reads back the keys. Expiry is decided by a callback with a fixed
 * limit, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { cartEntryKey, dropExpiredRemoved, interleaveRemovedItems, undoSecondsLeft, type RemovedCartLine } from './removedLines';
import { toggleSuggestion, isSuggestionPresent } from './suggestions';

const line = (id: string) => ({ id });
const ghost = (id: string, beforeId: string | null, expiresAt = 1000): RemovedCartLine => ({ item: line(id), beforeId, expiresAt, height: 40 });
/**
 * A ghost's key gets a leading ~, so one array shows both the order and which rows are removed.
 */
const keys = (lines: string[], removed: RemovedCartLine[]) => interleaveRemovedItems(lines.map(line), removed).map((e) => `${e.kind === 'removed' ? '~' : ''}${cartEntryKey(e)}`);

describe('removed lines among the cart lines', () => {
  it('stand before the row that followed them, also when that row was removed later', () => {
    // a b c d: b removed (before c), then c removed (before d).
    expect(keys(['a', 'd'], [ghost('b', 'c'), ghost('c', 'd')])).toEqual(['a', '~b', '~c', 'd']);
    expect(keys(['a'], [ghost('b', null)])).toEqual(['a', '~b']);
    // An id that is found nowhere must not lose the ghost: after the last pass it goes to the end.
    expect(keys(['a'], [ghost('x', 'nowhere')])).toEqual(['a', '~x']);
  });
  it('keep their place when the ghost they pointed at expires', () => {
    const removed = [ghost('b', 'c', 10), ghost('c', 'd', 20)];
    const kept = dropExpiredRemoved(removed, (r) => r.expiresAt <= 15);
    expect(kept).toEqual([ghost('c', 'd', 20)]);
    // c and d both expire, so b follows c to d and d to e.
    const chained = dropExpiredRemoved([ghost('b', 'c', 30), ghost('c', 'd', 10), ghost('d', 'e', 10)], (r) => r.expiresAt <= 15);
    expect(chained).toEqual([ghost('b', 'e', 30)]);
    // With nothing expired the very same array comes back, which toBe checks by identity.
    expect(dropExpiredRemoved(removed, () => false)).toBe(removed);
    // b and c expire and point at each other; the walk has to stop at the id it has already seen
    // instead of running forever.
    const loop = dropExpiredRemoved([ghost('a', 'b', 30), ghost('b', 'c', 10), ghost('c', 'b', 10)], (r) => r.expiresAt <= 15);
    expect(loop).toHaveLength(1);
  });
});

describe('the undo countdown', () => {
  it('shows 6 right after a removal, 1 in the last second, never 0', () => {
    expect(undoSecondsLeft(6000, 0)).toBe(6);
    // 999 ms are left, and 0.999 s rounds up to 1.
    expect(undoSecondsLeft(6000, 5001)).toBe(1);
    expect(undoSecondsLeft(6000, 6000)).toBe(1);
    expect(undoSecondsLeft(6000, 9000)).toBe(1);
  });
});

describe('suggestion chips', () => {
  it.each([
    ['Без лука', 'Острее', 'Без лука, острее'],
    ['Без лука, острее', 'Острее', 'Без лука'],
    ['', 'Острее', 'Острее'],
    ['Без лука', 'СВЧ', 'Без лука, СВЧ'],
    ['x, a, b', 'A, B', 'x'],
    ['x, a, c, b', 'A, B', 'x, a, c, b, a, B'],
  ])('%j with %j gives %j', (value, suggestion, expected) => {
    expect(toggleSuggestion(value, suggestion)).toBe(expected);
  });
  it('find a phrase run without regard to case', () => {
    expect(isSuggestionPresent('x , A,b', 'a, B')).toBe(true);
    // Both phrases are there, but x stands between them, and only an unbroken run counts.
    expect(isSuggestionPresent('a, x, b', 'a, b')).toBe(false);
  });
});
