// Shifts and cash operations. One shift per venue is open at a time; ids made
// on the till are kept, and a repeat of a known id returns what is stored.
import { asObject, HttpError, num, text, type RequestContext, type Router } from '../http';
import { shiftReply } from '../records';
import type { CashOpRecord, ShiftRecord } from '../state';

/**
 * Every shift lookup in these routes goes through this filter, which keeps one venue's shifts out
 * of another's replies. The array is new but the records in it are the stored ones, so a shift
 * found this way can be changed in place.
 */
function shiftsOf(ctx: RequestContext): ShiftRecord[] {
  return ctx.state.shifts.filter((s) => s.restaurantId === ctx.device!.restaurantId);
}

/**
 * A shift of another venue gives the same 404 as an id that does not exist.
 */
function findShift(ctx: RequestContext, id: string): ShiftRecord {
  const shift = shiftsOf(ctx).find((s) => s.id === id);
  if (!shift) throw new HttpError(404, 'Смена не найдена');
  return shift;
}

/**
 * A readable time is kept exactly as sent, so its offset and precision survive; a missing or
 * unreadable one becomes the fallback instead of an error.
 */
function isoOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && Number.isFinite(Date.parse(value)) ? value : fallback;
}

function cashReply(op: CashOpRecord): Record<string, unknown> {
  const { restaurantId: _r, ...rest } = op;
  return rest;
}

export function registerShiftRoutes(router: Router): void {
  router.add('GET', '/api/admin/shifts/current', (ctx) => {
    const open = shiftsOf(ctx).find((s) => s.status === 'open');
    return { status: 200, body: open ? shiftReply(ctx.state, open) : null };
  });

  router.add('POST', '/api/admin/shifts', (ctx) => {
    const body = asObject(ctx.body);
    const id = typeof body.id === 'string' && body.id.trim() ? body.id : null;
    if (!id) throw new HttpError(422, 'Поле id обязательно');
    // The NaN fallback fails the check below, so a sum that cannot be read is refused instead of
    // opening the shift with an invented one. Zero passes.
    const openingCash = num(body.openingCash, NaN);
    if (!Number.isFinite(openingCash) || openingCash < 0) throw new HttpError(422, 'Неверная сумма в кассе');
    // This must come before the check for an open shift: a repeated opening request finds its own
    // shift still open and would get the 409 instead of its stored record.
    const known = shiftsOf(ctx).find((s) => s.id === id);
    if (known) return { status: 200, body: shiftReply(ctx.state, known) };
    const open = shiftsOf(ctx).find((s) => s.status === 'open');
    if (open) throw new HttpError(409, 'Смена уже открыта', { shift: shiftReply(ctx.state, open) });
    const device = ctx.device!;
    // The number is the venue's highest plus one: 1, 2 and 5 give 6, and a venue without shifts
    // starts at 1.
    const shift: ShiftRecord = {
      id,
      restaurantId: device.restaurantId,
      number: shiftsOf(ctx).reduce((max, s) => Math.max(max, s.number), 0) + 1,
      status: 'open',
      openedAt: isoOr(body.openedAt, ctx.now().toISOString()),
      closedAt: null,
      openingCash,
      closingCash: null,
      note: null,
      userId: device.userId,
      userName: device.userName,
    };
    ctx.state.shifts.push(shift);
    ctx.effect('open_shift', { shiftId: id });
    return { status: 201, body: shiftReply(ctx.state, shift) };
  });

  router.add('PATCH', '/api/admin/shifts/:id', (ctx) => {
    const shift = findShift(ctx, ctx.params.id);
    // A repeat is answered before its body is read, so it cannot alter the sum, note or time of
    // the first closing.
    if (shift.status === 'closed') return { status: 200, body: shiftReply(ctx.state, shift) };
    const body = asObject(ctx.body);
    // Null or missing means closed without a counted sum and stays null, distinct from zero. All
    // checks run before the first assignment, so a refused request leaves the shift open.
    const closingCash = body.closingCash === null || body.closingCash === undefined ? null : num(body.closingCash, NaN);
    if (closingCash !== null && (!Number.isFinite(closingCash) || closingCash < 0)) throw new HttpError(422, 'Неверная сумма при закрытии');
    shift.status = 'closed';
    shift.closingCash = closingCash;
    shift.note = text(body.note);
    shift.closedAt = isoOr(body.closedAt, ctx.now().toISOString());
    ctx.effect('close_shift', { shiftId: shift.id });
    return { status: 200, body: shiftReply(ctx.state, shift) };
  });

  router.add('POST', '/api/admin/shifts/:shiftId/cash', (ctx) => {
    const shift = findShift(ctx, ctx.params.shiftId);
    const body = asObject(ctx.body);
    const id = typeof body.id === 'string' && body.id.trim() ? body.id : null;
    if (!id) throw new HttpError(422, 'Поле id обязательно');
    // The search covers the whole venue, not just this shift: an id repeated under another shift
    // returns the first record with its own `shiftId`.
    const known = ctx.state.cashOps.find((c) => c.id === id && c.restaurantId === shift.restaurantId);
    if (known) return { status: 200, body: cashReply(known) };
    if (body.type !== 'in' && body.type !== 'out') throw new HttpError(422, 'Тип операции: in или out');
    const amount = num(body.amount, NaN);
    // Zero is refused here, unlike in the opening sum; the direction is carried by `type`, not by
    // a sign.
    if (!Number.isFinite(amount) || amount <= 0) throw new HttpError(422, 'Сумма должна быть больше нуля');
    const op: CashOpRecord = {
      id,
      restaurantId: shift.restaurantId,
      shiftId: shift.id,
      type: body.type,
      amount,
      comment: text(body.comment),
      createdAt: isoOr(body.createdAt, ctx.now().toISOString()),
      createdBy: ctx.device!.userName,
      financeCategoryId: text(body.financeCategoryId),
      financeAccountId: text(body.financeAccountId),
    };
    ctx.state.cashOps.push(op);
    ctx.effect('cash_operation', { shiftId: shift.id, cashOperationId: id });
    return { status: 201, body: cashReply(op) };
  });
}
