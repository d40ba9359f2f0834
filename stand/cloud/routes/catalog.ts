// Customers, promo codes, the stop list and pins of the menu.
import { asObject, HttpError, num, text, type RequestContext, type Router } from '../http';
import { getRow, listRows, patchRow, putRow } from '../state';
import { venueBusinessDay } from '../stock';

/**
 * The order count is worked out from the stored orders on each reply, leaving out deleted ones.
 * cardToken is not part of the reply.
 */
function customerReply(ctx: RequestContext, row: Record<string, unknown>): Record<string, unknown> {
  const orders = Object.values(ctx.state.orders).filter((o) => !o.deleted && o.customerId === row.id).length;
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    lastName: row.lastName ?? null,
    middleName: row.middleName ?? null,
    pointsBalance: row.pointsBalance ?? 0,
    totalSpent: row.totalSpent ?? 0,
    accountId: row.accountId ?? null,
    _count: { orders },
  };
}

export function registerCatalogRoutes(router: Router): void {
  router.add('POST', '/api/admin/customers', (ctx) => {
    const body = asObject(ctx.body);
    const restaurantId = ctx.device!.restaurantId;
    const id = text(body.id);
    if (!id) throw new HttpError(422, 'Поле id обязательно');
    // The caller chooses the id, so a repeated request finds the first row and returns it
    // unchanged with 200 instead of 201. This comes before the phone check, so a repeat needs no
    // phone.
    const known = getRow(ctx.state, 'customer', id);
    if (known) return { status: 200, body: customerReply(ctx, known) };
    const phone = text(body.phone)?.trim() ?? '';
    if (!phone) throw new HttpError(422, 'Телефон обязателен');
    // Points and spending start at zero whatever the body says.
    const row = {
      id,
      phone,
      name: text(body.name) ?? '',
      lastName: text(body.lastName),
      middleName: text(body.middleName),
      pointsBalance: 0,
      totalSpent: 0,
      cardToken: null,
      accountId: null,
      restaurantId,
    };
    putRow(ctx.state, 'customer', restaurantId, row, ctx.now().toISOString());
    ctx.effect('create_customer', { customerId: id });
    return { status: 201, body: customerReply(ctx, row) };
  });

  router.add('GET', '/api/admin/customers', (ctx) => {
    const rows = listRows(ctx.state, 'customer', ctx.device!.restaurantId);
    const card = ctx.query.get('card');
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    // A card is matched exactly and makes q irrelevant. Otherwise q is looked for anywhere in the
    // phone, name or last name, ignoring case, and an empty q matches all rows.
    const found = card
      ? rows.filter((r) => r.cardToken === card)
      : rows.filter((r) => !q || [r.phone, r.name, r.lastName].some((v) => typeof v === 'string' && v.toLowerCase().includes(q)));
    // The cut to 50 comes before customerReply, which goes through all orders for each customer.
    return { status: 200, body: found.slice(0, 50).map((r) => customerReply(ctx, r)) };
  });

  router.add('GET', '/api/admin/customers/:id', (ctx) => {
    const row = getRow(ctx.state, 'customer', ctx.params.id);
    // Another venue's customer answers 404, just like an unknown id.
    if (!row || row.restaurantId !== ctx.device!.restaurantId) throw new HttpError(404, 'Клиент не найден');
    return { status: 200, body: customerReply(ctx, row) };
  });

  router.add('GET', '/api/admin/promocodes', (ctx) => ({
    status: 200,
    body: listRows(ctx.state, 'promocode', ctx.device!.restaurantId),
  }));

  // Only checks the code and returns its terms; usageCount is read but not raised here. The checks
  // run in order, so an expired code that was also used is reported as expired.
  router.add('POST', '/api/admin/promocodes/validate', (ctx) => {
    const body = asObject(ctx.body);
    // Both sides are compared in upper case, so " sale10 " finds a promo code stored as "Sale10".
    const code = (text(body.code) ?? '').trim().toUpperCase();
    const promo = listRows(ctx.state, 'promocode', ctx.device!.restaurantId).find((p) => String(p.code).toUpperCase() === code);
    if (!promo || !promo.isActive) throw new HttpError(404, 'Промокод не найден');
    // A promo code without validUntil has no end date.
    if (promo.validUntil && Date.parse(String(promo.validUntil)) < ctx.now().getTime()) throw new HttpError(422, 'Срок действия промокода истёк');
    if (promo.isValidOnce && num(promo.usageCount) > 0) throw new HttpError(422, 'Промокод уже использован');
    // A null minimum means no limit, and an amount equal to the minimum passes.
    if (promo.minOrderAmount !== null && num(body.orderAmount) < num(promo.minOrderAmount)) throw new HttpError(422, 'Сумма заказа меньше минимальной');
    return { status: 200, body: { id: promo.id, code: promo.code, type: promo.type, value: promo.value } };
  }, { mutates: false, idempotent: false });

  // Each action builds one patch, written in a single patchRow at the end, so a rejected request
  // leaves the row as it was. Stop and resume work for dishes and modifier options; count is for
  // dishes only, and for an option it ends in the 422 below.
  router.add('POST', '/api/admin/menu/stock', (ctx) => {
    const body = asObject(ctx.body);
    const entity = body.target === 'item' ? 'menu_item' : body.target === 'option' ? 'modifier_option' : null;
    if (!entity) throw new HttpError(422, 'target: item или option');
    const id = text(body.id) ?? '';
    const row = getRow(ctx.state, entity, id);
    if (!row || ctx.state.entities[entity][id].restaurantId !== ctx.device!.restaurantId) throw new HttpError(404, 'Позиция меню не найдена');
    const now = ctx.now();
    const at = now.toISOString();
    const day = venueBusinessDay(ctx.state, ctx.device!.restaurantId, now);
    // The rows the till writes for the same action, so that its next pull agrees with what it stored.
    const stopped = (until: string | null) => ({ available: false, stoppedAt: at, stoppedUntil: until });
    // The stock fields are added for dishes alone; an option's patch holds just its availability
    // and stop times.
    let patch: Record<string, unknown>;
    if (body.action === 'stop') {
      // A stop for the day carries the end of the venue's business day; any other duration leaves
      // stoppedUntil null, a stop with no set end. A dish also loses its remaining count, so no
      // old number outlives the stop.
      patch = stopped(body.duration === 'day' ? day.dayEnd : null);
      if (entity === 'menu_item') Object.assign(patch, { stockCount: null, stockDay: null });
    } else if (body.action === 'resume') {
      patch = { available: true, stoppedAt: null, stoppedUntil: null };
      if (entity === 'menu_item') Object.assign(patch, { stockCount: null, stockDay: null, autoStoppedAt: null });
    } else if (body.action === 'count' && entity === 'menu_item') {
      // The NaN default makes a missing count an error; a default of 0 would stop the dish
      // instead.
      const count = num(body.count, NaN);
      if (!Number.isFinite(count)) throw new HttpError(422, 'Неверный остаток');
      // Rounded down and never negative: 2.7 becomes 2, while 0.5 and -3 both become 0 and so stop
      // the dish.
      const left = Math.max(0, Math.floor(count));
      // A count of 0 is a dish sold out for the rest of the business day.
      patch = left === 0
        ? { ...stopped(day.dayEnd), stockCount: 0, stockDay: day.dayKey }
        : { stockCount: left, stockDay: day.dayKey, available: true, stoppedAt: null, stoppedUntil: null };
    } else {
      throw new HttpError(422, 'Неизвестное действие стоп-листа');
    }
    patchRow(ctx.state, entity, id, patch, at);
    ctx.effect('menu_stock', { target: body.target, id, action: body.action });
    // The row is read again after the patch, so the reply shows the stored result.
    return { status: 200, body: { ok: true, ...getRow(ctx.state, entity, id) } };
  });

  router.add('POST', '/api/admin/pos/pin', (ctx) => {
    const body = asObject(ctx.body);
    const id = text(body.itemId) ?? '';
    const row = getRow(ctx.state, 'menu_item', id);
    if (!row || ctx.state.entities.menu_item[id].restaurantId !== ctx.device!.restaurantId) throw new HttpError(404, 'Позиция меню не найдена');
    // Anything but a literal true unpins the dish, and the effect and the reply apply the same
    // test.
    patchRow(ctx.state, 'menu_item', id, { isPinned: body.pinned === true }, ctx.now().toISOString());
    ctx.effect('pin_item', { itemId: id, pinned: body.pinned === true });
    return { status: 200, body: { ok: true, itemId: id, pinned: body.pinned === true } };
  });
}
