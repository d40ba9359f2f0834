// The venue's LAN hub as the cloud keeps it: the keys every device of the
// venue signs LAN requests with, and the election of the hub. A till that
// announces itself becomes the hub when there is none, when the hub it
// replaces has not announced itself for a while, or when staff force it; the
// hub's heartbeat keeps the role and tells the cloud its addresses.
import { randomBytes } from 'node:crypto';
import { asObject, HttpError, requireText, type Router } from '../http';
import type { CloudState, LanHubRecord, LanKeyGeneration, LanRecord } from '../state';

/** A hub silent for longer than this (two and a half heartbeats) may be replaced by another candidate. */
export const LAN_HUB_EXPIRY_MS = 150_000;

export function newLanKeys(keyVersion: number): LanKeyGeneration {
  return { actionKey: randomBytes(24).toString('base64url'), boardKey: randomBytes(24).toString('base64url'), keyVersion };
}

/** The demo venue's LAN settings: hub mode on, the current keys and the generation before them. */
export function seedLanRecord(): LanRecord {
  return { enabled: true, ...newLanKeys(2), prev: newLanKeys(1), hub: null };
}

function publicHub(hub: LanHubRecord | null): Omit<LanHubRecord, 'lastSeenAt'> | null {
  if (!hub) return null;
  const { lastSeenAt: _lastSeenAt, ...rest } = hub;
  return rest;
}

/** The configuration as the till reads it (GET "/api/admin/lan"). */
export function lanConfigReply(record: LanRecord | undefined): Record<string, unknown> | null {
  if (!record) return null;
  const reply: Record<string, unknown> = {
    enabled: record.enabled,
    hub: publicHub(record.hub),
    actionKey: record.actionKey,
    boardKey: record.boardKey,
    keyVersion: record.keyVersion,
  };
  if (record.needed !== undefined) reply.needed = record.needed;
  if (record.prev) reply.prev = { ...record.prev };
  return reply;
}

/** A new key generation; the current one stays accepted as the previous. */
export function rotateLanKeys(record: LanRecord): void {
  const current: LanKeyGeneration = { actionKey: record.actionKey, boardKey: record.boardKey, keyVersion: record.keyVersion };
  Object.assign(record, newLanKeys(record.keyVersion + 1));
  record.prev = current;
}

function isAlive(hub: LanHubRecord | null, now: Date): boolean {
  return !!hub && now.getTime() - Date.parse(hub.lastSeenAt) <= LAN_HUB_EXPIRY_MS;
}

function addressesOf(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((a) => typeof a === 'string') ? (value as string[]) : null;
}

/** The control routes' way to change a venue's LAN settings (assign or clear the hub, switch hub mode, rotate keys). */
export function controlLan(state: CloudState, restaurantId: string, change: Record<string, unknown>, now: Date): Record<string, unknown> | null {
  const record = (state.lan[restaurantId] ??= seedLanRecord());
  if (typeof change.enabled === 'boolean') record.enabled = change.enabled;
  if (typeof change.needed === 'boolean') record.needed = change.needed;
  if (change.needed === null) delete record.needed;
  if (change.rotate === true) rotateLanKeys(record);
  if (change.dropPrev === true) record.prev = null;
  if (change.hub === null) record.hub = null;
  else if (change.hub && typeof change.hub === 'object') {
    const hub = asObject(change.hub);
    record.hub = {
      hubId: String(hub.hubId ?? ''),
      label: typeof hub.label === 'string' ? hub.label : '',
      addresses: addressesOf(hub.addresses) ?? [],
      port: typeof hub.port === 'number' ? hub.port : 0,
      lastSeenAt: typeof hub.lastSeenAt === 'string' ? hub.lastSeenAt : now.toISOString(),
    };
  }
  return lanConfigReply(record);
}

export function registerLanRoutes(router: Router): void {
  router.add('GET', '/api/admin/lan', (ctx) => ({ status: 200, body: lanConfigReply(ctx.state.lan[ctx.device!.restaurantId]) }));

  router.add('POST', '/api/admin/lan/hub', (ctx) => {
    const body = asObject(ctx.body);
    const hubId = requireText(body, 'hubId');
    const record = ctx.state.lan[ctx.device!.restaurantId];
    if (!record || !record.enabled) return { status: 200, body: { assigned: false, hub: publicHub(record?.hub ?? null) } };
    const now = ctx.now();
    const label = typeof body.label === 'string' ? body.label : '';
    const addresses = addressesOf(body.addresses);
    const port = typeof body.port === 'number' && Number.isInteger(body.port) ? body.port : null;
    const current = record.hub;
    let assigned: boolean;
    if (current && current.hubId === hubId) {
      current.label = label || current.label;
      if (addresses) current.addresses = addresses;
      if (port !== null) current.port = port;
      current.lastSeenAt = now.toISOString();
      assigned = true;
    } else if (body.force === true || !isAlive(current, now)) {
      record.hub = { hubId, label, addresses: addresses ?? [], port: port ?? 0, lastSeenAt: now.toISOString() };
      ctx.effect('lan_hub_assigned', { hubId });
      assigned = true;
    } else {
      assigned = false;
    }
    return { status: 200, body: { assigned, hub: publicHub(record.hub) } };
  }, { idempotent: false });

  router.add('DELETE', '/api/admin/lan/hub', (ctx) => {
    const hubId = asObject(ctx.body).hubId;
    if (typeof hubId !== 'string' || hubId === '') throw new HttpError(422, 'Поле hubId обязательно');
    const record = ctx.state.lan[ctx.device!.restaurantId];
    if (record?.hub?.hubId === hubId) {
      record.hub = null;
      ctx.effect('lan_hub_released', { hubId });
    }
    return { status: 204 };
  }, { idempotent: false });
}
