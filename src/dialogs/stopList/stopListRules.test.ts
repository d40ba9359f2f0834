/*
 * Checks the pure rules behind the stop list on fixed data, without rendering. One view is turned
 * into entries, which then pass through filtering, grouping, restoring and chip choice; the count
 * field helpers are tested on plain strings.
 */
import { describe, expect, it } from 'vitest';
import type { StopListView } from '../../data/menu';
import {
  ALL_FILTER,
  cleanCountText,
  filterStopListEntries,
  groupNames,
  groupStopListEntries,
  itemEntries,
  optionEntries,
  parseCount,
  resumableEntries,
  stepCount,
  stopListChipKey,
} from './stopListRules';

/**
 * The five items cover the five chip outcomes in one pass: none, until the end of the day, by
 * stock, portions left and until restored.
 */
const view: StopListView = {
  dayKey: '2026-03-18',
  items: [
    { id: 'i1', name: 'Ёжик в тумане', categoryId: 'c1', categoryName: 'Десерты', image: null, stopped: false, byStock: false, stoppedUntil: null, left: null },
    { id: 'i2', name: 'Чизкейк', categoryId: 'c1', categoryName: 'Десерты', image: null, stopped: true, byStock: false, stoppedUntil: '2026-03-19T01:00:00.000Z', left: null },
    { id: 'i3', name: 'Капучино', categoryId: 'c2', categoryName: 'Кофе', image: null, stopped: true, byStock: true, stoppedUntil: null, left: null },
    { id: 'i4', name: 'Латте', categoryId: 'c2', categoryName: 'Кофе', image: null, stopped: false, byStock: false, stoppedUntil: null, left: 4 },
    { id: 'i5', name: 'Сырники', categoryId: 'c3', categoryName: 'Завтраки', image: null, stopped: true, byStock: false, stoppedUntil: null, left: null },
  ],
  options: [{ id: 'o1', name: 'Овсяное молоко', groupId: 'g1', groupName: 'Молоко', stopped: true, stoppedUntil: null }],
};

/**
 * Built once and shared by the tests, so the rules under test must not change the entries they
 * receive.
 */
const items = itemEntries(view);
const names = (list: { name: string }[]) => list.map((e) => e.name);

describe('stop-list filter and search', () => {
  it.each([
    ['ежик', ALL_FILTER, ['Ёжик в тумане']],
    ['  ЁЖИК   в  ', ALL_FILTER, ['Ёжик в тумане']],
    ['кофе', ALL_FILTER, ['Капучино', 'Латте']],
    ['', { kind: 'stopped' } as const, ['Чизкейк', 'Капучино', 'Сырники']],
    ['', { kind: 'group', group: 'Кофе' } as const, ['Капучино', 'Латте']],
    // A search while a group chip is chosen runs over the whole tab.
    ['сырн', { kind: 'group', group: 'Кофе' } as const, ['Сырники']],
    ['латте', { kind: 'stopped' } as const, []],
  ])('search %j with filter %j', (search, filter, expected) => {
    // Matching ignores case, surplus spaces and the difference between ё and е, and looks at the
    // category as well as the name. A search overrides a group filter but still combines with
    // "stopped": Латте is found by name yet dropped because it is in stock.
    expect(names(filterStopListEntries(items, filter, search))).toEqual(expected);
  });

  it('groups in the order of first appearance, with their sold-out counts', () => {
    expect(groupNames(items)).toEqual(['Десерты', 'Кофе', 'Завтраки']);
    expect(groupStopListEntries(items).map((g) => [g.name, g.entries.length, g.stopped])).toEqual([
      ['Десерты', 2, 1],
      ['Кофе', 2, 1],
      ['Завтраки', 1, 1],
    ]);
  });

  it('restores only the entries stopped by hand', () => {
    // Капучино is stopped by stock and stays out. Options carry no byStock field, so a stopped one
    // counts as stopped by hand.
    expect(names(resumableEntries(items))).toEqual(['Чизкейк', 'Сырники']);
    expect(names(resumableEntries(optionEntries(view)))).toEqual(['Овсяное молоко']);
  });

  it('picks the row chip in the order of the status rules', () => {
    expect(items.map(stopListChipKey)).toEqual([null, 'untilDay', 'byStock', 'left', 'manual']);
  });
});

describe('the daily count field', () => {
  it.each([
    ['1a2b345', '1234'],
    ['١٢', ''],
    ['0099', '0099'],
    [' 12 ', '12'],
  ])('keeps %j as %j', (typed, kept) => {
    // Only the digits 0 to 9 survive, so Arabic-Indic digits give an empty field. Leading zeros
    // are kept as typed.
    expect(cleanCountText(typed)).toBe(kept);
  });

  it.each([
    ['9999', 1, 9999],
    ['0', -1, 0],
    ['', 1, 1],
    ['', -1, 0],
    ['12', -1, 11],
    ['7.9', 1, 8],
  ] as const)('steps %j by %i to %i', (text, delta, expected) => {
    // Stepping is lenient: empty text counts as 0, a fraction is dropped, and the result is held
    // between 0 and 9999.
    expect(stepCount(text, delta)).toBe(expected);
  });

  it.each([
    ['', null],
    ['0', 0],
    ['9999', 9999],
    ['12a', null],
    ['10000', null],
  ])('reads %j as %j', (text, expected) => {
    // Reading is strict where stepping is not: "12a" and "10000" give null and are neither trimmed
    // nor capped.
    expect(parseCount(text)).toBe(expected);
  });
});
