// The stand's cloud: a real HTTP server on loopback that keeps the rules the
// till relies on (bearer device tokens, JSON bodies with `error` on refusal,
// an Idempotency-Key performed once) and injects faults for tests.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createDevice, DEVICE_REVOKED_REPLY, findDevice } from './devices';
import { FaultEngine, type FaultRuleInput } from './faults';
import { bodyHash, HttpError, Router, type Reply, type RequestContext } from './http';
import { registerAuthRoutes } from './routes/auth';
import { registerBoardRoutes } from './routes/board';
import { registerCatalogRoutes } from './routes/catalog';
import { registerCustomerDisplayRoutes } from './routes/customerDisplays';
import { registerDeliveryRoutes } from './routes/delivery';
import { fiscalQueueOf, registerFiscalRoutes } from './routes/fiscal';
import { controlLan, registerLanRoutes } from './routes/lan';
import { registerMapRoutes } from './routes/map';
import { controlOrders, registerOrderFlowRoutes } from './routes/orderFlow';
import { registerOrderRoutes } from './routes/orders';
import { registerPaymentRoutes } from './routes/payments';
import { registerReceiptLogoRoutes } from './routes/receiptLogo';
import { registerShiftReportRoutes, shiftReport } from './routes/shiftReport';
import { registerRefundRoutes } from './routes/refunds';
import { registerShiftRoutes } from './routes/shifts';
import { registerSupportRoutes } from './routes/support';
import { registerTerminalRoutes } from './routes/terminals';
import { registerTransferRoutes } from './routes/transfer';
import { registerVenueRoutes } from './routes/venue';
import { DEMO_RESTAURANT_ID, seedState, type SeedOptions } from './seed';
import { loadStateFile, saveStateFile, type CloudState, type DeviceRecord } from './state';

/**
 * When more than one source of state is given, `state` wins over `dataFile`, and `dataFile` wins
 * over `seed`. Saves still go to `dataFile` even when the start came from `state`.
 */
export interface CloudOptions {
  /** Port on 127.0.0.1; 0 (the default) takes a free one. */
  port?: number;
  /** When set, the state is loaded from and saved to this file. */
  dataFile?: string;
  /** A state to start from instead of the seed or the file. */
  state?: CloudState;
  /**
   * Used when neither `state` nor a readable file gives a start, and again by a `reset` that gets
   * no seed of its own.
   */
  seed?: SeedOptions;
  /** Seed of the random source behind faults with a probability. */
  randomSeed?: number;
  /** Most recent requests kept in the log. */
  logLimit?: number;
  /** Token of the control routes; without one a random token is made (see `Cloud.controlToken`). */
  controlToken?: string;
}

/** A change of the cloud's state made by one request, recorded once per effect. */
export interface Effect {
  /**
   * Counted from the length of the effects list, so numbering starts at 1 again after a reset.
   */
  seq: number;
  kind: string;
  key: string | null;
  method: string;
  path: string;
  at: string;
  [detail: string]: unknown;
}

export interface LogEntry {
  /**
   * Rises for the whole life of the server: neither trimming the log nor a reset sets it back, so
   * a gap at the start of the log means older entries were dropped.
   */
  seq: number;
  at: string;
  method: string;
  path: string;
  idempotencyKey: string | null;
  /**
   * 0 when the request ended with no reply produced ("offline" and "hang" faults). For a lost
   * reply it is the status the operation had, though the client never received it.
   */
  status: number;
  /** "ok", "replay" (a repeated key), "error", or "fault:<kind>". */
  outcome: string;
}

export interface Cloud {
  readonly url: string;
  readonly port: number;
  /**
   * Read it anew after `reset`, which puts a new object in its place; a reference kept from before
   * shows the old state.
   */
  readonly state: CloudState;
  readonly faults: FaultEngine;
  readonly effects: Effect[];
  readonly log: LogEntry[];
  /** Sent as the "X-Stand-Control" header to the control routes under "/__control/". */
  readonly controlToken: string;
  now(): Date;
  setClockOffset(ms: number): void;
  reset(seed?: SeedOptions): void;
  /** A device signed in without a password, for tests. */
  signInDevice(input?: { restaurantId?: string; userId?: string; label?: string }): { token: string; device: DeviceRecord };
  revokeDevice(deviceId: string): void;
  save(): void;
  close(): Promise<void>;
}

/**
 * 5,242,880 bytes. A body of exactly this size passes, one byte more is refused with 413.
 */
const BODY_LIMIT = 5 * 1024 * 1024;

/**
 * Node keeps incoming header names in lower case, so `name` must be given in lower case. A missing
 * header gives null, a repeated one kept as a list gives its first value.
 */
function header(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? v[0] ?? null : null;
}

function readBody(req: IncomingMessage): Promise<string> {
  return readRawBody(req).then((bytes) => bytes.toString('utf8'));
}

/**
 * Collects the bytes undecoded, because a file upload would be damaged by a round trip through a
 * UTF-8 string. The size is checked before a chunk is kept, so memory stays bounded by the limit
 * plus the chunk in hand.
 */
function readRawBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new HttpError(413, 'Слишком большой запрос'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string> = {}): void {
  // Makes a late call harmless: the catch-all around `handleApi` may try to send a 500 after a
  // reply has gone out or the connection was dropped, and writing headers twice would throw.
  if (res.headersSent || res.destroyed) return;
  if (reply.status === 204 || reply.body === undefined) {
    res.writeHead(reply.status, extraHeaders);
    res.end();
    return;
  }
  if (Buffer.isBuffer(reply.body)) {
    res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/octet-stream', 'Content-Length': reply.body.length, ...reply.headers, ...extraHeaders });
    res.end(reply.body);
    return;
  }
  const isText = typeof reply.body === 'string';
  const payload = isText ? (reply.body as string) : JSON.stringify(reply.body);
  // The length must be in bytes, not characters, since Cyrillic letters take two bytes in UTF-8.
  // The body {"error":"Неверный JSON"} has 25 characters but 33 bytes, and a length of 25 would
  // cut it short.
  res.writeHead(reply.status, {
    'Content-Type': isText ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(payload),
    ...extraHeaders,
  });
  res.end(payload);
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export async function startCloud(options: CloudOptions = {}): Promise<Cloud> {
  const router = new Router();
  registerAuthRoutes(router);
  registerVenueRoutes(router);
  registerShiftRoutes(router);
  registerShiftReportRoutes(router);
  registerOrderRoutes(router);
  registerOrderFlowRoutes(router);
  registerCatalogRoutes(router);
  registerDeliveryRoutes(router);
  registerLanRoutes(router);
  registerReceiptLogoRoutes(router);
  registerTerminalRoutes(router);
  registerFiscalRoutes(router);
  registerSupportRoutes(router);
  registerBoardRoutes(router);
  registerTransferRoutes(router);
  registerMapRoutes(router);
  registerRefundRoutes(router);
  registerPaymentRoutes(router);
  registerCustomerDisplayRoutes(router);

  // Null here means that a fresh seed is needed, and it also triggers the first save further down.
  // A state passed in or read from the file is not written back at startup.
  const loaded = options.state ?? (options.dataFile ? loadStateFile(options.dataFile) : null);
  // Replaced as a whole by `reset`, so the helpers below read this variable at each call instead
  // of keeping a copy of the object.
  let state: CloudState = loaded ?? seedState(options.seed);
  const faults = new FaultEngine(options.randomSeed ?? 1);
  const effects: Effect[] = [];
  const log: LogEntry[] = [];
  const logLimit = options.logLimit ?? 5000;
  // An empty token counts as none. The random one is 16 bytes, written as 32 hex digits.
  const controlToken = options.controlToken || randomBytes(16).toString('hex');
  let seq = 0;
  let saveTimer: NodeJS.Timeout | null = null;

  const now = () => new Date(Date.now() + state.clockOffsetMs);

  // Writes at once and cancels a pending timer, so the same change is not written a second time.
  // Clearing `saveTimer` also lets `scheduleSave` arm a new one; without that, no later change
  // would be scheduled.
  const save = () => {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    if (options.dataFile) saveStateFile(options.dataFile, state);
  };
  // Joins a burst of changes into one write. The first call starts a 100 ms timer and later calls
  // do not extend it: changes at 0, 30 and 90 ms all go out in the write at about 100 ms, which
  // serializes the state as it is then.
  const scheduleSave = () => {
    if (!options.dataFile || saveTimer) return;
    saveTimer = setTimeout(save, 100);
  };

  const record = (entry: Omit<LogEntry, 'seq' | 'at'>) => {
    log.push({ seq: ++seq, at: now().toISOString(), ...entry });
    // Drops the oldest entries in place, because `Cloud.log` hands out this same array. With the
    // default limit, entry 5001 pushes out entry 1.
    if (log.length > logLimit) log.splice(0, log.length - logLimit);
  };

  // Takes a request through fault choice, body, early faults, route, device, JSON, stored key and
  // handler, in that order. Each early exit writes its own log entry, so a new exit needs a
  // `record` call too.
  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const idempotencyKey = header(req, 'idempotency-key');
    const match = router.match(method, path);
    // Chosen before the body is awaited, so concurrent requests ask for their faults in order of
    // arrival, not in the order their bodies finish. Paths without a route ask as well, with a
    // null template.
    const fault = faults.take(method, path, match?.route.template ?? null);
    const base = { method, path, idempotencyKey };
    let rawBody: Buffer;
    try {
      rawBody = await readRawBody(req);
    } catch (err) {
      const status = err instanceof HttpError ? err.status : 400;
      record({ ...base, status, outcome: 'error' });
      send(res, { status, body: { error: err instanceof Error ? err.message : String(err) } });
      return;
    }

    // The faults that end the request here do so before the handler, so the state is unchanged and
    // no effect is recorded. "lostReply" and a delay with phase "after" fall through and are dealt
    // with once the operation is done.
    if (fault) {
      const outcome = `fault:${fault.kind}`;
      if (fault.kind === 'offline') {
        record({ ...base, status: 0, outcome });
        req.socket.destroy();
        return;
      }
      // Neither replies nor closes the socket: the client waits until its own timeout, or until
      // `close` cuts the connection.
      if (fault.kind === 'hang') {
        record({ ...base, status: 0, outcome });
        return;
      }
      if (fault.kind === 'status') {
        const status = fault.status ?? 500;
        record({ ...base, status, outcome });
        send(res, { status, body: fault.body ?? { error: `Ошибка сервера (${status})` } }, fault.headers);
        return;
      }
      if (fault.kind === 'unauthorized') {
        record({ ...base, status: 401, outcome });
        send(res, { status: 401, body: { error: 'Требуется авторизация' } });
        return;
      }
      if (fault.kind === 'revoked') {
        record({ ...base, status: 401, outcome });
        send(res, { status: 401, body: DEVICE_REVOKED_REPLY });
        return;
      }
      // A delay without a phase waits here, before the device check, so a device revoked during
      // the wait is refused.
      if (fault.kind === 'delay' && fault.phase !== 'after') await sleep(fault.delayMs ?? 1000);
    }

    if (!match) {
      record({ ...base, status: 404, outcome: 'error' });
      send(res, { status: 404, body: { error: 'Маршрут не найден' } });
      return;
    }
    const { route, params } = match;

    // Stays null on routes that do not ask for a device. Their requests therefore get no
    // idempotency scope, even when they send a key.
    let device: DeviceRecord | null = null;
    if (route.auth === 'device') {
      const auth = header(req, 'authorization') ?? '';
      const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
      device = token ? findDevice(state, token) : null;
      // Both cases answer 401, but a revoked device gets its own body, so the till can tell a
      // revoked device from a token the cloud does not know.
      if (!device || device.revoked) {
        record({ ...base, status: 401, outcome: 'error' });
        send(res, { status: 401, body: device?.revoked ? DEVICE_REVOKED_REPLY : { error: 'Требуется авторизация' } });
        return;
      }
    }

    // A multipart form (a file upload) reaches its route as bytes only.
    const bodyText = (header(req, 'content-type') ?? '').startsWith('multipart/form-data') ? '' : rawBody.toString('utf8');
    // Stays undefined for a blank body and for a multipart form, so handlers must cope with a
    // missing body. A form's content is in `rawBody`.
    let body: unknown = undefined;
    if (bodyText.trim() !== '') {
      try {
        body = JSON.parse(bodyText);
      } catch {
        record({ ...base, status: 400, outcome: 'error' });
        send(res, { status: 400, body: { error: 'Неверный JSON' } });
        return;
      }
    }

    // From here to the stored result nothing awaits, so two sends of one key
    // can never both perform the operation. An injected refusal answers here,
    // after the lookup, as a real cloud's business rule would.
    const scope = route.idempotent && idempotencyKey && device ? `${device.restaurantId} ${method} ${route.template} ${idempotencyKey}` : null;
    // Taken from the parsed body, so spacing in the JSON text plays no part. The scope holds the
    // restaurant but not the device: two tills of one venue sending the same key to the same route
    // share one stored result.
    const hash = scope ? bodyHash(body) : '';
    let reply: Reply;
    let outcome = 'ok';
    const stored = scope ? state.idempotency[scope] : undefined;
    // Asked only when no result is stored: a repeat of an accepted operation gets its replay,
    // never an injected refusal. The refusal itself is not stored, so the same key can still
    // succeed later.
    const refusal = stored ? null : faults.take(method, path, route.template, 'refusal');
    if (refusal) {
      const status = refusal.status ?? 409;
      record({ ...base, status, outcome: `fault:${refusal.kind}` });
      send(res, { status, body: refusal.body ?? { error: `Ошибка сервера (${status})` } }, refusal.headers);
      return;
    }
    if (stored) {
      // Same key, different body: answered with 422 without running the handler, and the first
      // result stays stored for the true repeat.
      if (stored.hash !== hash) {
        reply = { status: 422, body: { error: 'Idempotency-Key уже использован с другим запросом' } };
        outcome = 'error';
      } else {
        reply = { status: stored.status, body: stored.body };
        outcome = 'replay';
      }
    } else {
      const ctx: RequestContext = {
        method,
        path,
        query: url.searchParams,
        params,
        headers: req.headers,
        body,
        rawBody,
        device,
        state,
        now,
        idempotencyKey,
        remoteAddress: req.socket.remoteAddress ?? '',
        // Handlers call this for each change they make. A replay never reaches a handler, so a
        // repeated key adds no second effect. Details are spread last and would override a
        // built-in member of the same name.
        effect: (kind, detail = {}) => {
          effects.push({ seq: effects.length + 1, kind, key: idempotencyKey, method, path, at: now().toISOString(), ...detail });
        },
      };
      try {
        // Handlers must return their reply synchronously. An await here would let a second request
        // with the same key pass the lookup before the first result is stored.
        reply = route.handler(ctx);
      } catch (err) {
        if (err instanceof HttpError) {
          reply = { status: err.status, body: { error: err.message, ...err.extra } };
        } else {
          reply = { status: 500, body: { error: err instanceof Error ? err.message : String(err) } };
        }
        outcome = 'error';
      }
      // Only accepted operations are remembered: a refusal may succeed once its cause is gone.
      if (scope && reply.status >= 200 && reply.status < 300) {
        // Stored before the lost-reply fault below drops the connection, so the retry finds the
        // result.
        state.idempotency[scope] = { hash, status: reply.status, body: reply.body ?? null, at: now().toISOString() };
      }
      if (route.mutates && reply.status < 300) scheduleSave();
    }

    // The operation has been performed but the client cannot know it. On an idempotent route, a
    // first send that creates something with status 201 is logged as "fault:lostReply"; the retry
    // with the same key and body gets the stored 201 as a "replay", with no second effect.
    if (fault?.kind === 'lostReply') {
      record({ ...base, status: reply.status, outcome: 'fault:lostReply' });
      req.socket.destroy();
      return;
    }
    // The change is already made and visible to other requests while this one waits. The log entry
    // follows the wait and keeps the outcome of the operation, not the name of the fault.
    if (fault?.kind === 'delay' && fault.phase === 'after') await sleep(fault.delayMs ?? 1000);
    record({ ...base, status: reply.status, outcome });
    send(res, reply);
  }

  // Serves the test controls apart from the API: these requests pass no fault rules and leave no
  // log entries. The token is checked before the body is parsed.
  function handleControl(req: IncomingMessage, res: ServerResponse, url: URL, bodyText: string): void {
    if (header(req, 'x-stand-control') !== controlToken) {
      send(res, { status: 403, body: { error: 'forbidden' } });
      return;
    }
    let body: Record<string, unknown>;
    try {
      body = bodyText ? JSON.parse(bodyText) : {};
    } catch {
      send(res, { status: 400, body: { error: 'bad json' } });
      return;
    }
    const route = `${req.method} ${url.pathname}`;
    // Taken from the query for the GET routes; the POST routes read the restaurant from their
    // body.
    const restaurantId = url.searchParams.get('restaurantId') ?? DEMO_RESTAURANT_ID;
    switch (route) {
      case 'GET /__control/state': return send(res, { status: 200, body: state });
      case 'GET /__control/log': return send(res, { status: 200, body: log });
      case 'GET /__control/effects': return send(res, { status: 200, body: effects });
      case 'GET /__control/fiscal-jobs': return send(res, { status: 200, body: fiscalQueueOf(state).jobs.filter((j) => j.restaurantId === restaurantId) });
      case 'GET /__control/shift-report': {
        const id = url.searchParams.get('shiftId');
        const shifts = state.shifts.filter((s) => s.restaurantId === restaurantId);
        // Without an id the last open shift is taken, or the last shift of all when none is open.
        // For shifts 1 closed, 2 open, 3 closed that is shift 2; once 2 is closed it is shift 3.
        // An unknown id does not fall back and gives 404.
        const shift = id ? shifts.find((s) => s.id === id) : shifts.filter((s) => s.status === 'open').at(-1) ?? shifts.at(-1);
        return send(res, shift ? { status: 200, body: { shift: { id: shift.id, number: shift.number, status: shift.status }, report: shiftReport(state, shift) } } : { status: 404, body: { error: 'no shift' } });
      }
      case 'POST /__control/reset': cloud.reset(body as SeedOptions); return send(res, { status: 200, body: { ok: true } });
      // The offset is absolute, not added to the earlier one: 86400000 puts the cloud one day
      // ahead of the machine, and a missing or non-numeric value returns it to machine time.
      case 'POST /__control/clock': cloud.setClockOffset(Number(body.offsetMs) || 0); return send(res, { status: 200, body: { now: now().toISOString() } });
      case 'POST /__control/devices': return send(res, { status: 200, body: cloud.signInDevice(body as { restaurantId?: string }) });
      case 'POST /__control/revoke': cloud.revokeDevice(String(body.deviceId)); return send(res, { status: 200, body: { ok: true } });
      case 'POST /__control/faults': {
        // JSON cannot carry a regular expression, so a pattern arrives as text in `pathPattern`
        // and is compiled into `path`, replacing any plain `path` sent with it.
        const rule = { ...body } as unknown as FaultRuleInput & { pathPattern?: string };
        if (rule.pathPattern) rule.path = new RegExp(rule.pathPattern);
        return send(res, { status: 200, body: { id: faults.add(rule) } });
      }
      case 'DELETE /__control/faults': faults.clear(); return send(res, { status: 200, body: { ok: true } });
      case 'POST /__control/orders': return send(res, controlOrders(state, typeof body.restaurantId === 'string' ? body.restaurantId : DEMO_RESTAURANT_ID, body, now()));
      case 'POST /__control/lan': {
        const restaurantId = typeof body.restaurantId === 'string' ? body.restaurantId : DEMO_RESTAURANT_ID;
        const reply = controlLan(state, restaurantId, body, now());
        // The save that follows an API route depends on its `mutates` flag, which control routes
        // do not have, so it is asked for here.
        scheduleSave();
        return send(res, { status: 200, body: reply });
      }
      default: return send(res, { status: 404, body: { error: 'unknown control route' } });
    }
  }

  const server: Server = createServer((req, res) => {
    // `req.url` holds only path and query, and URL needs a base to parse them; the host used here
    // has no other role.
    const url = new URL(req.url ?? '/', 'http://stand.local');
    if (url.pathname.startsWith('/__control/')) {
      readBody(req).then((text) => handleControl(req, res, url, text), () => send(res, { status: 400, body: { error: 'bad body' } }));
      return;
    }
    if (!url.pathname.startsWith('/api/')) {
      send(res, { status: 404, body: { error: 'Маршрут не найден' } });
      return;
    }
    // Catches what `handleApi` throws outside the handler's own try block, which would otherwise
    // be an unhandled rejection.
    handleApi(req, res, url).catch((err) => send(res, { status: 500, body: { error: String(err) } }));
  });

  // A freshly seeded demo is stored at once, so that its ids and sign-in stay fixed.
  if (!loaded) save();

  // Startup fails with the listen error, such as a port already in use, instead of waiting
  // forever.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read only once the server listens: with port 0 the system picks the number at that moment.
  const port = (server.address() as AddressInfo).port;

  // `handleControl` refers to this constant although it is declared later. That works because
  // nothing awaits between the end of listening and this point, so no request is handled before it
  // is set.
  const cloud: Cloud = {
    url: `http://127.0.0.1:${port}`,
    port,
    // A getter, because a plain property would go on showing the old state after `reset`.
    get state() {
      return state;
    },
    faults,
    effects,
    log,
    controlToken,
    now,
    setClockOffset(ms) {
      state.clockOffsetMs = ms;
      scheduleSave();
    },
    // The lists are emptied in place, since this object and the closures share them; assigning new
    // arrays would leave the holders with stale ones. The port and the control token stay the
    // same.
    reset(seed) {
      state = seedState(seed ?? options.seed);
      faults.clear();
      effects.length = 0;
      log.length = 0;
      scheduleSave();
    },
    signInDevice(input = {}) {
      const restaurantId = input.restaurantId ?? DEMO_RESTAURANT_ID;
      // Without a user, the first account that lists the restaurant supplies one; when there is
      // none the call throws instead of making a device without an owner.
      const userId = input.userId ?? state.accounts.find((a) => a.restaurantIds.includes(restaurantId))?.userId;
      if (!userId) throw new Error(`stand: no account for restaurant ${restaurantId}`);
      const result = createDevice(state, { restaurantId, userId, label: input.label ?? 'test-till', at: now().toISOString() });
      scheduleSave();
      return result;
    },
    // Marks the device instead of removing it, so that its token is still found and its next
    // request gets the revoked reply. An unknown id changes nothing.
    revokeDevice(deviceId) {
      const device = state.devices.find((d) => d.id === deviceId);
      if (device) device.revoked = true;
      scheduleSave();
    },
    save,
    // The save also cancels the pending timer, so no write fires after closing. Connections are
    // cut because `server.close` waits for open ones, and a request held by a "hang" fault would
    // keep it waiting.
    async close() {
      save();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return cloud;
}
