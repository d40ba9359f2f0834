// What the hub accepts from other devices. Every body is checked for shape
// before it touches the board or the kitchen view: a request with a field of
// the wrong type or an id too long to be one is refused whole, so a bad
// request answers 400 and changes nothing.
import { ORDER_STATUS_RANKS } from '../data/orders/classify';
import type { HubBoardOrder } from './board';

export const BOARD_ACTIONS = ['ready', 'call', 'recall', 'restore', 'uncall', 'hide', 'handover'] as const;
export type BoardActionName = (typeof BOARD_ACTIONS)[number];
export const KITCHEN_ACTION_TYPES = ['accept', 'status'] as const;
export const ORDER_TYPES = ['dine_in', 'takeaway', 'delivery'] as const;

/** Order, operation and line ids are UUIDs or short codes. */
export const MAX_ID_LENGTH = 128;
/** Status, type, source and timestamp texts. */
export const MAX_CODE_LENGTH = 64;
/** Kitchen comments and notes of an order. */
export const MAX_NOTE_LENGTH = 2000;
export const MAX_CUSTOMER_NAME = 120;

export interface BoardAction {
  opId: string;
  orderId: string;
  action: string;
  at?: string;
  sentAt?: string;
  actor?: { id?: string; permissions?: Record<string, boolean> };
  confirmUnpaid?: boolean;
}

export interface KitchenAction {
  opId: string;
  orderId: string;
  type: string;
  status?: string;
  at?: string;
}

export interface HubOrderKitchenBlock {
  customerName?: string | null;
  callName?: string | null;
  comment?: string | null;
  note?: string | null;
  items?: unknown;
}

/** An order as a till hands it to the hub: its board fields and, for the kitchen, its lines. */
export type HubOrderInput = Pick<HubBoardOrder, 'id' | 'displayNumber' | 'status' | 'paymentStatus' | 'type' | 'source' | 'tableNumber' | 'scheduledAt' | 'createdAt'> & {
  kitchen?: HubOrderKitchenBlock | null;
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_ID_LENGTH;
}

function isOptionalText(value: unknown, max: number): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.length <= max);
}

function isOptionalNumber(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value));
}

export function isKnownStatus(value: unknown): value is string {
  return typeof value === 'string' && Object.hasOwn(ORDER_STATUS_RANKS, value);
}

/** A board action the hub can look at: ids, a known action, and optional fields of their types. */
export function isValidBoardAction(value: unknown): value is BoardAction {
  if (!isRecord(value)) return false;
  if (!isId(value.opId) || !isId(value.orderId)) return false;
  if (!(BOARD_ACTIONS as readonly unknown[]).includes(value.action)) return false;
  if (!isOptionalText(value.at, MAX_CODE_LENGTH) || !isOptionalText(value.sentAt, MAX_CODE_LENGTH)) return false;
  if (value.confirmUnpaid !== undefined && value.confirmUnpaid !== null && typeof value.confirmUnpaid !== 'boolean') return false;
  if (value.actor !== undefined && value.actor !== null) {
    if (!isRecord(value.actor)) return false;
    const permissions = value.actor.permissions;
    if (permissions !== undefined && permissions !== null && !isRecord(permissions)) return false;
  }
  return true;
}

export function isValidKitchenAction(value: unknown): value is KitchenAction {
  if (!isRecord(value)) return false;
  if (!isId(value.opId) || !isId(value.orderId)) return false;
  if (!(KITCHEN_ACTION_TYPES as readonly unknown[]).includes(value.type)) return false;
  if (value.type === 'status' && !isKnownStatus(value.status)) return false;
  if (value.type === 'accept' && value.status !== undefined && value.status !== null && typeof value.status !== 'string') return false;
  return isOptionalText(value.at, MAX_CODE_LENGTH);
}

/** An order for the board and the kitchen: its id and type, and every other field of its type and size. */
export function isValidHubOrder(value: unknown): value is HubOrderInput {
  if (!isRecord(value)) return false;
  if (!isId(value.id) || !(ORDER_TYPES as readonly unknown[]).includes(value.type)) return false;
  if (!isKnownStatus(value.status)) return false;
  if (!isOptionalNumber(value.displayNumber) || !isOptionalNumber(value.tableNumber)) return false;
  for (const field of ['paymentStatus', 'source', 'scheduledAt', 'createdAt'] as const) {
    if (!isOptionalText(value[field], MAX_CODE_LENGTH)) return false;
  }
  const kitchen = value.kitchen;
  if (kitchen === undefined || kitchen === null) return true;
  if (!isRecord(kitchen)) return false;
  if (!isOptionalText(kitchen.customerName, MAX_NOTE_LENGTH) || !isOptionalText(kitchen.callName, MAX_NOTE_LENGTH)) return false;
  if (!isOptionalText(kitchen.comment, MAX_NOTE_LENGTH) || !isOptionalText(kitchen.note, MAX_NOTE_LENGTH)) return false;
  return kitchen.items === undefined || kitchen.items === null || Array.isArray(kitchen.items);
}
