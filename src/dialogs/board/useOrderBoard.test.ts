import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { restaurantScopedKey, writeStoredJson } from '../../lib/storedJson';
import type { Board } from './boardRules';
import { boardOrder } from './testBoard';

const edge = vi.hoisted(() => ({
  fetchBoard: null as null | (() => Promise<unknown>),
  core: null as null | { setCloudBoard: ReturnType<typeof vi.fn>; setCloudOffline: ReturnType<typeof vi.fn>; stationBoard: () => unknown },
  hub: null as null | { status: number; data: unknown },
  fallback: [] as boolean[],
}));
vi.mock('./boardData', async (original) => ({
  ...(await original<typeof import('./boardData')>()),
  fetchBoard: () => edge.fetchBoard!(),
}));
vi.mock('../../lan/hubRuntime', async (original) => ({
  ...(await original<typeof import('../../lan/hubRuntime')>()),
  getLanHubCore: () => edge.core,
}));
vi.mock('../../lan/hubClient', async (original) => ({
  ...(await original<typeof import('../../lan/hubClient')>()),
  hubRequest: () => Promise.resolve(edge.hub),
  setLanFallbackActive: (value: boolean) => edge.fallback.push(value),
}));

const { readBoard } = await import('./useOrderBoard');

const cfg = { callMode: 'manual', orderTypes: ['takeaway'] };
const stored: Board = {
  serverTime: '2026-03-10T08:59:00.000Z', kitchen: true, callMode: 'manual', effectiveAuto: false, displays: [{ lastSeenAt: '2026-03-10T08:58:50.000Z' }],
  orders: [boardOrder({ id: 'a', items: [{ name: 'Латте', quantity: 1 }] })],
};
const station = { rev: 3, serverTime: '2026-03-10T09:00:00.000Z', callMode: 'manual', effectiveAuto: false, orders: [{ ...boardOrder({ id: 'a' }), lane: 'called', items: undefined }] };

beforeEach(async () => {
  await openTestDb();
  edge.core = null;
  edge.hub = null;
  edge.fallback.length = 0;
  writeStoredJson(restaurantScopedKey('pos_board_board'), stored);
});

describe('readBoard', () => {
  it('reads the cloud and seeds this till\'s hub with it', async () => {
    edge.fetchBoard = () => Promise.resolve(stored);
    edge.core = { setCloudBoard: vi.fn(), setCloudOffline: vi.fn(), stationBoard: () => station };
    expect(await readBoard(cfg)).toEqual({ board: stored, source: 'cloud' });
    expect(edge.core.setCloudBoard).toHaveBeenCalledWith(expect.objectContaining({ orders: [expect.objectContaining({ id: 'a', lane: 'preparing' })] }));
    expect(edge.fallback).toEqual([false]);
  });

  it('without the cloud takes this till\'s hub core, with the items and screens of the stored board', async () => {
    edge.fetchBoard = () => Promise.reject(new Error('HTTP 503'));
    edge.core = { setCloudBoard: vi.fn(), setCloudOffline: vi.fn(), stationBoard: () => station };
    const reading = await readBoard(cfg);
    expect(edge.core.setCloudOffline).toHaveBeenCalled();
    expect(reading.source).toBe('lan');
    expect(reading.board).toMatchObject({ kitchen: true, displays: stored.displays, orders: [{ id: 'a', lane: 'called', items: [{ name: 'Латте', quantity: 1 }] }] });
    expect(edge.fallback).toEqual([true]);
  });

  it('asks the venue\'s hub on another till, and falls back to the stored board when it does not answer', async () => {
    edge.fetchBoard = () => Promise.reject(new Error('offline'));
    edge.hub = { status: 200, data: station };
    expect((await readBoard(cfg)).source).toBe('lan');
    edge.hub = { status: 401, data: { error: 'unauthorized' } };
    expect(await readBoard(cfg)).toEqual({ board: stored, source: 'offline' });
    expect(edge.fallback).toEqual([true, false]);
  });
});
