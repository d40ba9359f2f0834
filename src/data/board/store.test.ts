/*
 * Puts raw entries into local storage and reads them back through the board's two readers, which
 * pins the key format, prefix plus venue id, along with the handling of bad data. The device
 * session supplies the venue part, so it is cleared together with the storage after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearDeviceSession, saveDeviceSession } from '../../lib/deviceSession';
import { readBoardConfig, readCachedBoard } from './store';

afterEach(() => {
  localStorage.clear();
  clearDeviceSession();
});

describe('the pickup board store', () => {
  it('reads the configuration and the last board of the signed-in venue only, and nothing unreadable', () => {
    saveDeviceSession({ deviceToken: 't', restaurantId: 'cafe', userId: 'u', userName: 'Анна', permissions: {} });
    localStorage.setItem('pos_board_cfg:cafe', JSON.stringify({ callMode: 'manual', readyTtlMinutes: 30 }));
    localStorage.setItem('pos_board_board:cafe', JSON.stringify({ serverTime: '2026-03-01T10:00:00Z', callMode: 'manual', effectiveAuto: false, orders: [] }));
    // Another venue's entry, which must not leak into the result for `cafe`.
    localStorage.setItem('pos_board_cfg:branch', JSON.stringify({ callMode: 'auto' }));
    expect(readBoardConfig()).toEqual({ callMode: 'manual', readyTtlMinutes: 30 });
    expect(readCachedBoard()?.orders).toEqual([]);

    localStorage.setItem('pos_board_cfg:cafe', '{broken');
    // Valid JSON, but `orders` is not an array, so the reader rejects the whole board.
    localStorage.setItem('pos_board_board:cafe', JSON.stringify({ orders: 'none' }));
    expect(readBoardConfig()).toBeNull();
    expect(readCachedBoard()).toBeNull();
    clearDeviceSession();
    // Without a session the venue part of the key is `none`.
    localStorage.setItem('pos_board_cfg:none', JSON.stringify({ callMode: 'auto' }));
    expect(readBoardConfig()).toEqual({ callMode: 'auto' });
  });
});
