import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbHandle } from '../data/db';
import { openTestDb } from '../data/db/testDb';
import { syncStaff } from '../data/staff';
import { scriptedCloud, type ScriptedCloud } from '../data/sync/testCloud';
import { setLocale } from '../i18n';
import { getDeviceSession, SESSION_CLEARED_EVENT } from '../lib/deviceSession';
import { setOnline } from '../lib/network';
import { unlockWithPin } from './pinCheck';

const TEST_STAFF = [
  { id: 'a', name: 'Анна', role: 'admin', pinCode: '1111', permissions: { settings: true } },
  { id: 'b', name: 'Иван', role: 'cashier', pinCode: '2222', permissions: { 'pos.full': true } },
  { id: 'c', name: 'Пётр', role: 'cashier', pinCode: '4444' },
  { id: 'd', name: 'Мария', role: 'cashier', pinCode: '4444' },
];

const REVOKED = { error: 'Устройство отключено от заведения', code: 'device_revoked' };

let db: DbHandle;
let cloud: ScriptedCloud;
let switchReply: () => ReturnType<Parameters<ScriptedCloud['answer']>[0]>;

function staffCount(): number {
  return db.raw.exec('SELECT COUNT(*) FROM staff')[0].values[0][0] as number;
}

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
    switchReply = () => ({ status: 403, body: { error: 'Неверный PIN сервера' } });
    expect(await unlockWithPin('2222')).toEqual({ kind: 'refused', message: 'Неверный PIN сервера' });
    switchReply = () => ({ status: 500 });
    expect(await unlockWithPin('2222')).toEqual({ kind: 'refused', message: 'Неверный PIN' });
    expect(getDeviceSession()?.userName).toBe('Анна');
  });

  it.each([
    ['offline', () => setOnline(false)],
    ['the network fails', () => (switchReply = () => 'network-error')],
  ])('%s: the staff copy decides', async (_case, arrange) => {
    arrange();
    expect(await unlockWithPin('2222')).toEqual({ kind: 'unlocked' });
    expect(getDeviceSession()).toMatchObject({ userId: 'b', userName: 'Иван', permissions: { 'pos.full': true } });
    expect(await unlockWithPin('4444')).toEqual({ kind: 'refused', message: 'Несколько сотрудников с этим PIN. Обратитесь к администратору.' });
    expect(await unlockWithPin('5555')).toEqual({ kind: 'refused', message: 'Неверный PIN' });
  });

  it('offline without a staff copy says so', async () => {
    db.raw.run('DELETE FROM staff');
    setOnline(false);
    expect(await unlockWithPin('1111')).toEqual({ kind: 'refused', message: 'Нет сети и нет кэша персонала. Подключитесь к интернету один раз.' });
  });

  it('a cloud slower than 3 s is left behind for the staff copy', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let givenUp = false;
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
    window.addEventListener(SESSION_CLEARED_EVENT, cleared);
    expect(await unlockWithPin('1111')).toEqual({ kind: 'revoked' });
    window.removeEventListener(SESSION_CLEARED_EVENT, cleared);
    expect(staffCount()).toBe(0);
    expect(getDeviceSession()).toBeNull();
    expect(cleared).toHaveBeenCalledTimes(1);
  });
});
