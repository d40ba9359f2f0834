/*
 * Drives unlockWithPin through its three sources of an answer: the scripted cloud, the local staff
 * copy and the wait after wrong PINs. Each test starts online with the staff copy synced, member
 * "a" as session user and no wrong PINs counted. Tests steer the cloud by replacing switchReply,
 * then check both the returned outcome and the session left behind. The second group also replaces
 * the clock, so waits of minutes pass by changing a number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbHandle } from '../data/db';
import { openTestDb } from '../data/db/testDb';
import { syncStaff } from '../data/staff';
import { scriptedCloud, type ScriptedCloud } from '../data/sync/testCloud';
import { setLocale } from '../i18n';
import { getDeviceSession, SESSION_CLEARED_EVENT } from '../lib/deviceSession';
import { setOnline } from '../lib/network';
import { clearWrongPins } from './lock/pinGuard';
import { unlockWithPin } from './pinCheck';

/**
 * Members "c" and "d" share a PIN on purpose: it matches two people, so the offline check cannot
 * choose one and reports a collision.
 */
const TEST_STAFF = [
  { id: 'a', name: 'Анна', role: 'admin', pinCode: '1111', permissions: { settings: true } },
  { id: 'b', name: 'Иван', role: 'cashier', pinCode: '2222', permissions: { 'pos.full': true } },
  { id: 'c', name: 'Пётр', role: 'cashier', pinCode: '4444' },
  { id: 'd', name: 'Мария', role: 'cashier', pinCode: '4444' },
];

const REVOKED = { error: 'Устройство отключено от заведения', code: 'device_revoked' };

let db: DbHandle;
let cloud: ScriptedCloud;
/**
 * The cloud handler calls this when a request arrives, so a test can replace the reply after the
 * setup, even between two tries.
 */
let switchReply: () => ReturnType<Parameters<ScriptedCloud['answer']>[0]>;

function staffCount(): number {
  return db.raw.exec('SELECT COUNT(*) FROM staff')[0].values[0][0] as number;
}

// The cloud's answers must be in place before syncStaff runs, because the staff copy used by the
// offline tests is filled from that reply.
beforeEach(async () => {
  db = await openTestDb();
  setLocale('ru');
  setOnline(true);
  cloud = scriptedCloud();
  switchReply = () => ({ status: 200, body: { user: { id: 'a', name: 'Анна' }, permissions: { settings: true } } });
  cloud.answer((req) => {
    if (req.path.endsWith('/api/auth/device/staff')) return { status: 200, body: { staff: TEST_STAFF } };
    if (req.path.endsWith('/api/auth/device/switch-user')) return switchReply();
    return { status: 404 };
  });
  await syncStaff();
  clearWrongPins();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setLocale(null);
});

describe('unlockWithPin', () => {
  it('online: the cloud decides and its member becomes the session user', async () => {
    expect(await unlockWithPin('1111')).toEqual({ kind: 'unlocked' });
    expect(cloud.sentTo('/api/auth/device/switch-user')[0]).toMatchObject({ method: 'POST', body: { pin: '1111' } });
    expect(getDeviceSession()).toMatchObject({ userId: 'a', userName: 'Анна', permissions: { settings: true }, deviceToken: 'token-1' });
  });

  it('online: a refusal is shown as the cloud words it, with no offline check', async () => {
    // This PIN belongs to member "b" in the staff copy, so a fallback to it would unlock; the
    // refusal shows that an answered request is final.
    switchReply = () => ({ status: 403, body: { error: 'Неверный PIN сервера' } });
    expect(await unlockWithPin('2222')).toEqual({ kind: 'refused', message: 'Неверный PIN сервера' });
    // A 500 without a body is still an answer, so there is no offline check either; with no error
    // text to show, the till's own wording is used.
    switchReply = () => ({ status: 500 });
    expect(await unlockWithPin('2222')).toEqual({ kind: 'refused', message: 'Неверный PIN' });
    expect(getDeviceSession()?.userName).toBe('Анна');
  });

  // The two cases reach the offline check by different ways: offline skips the request, while a
  // network error makes it reject first.
  it.each([
    ['offline', () => setOnline(false)],
    ['the network fails', () => (switchReply = () => 'network-error')],
  ])('%s: the staff copy decides', async (_case, arrange) => {
    arrange();
    expect(await unlockWithPin('2222')).toEqual({ kind: 'unlocked' });
    expect(getDeviceSession()).toMatchObject({ userId: 'b', userName: 'Иван', permissions: { 'pos.full': true } });
    // The shared and the unknown PIN are the first and second wrong tries after the unlock, short
    // of the fifth, so both still give a message and not a wait.
    expect(await unlockWithPin('4444')).toEqual({ kind: 'refused', message: 'Несколько сотрудников с этим PIN. Обратитесь к администратору.' });
    expect(await unlockWithPin('5555')).toEqual({ kind: 'refused', message: 'Неверный PIN' });
  });

  it('offline without a staff copy says so', async () => {
    // An empty staff table is a reason of its own: it gets its own message and is not recorded as
    // a wrong PIN.
    db.raw.run('DELETE FROM staff');
    setOnline(false);
    expect(await unlockWithPin('1111')).toEqual({ kind: 'refused', message: 'Нет сети и нет кэша персонала. Подключитесь к интернету один раз.' });
  });

  it('a cloud slower than 3 s is left behind for the staff copy', async () => {
    // The clock and the other timers stay real; the request timeout is the part that has to be
    // moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let givenUp = false;
    // This fetch never answers by itself and settles only when its signal aborts, so givenUp marks
    // the moment the till stops waiting. At 2999 ms it is still false, and one more millisecond
    // reaches the 3000 ms limit.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => {
      givenUp = true;
      reject(new DOMException('aborted', 'AbortError'));
    })));
    const outcome = unlockWithPin('2222');
    await vi.advanceTimersByTimeAsync(2999);
    expect(givenUp).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(givenUp).toBe(true);
    expect(await outcome).toEqual({ kind: 'unlocked' });
    expect(getDeviceSession()?.userName).toBe('Иван');
  });

  it('a revoked device loses its staff copy and its session', async () => {
    switchReply = () => ({ status: 401, body: REVOKED });
    const cleared = vi.fn();
    // Listens before the try, since the event fires while unlockWithPin is still running, and
    // expects it exactly once.
    window.addEventListener(SESSION_CLEARED_EVENT, cleared);
    expect(await unlockWithPin('1111')).toEqual({ kind: 'revoked' });
    window.removeEventListener(SESSION_CLEARED_EVENT, cleared);
    expect(staffCount()).toBe(0);
    expect(getDeviceSession()).toBeNull();
    expect(cleared).toHaveBeenCalledTimes(1);
  });
});

describe('wrong PINs in a row', () => {
  const WRONG = { kind: 'refused', message: 'Неверный PIN' };
  let now: number;

  beforeEach(() => {
    now = Date.parse('2026-03-02T09:00:00Z');
    // The spy reads the variable on each call, so raising it moves the time for the guard without
    // touching real timers.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
  });

  afterEach(() => vi.restoreAllMocks());

  it('offline: four cost nothing, the fifth makes the till wait 30 s, each further one doubles it up to 5 minutes, and a right PIN ends it', async () => {
    setOnline(false);
    for (let n = 0; n < 4; n += 1) expect(await unlockWithPin('9999')).toEqual(WRONG);
    expect(await unlockWithPin('9999')).toEqual({ kind: 'waiting', until: now + 30_000 });
    // While it waits no PIN is checked, not even the right one.
    now += 29_999;
    // 29,999 ms of the 30,000 have passed, so one is left. The correct PIN gets the same waiting
    // reply and the session keeps its earlier user.
    expect(await unlockWithPin('2222')).toEqual({ kind: 'waiting', until: now + 1 });
    expect(getDeviceSession()?.userName).toBe('Анна');
    // Each step moves 300,000 ms, as long as the longest wait, so the next try is allowed. The
    // waits double from 30 s to 60, 120 and 240; the next would be 480 s and is held at 300.
    for (const wait of [60_000, 120_000, 240_000, 300_000, 300_000]) {
      now += 300_000;
      expect(await unlockWithPin('9999')).toEqual({ kind: 'waiting', until: now + wait });
    }
    now += 300_000;
    expect(await unlockWithPin('2222')).toEqual({ kind: 'unlocked' });
    expect(getDeviceSession()?.userName).toBe('Иван');
    // A plain refusal shows that the unlock cleared the count: otherwise this try would bring
    // another wait of five minutes.
    expect(await unlockWithPin('9999')).toEqual(WRONG);
  });

  it('keeps the wait across a reload of the page, and a shared PIN counts as wrong', async () => {
    setOnline(false);
    // Four tries with the shared PIN are followed by one unknown PIN, and that fifth try already
    // starts the wait, so the collisions were counted.
    for (let n = 0; n < 4; n += 1) expect(await unlockWithPin('4444')).toMatchObject({ kind: 'refused' });
    expect(await unlockWithPin('9999')).toEqual({ kind: 'waiting', until: now + 30_000 });
    // Dropping the module cache gives the new import fresh module variables, so the wait it
    // reports must have been kept outside them. Ten of the 30 seconds have passed, leaving 20.
    vi.resetModules();
    const reloaded = await import('./pinCheck');
    now += 10_000;
    expect(await reloaded.unlockWithPin('2222')).toEqual({ kind: 'waiting', until: now + 20_000 });
  });

  it('online: the cloud answers as it does and its refusals cost no wait; during a wait nothing is sent to it', async () => {
    switchReply = () => ({ status: 403, body: { error: 'Неверный PIN сервера' } });
    // Six refusals are more than the five that would start a wait offline. The four plain refusals
    // further down confirm that none of these were counted.
    for (let n = 0; n < 6; n += 1) expect(await unlockWithPin('9999')).toEqual({ kind: 'refused', message: 'Неверный PIN сервера' });
    // A cloud that cannot be reached leaves the PIN to the staff copy, which counts.
    switchReply = () => 'network-error';
    for (let n = 0; n < 4; n += 1) expect(await unlockWithPin('9999')).toEqual(WRONG);
    expect(await unlockWithPin('9999')).toEqual({ kind: 'waiting', until: now + 30_000 });
    // The cloud would now accept the PIN, so the waiting reply can come only from the guard. The
    // unchanged number of requests shows that it was not asked.
    switchReply = () => ({ status: 200, body: { user: { id: 'a', name: 'Анна' }, permissions: {} } });
    const asked = cloud.sentTo('/api/auth/device/switch-user').length;
    expect(await unlockWithPin('1111')).toEqual({ kind: 'waiting', until: now + 30_000 });
    expect(cloud.sentTo('/api/auth/device/switch-user')).toHaveLength(asked);
    // The time now equals the end of the wait, and at that exact moment a try is allowed again.
    // The cloud's acceptance clears the count, so the next wrong PIN is a first one.
    now += 30_000;
    expect(await unlockWithPin('1111')).toEqual({ kind: 'unlocked' });
    switchReply = () => 'network-error';
    expect(await unlockWithPin('9999')).toEqual(WRONG);
  });
});
