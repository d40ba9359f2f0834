// A board order for tests, with the fields a fresh takeaway order has.
import type { BoardOrder } from './boardRules';

export function boardOrder(overrides: Partial<BoardOrder> = {}): BoardOrder {
  return {
    id: 'order-0001-abcdef',
    displayNumber: 12,
    lane: 'preparing',
    status: 'confirmed',
    paymentStatus: 'paid',
    type: 'takeaway',
    source: 'pos',
    tableNumber: null,
    guestName: null,
    scheduledAt: null,
    createdAt: '2026-03-10T09:00:00.000Z',
    readyAt: null,
    calledAt: null,
    lastCalledAt: null,
    callCount: 0,
    items: [],
    ...overrides,
  };
}
