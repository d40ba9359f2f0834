// The cloud's transfer answer read defensively, and the small rules of the
// transfer sheet and the delivery status panel.

export const TRANSFER_BLOCK_REASONS = ['paid', 'paymentInProgress', 'stage', 'accepted', 'dineIn', 'delivery'] as const;
export type TransferBlock = (typeof TRANSFER_BLOCK_REASONS)[number];

export interface TransferTarget {
  id: string;
  name: string;
  branchName: string | null;
  address: string;
  open: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function transferTargetName(target: Pick<TransferTarget, 'name' | 'branchName'>): string {
  return target.branchName || target.name;
}

/** The `error` text of a refusal, or null. */
export function replyError(body: unknown): string | null {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : null;
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}

export function readTransferAnswer(body: unknown): { targets: TransferTarget[]; blocked: TransferBlock | null } {
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const targets = (Array.isArray(record.targets) ? record.targets : [])
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object' && typeof (entry as { id?: unknown }).id === 'string')
    .map((entry) => ({
      id: entry.id as string,
      name: text(entry.name),
      branchName: text(entry.branchName) || null,
      address: text(entry.address),
      open: entry.open === true,
    }));
  // A reason this till has no text for still blocks the move; it reads as "stage".
  const blocked = typeof record.blocked === 'string' && record.blocked !== ''
    ? ((TRANSFER_BLOCK_REASONS as readonly string[]).includes(record.blocked) ? (record.blocked as TransferBlock) : 'stage')
    : null;
  return { targets, blocked };
}

/** The target chosen at once: the only open one, else none. */
export function autoTransferChoice(targets: readonly TransferTarget[]): string | null {
  const open = targets.filter((target) => target.open);
  return open.length === 1 ? open[0].id : null;
}

export const DELIVERY_STATUSES = ['searching', 'assigned', 'to_pickup', 'picked_up', 'delivered', 'returning', 'cancelled', 'failed'] as const;

export interface DeliveryRecord {
  status?: string | null;
  live?: boolean | null;
  etaDropoffAt?: string | null;
  needsRetry?: boolean | null;
  handoverFailed?: boolean | null;
  providerName?: string | null;
  reasonText?: string | null;
  courierName?: string | null;
  courierPhone?: string | null;
  canReassign?: boolean | null;
}

/** The chip's catalog key under "pos.delivery", or null for a status it has no text for. */
export function deliveryChipKey(delivery: DeliveryRecord): string | null {
  if (delivery.handoverFailed && !delivery.live) return 'notHandedOver';
  if (delivery.needsRetry) return 'rejected';
  return typeof delivery.status === 'string' && (DELIVERY_STATUSES as readonly string[]).includes(delivery.status) ? `status.${delivery.status}` : null;
}

/** The courier's phone split at its comma into the number and the extension. */
export function splitCourierPhone(phone: string): { phone: string; ext: string | null } {
  const comma = phone.indexOf(',');
  if (comma < 0) return { phone: phone.trim(), ext: null };
  const ext = phone.slice(comma + 1).trim();
  return { phone: phone.slice(0, comma).trim(), ext: ext === '' ? null : ext };
}
