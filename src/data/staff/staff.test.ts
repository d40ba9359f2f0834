import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDeviceSession, getDeviceSession, SESSION_CLEARED_EVENT } from '../../lib/deviceSession';
import type { DbHandle } from '../db';
import { openTestDb } from '../db/testDb';
import { scriptedCloud, type ScriptedCloud } from '../sync/testCloud';
import { PIN_HASH_SCHEME, verifyPin } from './pinHash';
import { checkPinOffline, clearStaff, syncStaff } from './staff';

// The staff rules do not depend on the cost of a derivation, which the hash's
// own tests state and the pin benchmark measures: here each PIN is derived
// 1,000 times instead of 150,000, so some 150 derivations take no seconds of a
// loaded machine. The cost asked for is kept, to show the sync asks for none.
const hashing = vi.hoisted(() => ({ costs: [] as (number | undefined)[] }));
vi.mock('./pinHash', async (importOriginal) => {
  const real = await importOriginal<typeof import('./pinHash')>();
  return {
    ...real,
    hashPin: (pin: string, iterations?: number) => {
      hashing.costs.push(iterations);
      return real.hashPin(pin, 1_000);
    },
  };
});

let db: DbHandle;
let cloud: ScriptedCloud;

const STAFF = [
  { id: 'a', name: 'Анна', role: 'admin', pinCode: '1111', permissions: { 'pos.full': true, settings: true } },
  { id: 'b', name: 'Иван', role: 'cashier', pinCode: '2222' },
  { id: 'c', name: 'Пётр', role: 'cashier', pinCode: '4444', permissions: { 'pos.full': true } },
  { id: 'd', name: 'Мария', role: 'cashier', pinCode: '4444', permissions: {} },
  { id: 'e', name: 'Стажёр', role: 'cashier', pinCode: null },
  { id: 'f', name: 'Без PIN', role: 'cashier', pinCode: '' },
];

function staffRows(): { id: string; pinCode: string | null; permissions: string | null; restaurantId: string }[] {
  const result = db.raw.exec('SELECT id, pinCode, permissions, restaurantId FROM staff ORDER BY id');
  return (result[0]?.values ?? []).map(([id, pinCode, permissions, restaurantId]) => ({ id, pinCode, permissions, restaurantId }) as never);
}

function serve(list: unknown = STAFF) {
  cloud.answer((req) => (req.path.endsWith('/api/auth/device/staff') ? { status: 200, body: { staff: list } } : { status: 404 }));
}

beforeEach(async () => {
  db = await openTestDb();
  cloud = scriptedCloud();
  hashing.costs = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('syncStaff', () => {
  it('stores each PIN only as a self-describing slow salted hash at the default cost, never the PIN', async () => {
    serve();
    await syncStaff();
    expect(hashing.costs).toEqual([undefined, undefined, undefined, undefined]);
    const rows = staffRows();
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    for (const row of rows.slice(0, 4)) {
      expect(row.pinCode).toMatch(new RegExp(`^${PIN_HASH_SCHEME}\\$\\d+\\$[0-9a-f]{32}\\$[0-9a-f]{64}$`));
      // Random hex may hold any four digits; the PIN is in none of the fields.
      expect(row.pinCode!.split('$')).not.toContain('1111');
      expect(row.restaurantId).toBe('r1');
    }
    // The two members sharing a PIN keep different stored texts: each row has its own salt.
    expect(rows[2].pinCode).not.toBe(rows[3].pinCode);
    expect(rows[4].pinCode).toBeNull();
    expect(rows[5].pinCode).toBeNull();
    expect(JSON.parse(rows[0].permissions!)).toEqual({ 'pos.full': true, settings: true });
    expect(rows[1].permissions).toBe('{}');
    expect(cloud.sentTo('/api/auth/device/staff')[0].headers.Authorization).toBe('Bearer token-1');
  });

  it('draws a new salt at every sync', async () => {
    serve();
    await syncStaff();
    const first = staffRows()[0].pinCode;
    await syncStaff();
    const second = staffRows()[0].pinCode;
    expect(second).not.toBe(first);
    expect(await verifyPin('1111', second)).toBe(true);
  });

  it('replaces only this venue’s rows, and an empty list empties them', async () => {
    db.raw.run(`INSERT INTO staff (id, name, role, pinCode, permissions, restaurantId) VALUES ('other', 'Чужой', 'cashier', NULL, '{}', 'r2')`);
    serve();
    await syncStaff();
    serve([]);
    await syncStaff();
    expect(staffRows().map((r) => r.id)).toEqual(['other']);
  });

  it.each([
    ['the network fails', () => 'network-error' as const],
    ['the cloud answers 500', () => ({ status: 500, body: { error: 'boom' } })],
    ['a 401 does not say the device was revoked', () => ({ status: 401, body: { error: 'Требуется авторизация' } })],
    ['the body is not JSON', () => ({ status: 200, body: 'not json' })],
  ])('keeps the last copy and the session when %s', async (_case, reply) => {
    serve();
    await syncStaff();
    const before = staffRows();
    cloud.answer(reply);
    const cleared = vi.fn();
    window.addEventListener(SESSION_CLEARED_EVENT, cleared);
    await syncStaff();
    window.removeEventListener(SESSION_CLEARED_EVENT, cleared);
    expect(staffRows()).toEqual(before);
    expect(getDeviceSession()).not.toBeNull();
    expect(cleared).not.toHaveBeenCalled();
  });

  it('wipes every staff row and signs the device out on a revoked reply', async () => {
    db.raw.run(`INSERT INTO staff (id, name, role, restaurantId) VALUES ('other', 'Чужой', 'cashier', 'r2')`);
    serve();
    await syncStaff();
    cloud.answer(() => ({ status: 401, body: { error: 'Устройство отключено от заведения', code: 'device_revoked' } }));
    const cleared = vi.fn();
    window.addEventListener(SESSION_CLEARED_EVENT, cleared);
    await syncStaff();
    window.removeEventListener(SESSION_CLEARED_EVENT, cleared);
    expect(staffRows()).toEqual([]);
    expect(getDeviceSession()).toBeNull();
    expect(cleared).toHaveBeenCalledTimes(1);
  });
});

describe('checkPinOffline', () => {
  beforeEach(async () => {
    serve();
    await syncStaff();
  });

  it.each([
    ['1111', { ok: true, user: { id: 'a', name: 'Анна', role: 'admin', permissions: { 'pos.full': true, settings: true } } }],
    ['2222', { ok: true, user: { id: 'b', name: 'Иван', role: 'cashier', permissions: {} } }],
    ['4444', { ok: false, reason: 'collision' }],
    ['9999', { ok: false, reason: 'no_match' }],
    ['', { ok: false, reason: 'no_match' }],
    ['11111', { ok: false, reason: 'no_match' }],
  ])('PIN %j gives %j', async (pin, expected) => {
    expect(await checkPinOffline(pin)).toEqual(expected);
  });

  it('answers "no_match" when no member has a PIN, and "empty" without rows or a session', async () => {
    serve([{ id: 'e', name: 'Стажёр', role: 'cashier', pinCode: null }]);
    await syncStaff();
    expect(await checkPinOffline('1111')).toEqual({ ok: false, reason: 'no_match' });
    serve([]);
    await syncStaff();
    expect(await checkPinOffline('1111')).toEqual({ ok: false, reason: 'empty' });
    serve();
    await syncStaff();
    clearDeviceSession();
    expect(await checkPinOffline('1111')).toEqual({ ok: false, reason: 'empty' });
  });

  it('never matches another venue’s rows, nor a row it cannot read', async () => {
    db.raw.run(`UPDATE staff SET restaurantId = 'r2' WHERE id = 'a'`);
    db.raw.run(`UPDATE staff SET pinCode = 'sha256:abcd' WHERE id = 'b'`);
    db.raw.run(`UPDATE staff SET permissions = 'not json' WHERE id = 'c'`);
    db.raw.run(`DELETE FROM staff WHERE id = 'd'`);
    expect(await checkPinOffline('1111')).toEqual({ ok: false, reason: 'no_match' });
    expect(await checkPinOffline('2222')).toEqual({ ok: false, reason: 'no_match' });
    expect(await checkPinOffline('4444')).toEqual({ ok: true, user: { id: 'c', name: 'Пётр', role: 'cashier', permissions: {} } });
  });

  it('clearStaff leaves nothing to match', async () => {
    await clearStaff();
    expect(await checkPinOffline('1111')).toEqual({ ok: false, reason: 'empty' });
  });
});
