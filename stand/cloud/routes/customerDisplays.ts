// Customer tablets: a tablet starts a pairing and shows its code, the till
// enters the code, the tablet's next poll takes its display token, and with
// that token the tablet reads its configuration (the till it follows, the
// venue's LAN hub and the idle screen). A tablet the till disconnects gets 401.
//
// The stand keeps no secret of a tablet in clear, so its saved state gives
// none away: the display token is derived from the pairing's poll secret,
// which only the tablet holds, and both are stored as hashes. Starting a
// pairing needs no sign-in, so pending pairings are bounded, in all and per
// address.
import { createHash, createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { asObject, HttpError, requireText, type RequestContext, type Router } from '../http';
import { getRow, type CloudState, type CustomerDisplayRecord, type DisplayPairingRecord } from '../state';

export const PAIRING_INTERVAL_S = 5;
export const PAIRING_LIFETIME_MS = 10 * 60_000;
/** A poll this much earlier than the interval is told to slow down. */
const POLL_TOLERANCE_MS = 1_000;
const NAME_MAX = 60;
/** Pending pairings held at most, and from one address: a venue pairs a few tablets at a time. */
export const MAX_PENDING_PAIRINGS = 200;
export const MAX_PENDING_PAIRINGS_PER_ADDRESS = 10;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The display token a pairing hands over: only whoever holds the poll secret can work it out. */
function displayToken(pollSecret: string, pairingId: string): string {
  return createHmac('sha256', pollSecret).update(`display-token:${pairingId}`).digest('base64url');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

function newUserCode(state: CloudState): string {
  for (;;) {
    const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
    if (!state.displayPairings.some((p) => p.userCode === code)) return code;
  }
}

// A pairing saved before its secrets were kept as hashes cannot be completed: it goes too.
function dropExpired(state: CloudState, now: Date): void {
  state.displayPairings = state.displayPairings.filter((p) => Date.parse(p.expiresAt) > now.getTime() && typeof p.pollSecretHash === 'string');
}

function publicDisplay(display: CustomerDisplayRecord): { id: string; name: string; lastSeenAt: string | null } {
  return { id: display.id, name: display.name, lastSeenAt: display.lastSeenAt };
}

function displayOfToken(ctx: RequestContext): CustomerDisplayRecord | null {
  const header = ctx.headers.authorization;
  const auth = typeof header === 'string' ? header : '';
  const token = auth.startsWith('Display ') ? auth.slice(8).trim() : '';
  if (!token) return null;
  const hash = hashToken(token);
  return ctx.state.customerDisplays.find((d) => d.tokenHash === hash) ?? null;
}

/** What a paired tablet reads: its till, the venue's hub (read key only) and the idle screen. */
function tabletConfig(state: CloudState, display: CustomerDisplayRecord): Record<string, unknown> {
  const venue = getRow(state, 'restaurant', display.restaurantId) ?? {};
  const extras = state.venueExtras[display.restaurantId] ?? {};
  const lanRecord = state.lan[display.restaurantId];
  const hub = lanRecord?.enabled ? lanRecord.hub : null;
  const joinUrl = typeof extras.loyaltyJoinUrl === 'string' && extras.loyaltyJoinUrl !== '' ? extras.loyaltyJoinUrl : null;
  return {
    registerId: display.registerId,
    lan: hub && lanRecord ? { key: lanRecord.boardKey, keyVersion: lanRecord.keyVersion, addresses: hub.addresses, port: hub.port } : null,
    locale: venue.locale ?? 'ru',
    currency: venue.currency ?? 'RUB',
    timeZone: venue.timezone ?? null,
    venue: { name: venue.name ?? '', logo: venue.logo ?? null, cover: extras.customerDisplayBackground ?? null },
    loyaltyJoinUrl: joinUrl,
    loyaltyCashbackPercent: joinUrl && typeof venue.loyaltyCashbackPercent === 'number' ? venue.loyaltyCashbackPercent : null,
    slides: Array.isArray(extras.customerDisplaySlides) ? extras.customerDisplaySlides : [],
  };
}

export function registerCustomerDisplayRoutes(router: Router): void {
  router.add('POST', '/api/customer-display/pair/start', (ctx) => {
    const now = ctx.now();
    dropExpired(ctx.state, now);
    const requester = ctx.remoteAddress ?? '';
    const pending = ctx.state.displayPairings;
    if (pending.length >= MAX_PENDING_PAIRINGS || pending.filter((p) => p.requester === requester).length >= MAX_PENDING_PAIRINGS_PER_ADDRESS) {
      return { status: 429, body: { error: 'Слишком много незавершённых привязок – повторите через несколько минут' } };
    }
    const pairingId = randomUUID();
    const pollSecret = randomBytes(24).toString('base64url');
    const pairing: DisplayPairingRecord = {
      pairingId,
      pollSecretHash: hashToken(pollSecret),
      userCode: newUserCode(ctx.state),
      interval: PAIRING_INTERVAL_S,
      expiresAt: new Date(now.getTime() + PAIRING_LIFETIME_MS).toISOString(),
      lastPollAt: null,
      tokenHash: hashToken(displayToken(pollSecret, pairingId)),
      paired: false,
      requester,
    };
    pending.push(pairing);
    return { status: 200, body: { pairingId, pollSecret, userCode: pairing.userCode, interval: pairing.interval } };
  }, { auth: 'none', idempotent: false });

  router.add('POST', '/api/customer-display/pair/poll', (ctx) => {
    const body = asObject(ctx.body);
    const now = ctx.now();
    dropExpired(ctx.state, now);
    const pollSecret = typeof body.pollSecret === 'string' ? body.pollSecret : '';
    const pairing = ctx.state.displayPairings.find((p) => p.pairingId === body.pairingId && sameHash(p.pollSecretHash, hashToken(pollSecret)));
    if (!pairing) return { status: 404, body: { status: 'expired' } };
    if (pairing.paired) {
      ctx.state.displayPairings = ctx.state.displayPairings.filter((p) => p !== pairing);
      return { status: 200, body: { status: 'done', token: displayToken(pollSecret, pairing.pairingId) } };
    }
    const early = pairing.lastPollAt !== null && now.getTime() - Date.parse(pairing.lastPollAt) < pairing.interval * 1000 - POLL_TOLERANCE_MS;
    pairing.lastPollAt = now.toISOString();
    return { status: early ? 429 : 200, body: { status: early ? 'slow_down' : 'pending' } };
  }, { auth: 'none', idempotent: false });

  router.add('GET', '/api/customer-display/config', (ctx) => {
    const display = displayOfToken(ctx);
    if (!display) return { status: 401, body: { error: 'Экран покупателя отключён' } };
    display.lastSeenAt = ctx.now().toISOString();
    return { status: 200, body: tabletConfig(ctx.state, display) };
  }, { auth: 'none', mutates: true, idempotent: false });

  router.add('GET', '/api/admin/customer-displays', (ctx) => {
    const registerId = ctx.query.get('registerId');
    const displays = ctx.state.customerDisplays.filter((d) => d.restaurantId === ctx.device!.restaurantId && (!registerId || d.registerId === registerId));
    return { status: 200, body: { displays: displays.map(publicDisplay) } };
  });

  router.add('POST', '/api/admin/customer-displays/pair', (ctx) => {
    const body = asObject(ctx.body);
    const code = requireText(body, 'code');
    const registerId = requireText(body, 'registerId');
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!/^\d{8}$/.test(code)) throw new HttpError(422, 'Код — 8 цифр');
    if (name.length > NAME_MAX) throw new HttpError(422, `Название длиннее ${NAME_MAX} символов`);
    const now = ctx.now();
    dropExpired(ctx.state, now);
    const pairing = ctx.state.displayPairings.find((p) => p.userCode === code && !p.paired);
    if (!pairing) throw new HttpError(404, 'Код не найден или устарел – обновите его на планшете');
    const display: CustomerDisplayRecord = {
      id: randomUUID(),
      restaurantId: ctx.device!.restaurantId,
      registerId,
      name,
      tokenHash: pairing.tokenHash,
      createdAt: now.toISOString(),
      lastSeenAt: null,
    };
    pairing.paired = true;
    ctx.state.customerDisplays.push(display);
    ctx.effect('customer_display_paired', { displayId: display.id, registerId });
    return { status: 200, body: { display: publicDisplay(display) } };
  }, { idempotent: false });

  router.add('DELETE', '/api/admin/customer-displays/:id', (ctx) => {
    const index = ctx.state.customerDisplays.findIndex((d) => d.id === ctx.params.id && d.restaurantId === ctx.device!.restaurantId);
    if (index < 0) throw new HttpError(404, 'Планшет не найден');
    ctx.state.customerDisplays.splice(index, 1);
    ctx.effect('customer_display_revoked', { displayId: ctx.params.id });
    return { status: 204 };
  }, { idempotent: false });
}
