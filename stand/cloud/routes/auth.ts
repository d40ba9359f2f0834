// Device sign-in, the staff list, PIN switching and device sign-out.
import { timingSafeEqual } from 'node:crypto';
import { asObject, HttpError, type RequestContext, type Router } from '../http';
import { createDevice, staffOf } from '../devices';
import { hashPassword } from '../seed';
import { getRow, type AccountRecord, type CloudState } from '../state';

/**
 * Returns the account only when both email and password match. Values that are not text become
 * empty strings, and an empty password is refused before any hashing. The email is trimmed and
 * lowercased, so accounts must be stored with lowercase emails to be found.
 */
function checkAccount(state: CloudState, emailValue: unknown, passwordValue: unknown): AccountRecord | null {
  const email = typeof emailValue === 'string' ? emailValue.trim().toLowerCase() : '';
  const password = typeof passwordValue === 'string' ? passwordValue : '';
  const account = state.accounts.find((a) => a.email === email);
  if (!account || !password) return null;
  const expected = Buffer.from(account.passwordHash, 'hex');
  const given = Buffer.from(hashPassword(password, account.passwordSalt), 'hex');
  // timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
  return expected.length === given.length && timingSafeEqual(expected, given) ? account : null;
}

/**
 * An entry for the venue chooser. A venue without a row is still listed, with empty texts.
 */
function restaurantSummary(state: CloudState, id: string): Record<string, unknown> {
  const row = getRow(state, 'restaurant', id) ?? {};
  return { id, name: row.name ?? '', branchName: state.venueExtras[id]?.branchName ?? null, address: row.address ?? '' };
}

/**
 * Ends both sign-in routes: registers a device for the venue and replies with its token. The user
 * and permissions are read from the new device rather than from the account.
 */
function sessionReply(ctx: RequestContext, account: AccountRecord, restaurantId: string, label: string) {
  const { token, device } = createDevice(ctx.state, { restaurantId, userId: account.userId, label, at: ctx.now().toISOString() });
  ctx.effect('device_login', { deviceId: device.id });
  return {
    status: 200,
    body: {
      token,
      restaurant: { id: restaurantId, name: getRow(ctx.state, 'restaurant', restaurantId)?.name ?? '' },
      user: { id: device.userId, name: device.userName },
      permissions: device.permissions,
    },
  };
}

export function registerAuthRoutes(router: Router): void {
  router.add('GET', '/api/health', () => ({ status: 204 }), { auth: 'none' });

  // Open without a token, since this is where a device gets one. A failed account check answers
  // 401, and a venue outside the account answers 403.
  router.add('POST', '/api/auth/device/login', (ctx) => {
    const body = asObject(ctx.body);
    const account = checkAccount(ctx.state, body.email, body.password);
    if (!account) throw new HttpError(401, 'Неверный email или пароль');
    const wanted = typeof body.restaurantId === 'string' && body.restaurantId ? body.restaurantId : null;
    if (wanted && !account.restaurantIds.includes(wanted)) throw new HttpError(403, 'Нет доступа к этому заведению');
    // The list is sent only to a client that asks for it and when there is a real choice. No
    // device is created at this point; the client signs in again with a restaurantId.
    if (!wanted && account.restaurantIds.length > 1 && body.chooseRestaurant === true) {
      return { status: 200, body: { chooseRestaurant: true, restaurants: account.restaurantIds.map((id) => restaurantSummary(ctx.state, id)) } };
    }
    const label = typeof body.deviceLabel === 'string' && body.deviceLabel ? body.deviceLabel.slice(0, 100) : 'pos';
    // Without a requested venue the first one of the account is used, so the order of
    // restaurantIds matters.
    return sessionReply(ctx, account, wanted ?? account.restaurantIds[0], label);
  }, { auth: 'none', idempotent: false });

  // The venue's auto-lock minutes: "autoLockMinutes" of its cloud-only record, 5 unless set.
  router.add('GET', '/api/auth/device/active-restaurant', (ctx) => {
    // The route does not opt out of authentication, so the handler counts on the device being set.
    const restaurantId = ctx.device!.restaurantId;
    const minutes = ctx.state.venueExtras[restaurantId]?.autoLockMinutes;
    return { status: 200, body: { restaurantId, autoLockMinutes: typeof minutes === 'number' ? minutes : 5 } };
  });

  // The stand keeps no web sessions: a device exchanges its own token for a fresh one.
  router.add('POST', '/api/auth/device/from-session', (ctx) => {
    const device = ctx.device!;
    // Picks the first account with access to the device's venue, which need not be the user
    // currently on the device.
    const account = ctx.state.accounts.find((a) => a.restaurantIds.includes(device.restaurantId));
    if (!account) throw new HttpError(404, 'Нет веб-сессии');
    return sessionReply(ctx, account, device.restaurantId, device.label);
  }, { idempotent: false });

  router.add('GET', '/api/auth/device/staff', (ctx) => ({
    status: 200,
    body: {
      staff: staffOf(ctx.state, ctx.device!.restaurantId).map((s) => ({
        id: s.id,
        name: s.name,
        role: s.role,
        pinCode: s.pinCode,
        permissions: s.permissions,
      })),
    },
  }));

  router.add('POST', '/api/auth/device/switch-user', (ctx) => {
    const pin = asObject(ctx.body).pin;
    const device = ctx.device!;
    // Filters rather than stopping at the first match, so a PIN shared by two people is noticed
    // and answered with 409 instead of choosing one. An empty PIN matches nobody, even staff whose
    // own PIN is empty.
    const matches = typeof pin === 'string' && pin !== '' ? staffOf(ctx.state, device.restaurantId).filter((s) => s.pinCode === pin) : [];
    if (matches.length === 0) throw new HttpError(403, 'Неверный PIN');
    if (matches.length > 1) throw new HttpError(409, 'Несколько сотрудников с этим PIN');
    const user = matches[0];
    // The device record is changed in place, so the same token now acts for the new user.
    device.userId = user.id;
    device.userName = user.name;
    // Copied, so a later change to the device's permissions does not reach the staff entry.
    device.permissions = { ...user.permissions };
    return { status: 200, body: { user: { id: user.id, name: user.name }, permissions: user.permissions } };
  }, { idempotent: false });

  router.add('POST', '/api/auth/sign-out-device', (ctx) => {
    const body = asObject(ctx.body);
    const account = checkAccount(ctx.state, body.email, body.password);
    const device = ctx.device!;
    // Being signed in on the device is not enough: the email and password of an account with
    // access to its venue are needed too. Wrong credentials and an account of another venue get
    // the same 403.
    if (!account || !account.restaurantIds.includes(device.restaurantId)) throw new HttpError(403, 'Нужны данные администратора');
    // The record is marked rather than removed, and the effect below still names it by id.
    device.revoked = true;
    ctx.effect('device_sign_out', { deviceId: device.id });
    return { status: 200, body: { ok: true } };
  }, { idempotent: false });
}
