/*
 * Exercises how order numbers are handed out from stored blocks and how blocks are fetched from a
 * scripted cloud. Every test starts with its own database, an online state and a new cloud; the
 * helpers read the shared `db`, so they work only after that set-up. Taking a number receives its
 * moment as an argument, while the top-up reads the clock, so its date-dependent tests fake the
 * date. Assertions look at the stored rows, the requests sent and the number of saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOnline } from '../../lib/network';
import { numberLease, restaurant, type DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { businessDayBounds } from '../menu';
import { scriptedCloud, type ScriptedCloud } from '../sync/testCloud';
import { leaseDisplayNumber, nextDayKey, requestNumberLease, takeOrderNumber, topUpNumberLeases, type NumberLeaseRow } from './index';

let db: DbHandle;
let cloud: ScriptedCloud;

beforeEach(async () => {
  db = await openTestDb();
  // One test switches the till offline, so the state is set anew here and not left to the order of
  // tests.
  setOnline(true);
  cloud = scriptedCloud();
});

afterEach(() => {
  // The faked date and the stubbed fetch would otherwise carry over into later tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A business day from 04:00 to 04:00 in Moscow, which is 01:00 UTC. The end is exclusive and
 * equals the next day's start.
 */
const MOSCOW_DAY = { dayKey: '2026-03-10', dayStart: '2026-03-10T01:00:00.000Z', dayEnd: '2026-03-11T01:00:00.000Z' };
const IN_DAY = Date.parse('2026-03-10T09:00:00.000Z');

/**
 * Adds an untouched block by default, with `nextN` at its first position and both ends inclusive.
 * The spread comes last so that a case can override any column; `nextN` one past `toN` makes a
 * used-up block.
 */
function addBlock(block: Partial<NumberLeaseRow> & { fromN: number; toN: number }) {
  db.orm.insert(numberLease).values({
    ...MOSCOW_DAY,
    nextN: block.fromN,
    ordinal: 1,
    createdAt: '2026-03-10T01:00:00.000Z',
    numbers: null,
    ...block,
  }).run();
}

const blocks = () => db.orm.select().from(numberLease).all();

/**
 * Takes one number after another and records null where there is none, so the result has `n`
 * entries even after the numbers run out.
 */
async function takeMany(n: number, at = IN_DAY) {
  const out: (number | null)[] = [];
  for (let i = 0; i < n; i++) out.push((await takeOrderNumber(at))?.displayNumber ?? null);
  return out;
}

describe('leaseDisplayNumber and nextDayKey', () => {
  it.each([
    [null, 7, 7],
    ['[17,5,0]', 1, 17],
    ['[17,5,0]', 3, 3],
    ['[17,5.5]', 2, 2],
    ['[17]', 2, 2],
    ['{"a":1}', 1, 1],
    ['not json', 1, 1],
  ])('numbers %s at position %i gives %i', (numbers, nextN, expected) => {
    // The list is read at `nextN − fromN`: position 1 gives 17, while position 3 meets the 0 and
    // gives the position itself. A list that is too short, text that is not a list and a fraction
    // fall back the same way.
    expect(leaseDisplayNumber({ fromN: 1, nextN, numbers })).toBe(expected);
  });

  it.each([
    ['2026-03-10', '2026-03-11'],
    ['2026-02-28', '2026-03-01'],
    ['2028-02-28', '2028-02-29'],
    ['2026-12-31', '2027-01-01'],
  ])('the day after %s is %s', (key, next) => {
    expect(nextDayKey(key)).toBe(next);
  });
});

describe('takeOrderNumber', () => {
  it('hands out a block position by position and saves each take', async () => {
    addBlock({ fromN: 41, toN: 60 });
    const persist = vi.spyOn(db, 'persist');
    expect(await takeOrderNumber(IN_DAY)).toEqual({ displayNumber: 41, displayDay: '2026-03-10' });
    expect(await takeMany(4)).toEqual([42, 43, 44, 45]);
    // One save per take: the single call above plus the four of `takeMany`.
    expect(persist).toHaveBeenCalledTimes(5);
    // Taking a number from a block must work without the network.
    expect(cloud.requests).toHaveLength(0);
  });

  it('uses the explicit number list, the position where an entry is not a positive integer', async () => {
    addBlock({ fromN: 1, toN: 3, numbers: '[17,5,0]' });
    expect(await takeMany(3)).toEqual([17, 5, 3]);
  });

  it('takes the lowest current block first and ignores blocks of another day', async () => {
    // The higher block is stored first, so going by insertion order would give 21 before 1. The
    // block from 100 belongs to the next day and must stay untouched.
    addBlock({ fromN: 21, toN: 22 });
    addBlock({ fromN: 1, toN: 1 });
    addBlock({ fromN: 100, toN: 120, dayKey: '2026-03-11', dayStart: '2026-03-11T01:00:00.000Z', dayEnd: '2026-03-12T01:00:00.000Z' });
    expect(await takeMany(3)).toEqual([1, 21, 22]);
  });

  it('gives an order taken exactly at the day s end a number of the next day', async () => {
    addBlock({ fromN: 1, toN: 20 });
    addBlock({ fromN: 100, toN: 120, dayKey: '2026-03-11', dayStart: MOSCOW_DAY.dayEnd, dayEnd: '2026-03-12T01:00:00.000Z' });
    // The last millisecond still belongs to 10 March; the end instant itself already takes from
    // the block of 11 March.
    expect(await takeOrderNumber(Date.parse(MOSCOW_DAY.dayEnd) - 1)).toEqual({ displayNumber: 1, displayDay: '2026-03-10' });
    expect(await takeOrderNumber(Date.parse(MOSCOW_DAY.dayEnd))).toEqual({ displayNumber: 100, displayDay: '2026-03-11' });
  });

  it('falls back to the till own range once the leased numbers are used up, then to none', async () => {
    // The ordinal picks the till's own range: 2 gives 9201 to 9299, and the cases with ordinal 1
    // start at 9101.
    addBlock({ fromN: 1, toN: 1, ordinal: 2 });
    // One leased number and 99 of the till's own make 100, so index 99 holds 9299 and the 101st
    // take finds nothing.
    const taken = await takeMany(101);
    expect(taken.slice(0, 3)).toEqual([1, 9201, 9202]);
    expect(taken[99]).toBe(9299);
    expect(taken[100]).toBeNull();
    const fallback = blocks().find((b) => b.fromN === 9201)!;
    expect(fallback).toMatchObject({ ...MOSCOW_DAY, toN: 9299, ordinal: 2, numbers: null });
  });

  it('gives no number without any block or without an ordinal', async () => {
    expect(await takeOrderNumber(IN_DAY)).toBeNull();
    // The block is used up and has no ordinal, so no own range can be derived. The row count shows
    // that no fallback block is stored either.
    addBlock({ fromN: 1, toN: 1, nextN: 2, ordinal: null });
    expect(await takeOrderNumber(IN_DAY)).toBeNull();
    expect(blocks()).toHaveLength(1);
  });

  // The fallback day is the venue's business day that holds the moment; days
  // across a clock change last 23 or 25 hours, never a fixed 24.
  it.each([
    ['two days and some hours after the last block (Moscow)', 'Europe/Moscow', '2026-03-10', '2026-03-12T09:00:00.000Z', '2026-03-12'],
    ['the day after spring-forward, 23 hours long before it', 'Europe/Berlin', '2026-03-27', '2026-03-29T02:30:00.000Z', '2026-03-29'],
    ['inside the 25-hour day of the autumn change', 'Europe/Berlin', '2026-10-23', '2026-10-25T02:30:00.000Z', '2026-10-24'],
  ])('makes the fallback block %s', async (_name, timezone, lastDay, now, expectedDay) => {
    // The business day starts 240 minutes after midnight, at 04:00 local time.
    db.orm.insert(restaurant).values({ id: 'r1', timezone, businessDayStartMinutes: 240 }).run();
    const last = businessDayBounds(lastDay, timezone, 240);
    // The last block is used up and lies on an earlier day. It still supplies the ordinal, 1 by
    // default, but its day must not be reused or moved on by a fixed 24 hours.
    addBlock({ fromN: 1, toN: 20, nextN: 21, dayKey: lastDay, dayStart: last.start.toISOString(), dayEnd: last.end.toISOString() });
    const expected = businessDayBounds(expectedDay, timezone, 240);
    // In Berlin 02:30 UTC is 04:30 on 29 March, so the new day has begun. On 25 October it is
    // 03:30, before 04:00, so the order still belongs to 24 October.
    expect(await takeOrderNumber(Date.parse(now))).toEqual({ displayNumber: 9101, displayDay: expectedDay });
    expect(blocks().find((b) => b.fromN === 9101)).toMatchObject({
      dayKey: expectedDay,
      dayStart: expected.start.toISOString(),
      dayEnd: expected.end.toISOString(),
    });
  });

  it('makes today s fallback block even when tomorrow s block is already leased', async () => {
    // Today's block is used up and tomorrow's is full. Numbers of tomorrow must not be lent to
    // today, nor may the fallback take its day from the latest block.
    addBlock({ fromN: 1, toN: 1, nextN: 2 });
    addBlock({ fromN: 1, toN: 20, dayKey: '2026-03-11', dayStart: MOSCOW_DAY.dayEnd, dayEnd: '2026-03-12T01:00:00.000Z' });
    expect(await takeOrderNumber(IN_DAY)).toEqual({ displayNumber: 9101, displayDay: '2026-03-10' });
  });
});

describe('requestNumberLease', () => {
  // The bounds carry an offset but are the same instants as `MOSCOW_DAY`, so a stored row shows
  // whether they were turned into UTC.
  const reply = (extra: Record<string, unknown> = {}) => ({ dayKey: '2026-03-10', from: 41, to: 43, dayStart: '2026-03-10T04:00:00+03:00', dayEnd: '2026-03-11T04:00:00+03:00', ordinal: 3, ...extra });

  it('asks for 20 numbers with a list, stores the block with its instants in UTC and saves nothing', async () => {
    cloud.answer(() => ({ status: 200, body: reply({ numbers: [7, 8, 9] }) }));
    const persist = vi.spyOn(db, 'persist');
    await requestNumberLease(null);
    await requestNumberLease(Date.parse('2026-03-11T01:00:01.000Z'));
    const sent = cloud.sentTo('/api/admin/orders/number-lease');
    expect(sent.map((r) => r.body)).toEqual([{ count: 20, numbers: true }, { count: 20, numbers: true, at: '2026-03-11T01:00:01.000Z' }]);
    expect(sent[0].headers['Content-Type']).toBe('application/json');
    expect(sent[0].method).toBe('POST');
    // Both requests get the same block in reply and one row is expected, so a repeated block is
    // not stored twice. The list is kept as JSON text.
    expect(blocks()).toEqual([expect.objectContaining({ ...MOSCOW_DAY, fromN: 41, toN: 43, nextN: 41, ordinal: 3, numbers: '[7,8,9]' })]);
    // Storing a block does not save the database; that is left to the caller.
    expect(persist).not.toHaveBeenCalled();
  });

  it.each([
    ['a list of the wrong length', { status: 200, body: reply({ numbers: [7, 8] }) }, 1],
    ['a refusal', { status: 409, body: { error: 'нет номеров' } }, 0],
    ['a reply without the block', { status: 200, body: { dayKey: '2026-03-10' } }, 0],
  ])('%s stores the block without numbers or nothing', async (_name, answer, count) => {
    cloud.answer(() => answer);
    // Positions 41 to 43 need three numbers, so a list of two is dropped and the block kept. A
    // refusal resolves without storing anything.
    await requestNumberLease(null);
    expect(blocks()).toHaveLength(count);
    if (count) expect(blocks()[0].numbers).toBeNull();
  });

  it('rejects without a reply', async () => {
    cloud.answer(() => 'network-error');
    // No reply rejects, unlike a refusal, which lets the top-up tell the two apart.
    await expect(requestNumberLease(null)).rejects.toThrow();
    expect(blocks()).toHaveLength(0);
  });
});

describe('topUpNumberLeases', () => {
  const leaseReplies = () => cloud.sentTo('/api/admin/orders/number-lease').map((r) => r.body);

  beforeEach(() => {
    // Every request is refused by default, so no block is added and the tests can count what was
    // asked for.
    cloud.answer(() => ({ status: 409, body: { error: 'нет' } }));
  });

  function at(iso: string) {
    // Only the date is faked; timers stay real, so waiting code still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(iso));
  }

  it.each([
    [4, [{ count: 20, numbers: true }]],
    [5, []],
  ])('with %i cloud numbers left today asks for %j', async (left, expected) => {
    at('2026-03-10T09:00:00.000Z');
    // With 4 left `nextN` is 7, leaving positions 7 to 10. Fewer than 5 triggers a request.
    addBlock({ fromN: 1, toN: 10, nextN: 11 - left });
    // The till's own block has 99 unused numbers. Counting them would hide that the cloud numbers
    // are running out.
    addBlock({ fromN: 9101, toN: 9199 });
    await topUpNumberLeases();
    expect(leaseReplies()).toEqual(expected);
  });

  it('asks for the next day 29 minutes before the end unless a cloud block starts exactly there', async () => {
    at('2026-03-11T00:31:00.000Z');
    addBlock({ fromN: 1, toN: 20 });
    await topUpNumberLeases();
    // Today's 20 numbers suffice, so the one request is for the next day, dated a second past the
    // boundary to fall inside it.
    expect(leaseReplies()).toEqual([{ count: 20, numbers: true, at: '2026-03-11T01:00:01.000Z' }]);
    // The start is the same instant as today's end but different text, so comparing strings would
    // ask again. The count of 1 covers both runs.
    addBlock({ fromN: 21, toN: 40, dayKey: '2026-03-11', dayStart: '2026-03-11T04:00:00+03:00', dayEnd: '2026-03-12T01:00:00.000Z' });
    await topUpNumberLeases();
    expect(leaseReplies()).toHaveLength(1);
  });

  it('deletes blocks whose day ended more than two days ago and saves; a failed request ends the top-up first', async () => {
    // The first block's day ended 49 hours earlier, the second's 25 hours earlier, so only the
    // first is past the two-day limit.
    at('2026-03-13T02:00:00.000Z');
    addBlock({ fromN: 1, toN: 20 });
    addBlock({ fromN: 1, toN: 20, dayKey: '2026-03-11', dayStart: '2026-03-11T01:00:00.000Z', dayEnd: '2026-03-12T01:00:00.000Z' });
    const persist = vi.spyOn(db, 'persist');
    cloud.answer(() => 'network-error');
    // The network error does not reach the caller, but it ends the run before the clean-up, so
    // both blocks remain.
    await topUpNumberLeases();
    expect(blocks()).toHaveLength(2);
    // A refusal is still an answer, so this run goes on to the clean-up.
    cloud.answer(() => ({ status: 409, body: {} }));
    await topUpNumberLeases();
    expect(blocks().map((b) => b.dayKey)).toEqual(['2026-03-11']);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('does nothing offline and runs one top-up at a time', async () => {
    setOnline(false);
    await topUpNumberLeases();
    expect(cloud.requests).toHaveLength(0);
    setOnline(true);
    let release!: () => void;
    cloud.answer(() => ({ status: 409, body: {} }));
    // Holds the first request open, so the first top-up is still running when the second is
    // called.
    const gate = new Promise<void>((r) => (release = r));
    const fetchSpy = vi.fn(async () => {
      await gate;
      return new Response('{}', { status: 409 });
    });
    vi.stubGlobal('fetch', fetchSpy);
    const first = topUpNumberLeases();
    // The second call has to return at once. If it waited for the first it would never finish,
    // because the gate opens only afterwards.
    await topUpNumberLeases();
    release();
    await first;
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});
