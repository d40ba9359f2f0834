// Bank details shown to a guest who pays by transfer. The venue may list
// several accounts and rotate them between sales; the last list the cloud
// sent is kept for offline checkouts.
import type { TransferRequisite } from '../../customerDisplay/feed';
import { readStoredJson, restaurantScopedKey, writeStoredJson } from '../../lib/storedJson';

export type { TransferRequisite };

export interface RequisiteVenue {
  transferRequisites?: unknown;
  transferPaymentDetails?: string | null;
  transferPaymentLink?: string | null;
  transferRotate?: boolean | null;
}

export const REQUISITES_KEY = 'kelvo_pos_transfer_requisites';
export const TRANSFER_TURN_KEY = 'kelvo_pos_transfer_turn';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function toRequisite(value: unknown, index: number): TransferRequisite | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  return {
    id: textOrNull(v.id) ?? String(index),
    bank: textOrNull(v.bank),
    bankCode: textOrNull(v.bankCode),
    account: textOrNull(v.account),
    recipient: textOrNull(v.recipient),
    link: textOrNull(v.link),
  };
}

function toList(value: unknown): TransferRequisite[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(toRequisite).filter((r): r is TransferRequisite => r !== null);
}

/** The venue's list (kept for later), else the kept list, else its one legacy details text. */
export function readTransferRequisites(venue: RequisiteVenue | null | undefined): TransferRequisite[] {
  const key = restaurantScopedKey(REQUISITES_KEY);
  const fromVenue = venue ? toList(venue.transferRequisites) : null;
  if (fromVenue) {
    writeStoredJson(key, venue!.transferRequisites);
    return fromVenue;
  }
  const stored = toList(readStoredJson(key));
  if (stored && stored.length > 0) return stored;
  const details = venue?.transferPaymentDetails;
  if (typeof details === 'string' && details.trim() !== '') {
    return [{ id: 'legacy', bank: null, bankCode: null, account: details, recipient: null, link: venue?.transferPaymentLink ?? null }];
  }
  return [];
}

/** Without rotation the first; with it the one at the turn, wrapping. */
export function chooseTransferRequisite(list: readonly TransferRequisite[], rotate: boolean, turn: number): TransferRequisite | null {
  if (list.length === 0) return null;
  return rotate ? list[((turn % list.length) + list.length) % list.length] : list[0];
}

/**
 * The requisite a checkout on transfer starts with: none when the cashier must
 * choose among several; with rotation the next in turn (the turn moves on).
 */
export function pickTransferRequisite(list: readonly TransferRequisite[], venue: RequisiteVenue | null | undefined): TransferRequisite | null {
  const rotate = venue?.transferRotate === true;
  if (list.length > 1 && !rotate) return null;
  const key = restaurantScopedKey(TRANSFER_TURN_KEY);
  const stored = readStoredJson<unknown>(key);
  const turn = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  const chosen = chooseTransferRequisite(list, rotate, turn);
  if (rotate) writeStoredJson(key, turn + 1);
  return chosen;
}

/** What the guest sees: bank and account joined. */
export function requisiteDetails(requisite: TransferRequisite): string {
  return [requisite.bank, requisite.account].filter((part): part is string => !!part).join(', ');
}
