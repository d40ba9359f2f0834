/*
 * Runs `submitCloseShift` against faked hardware, shift storage, sync and summary loading, and
 * checks the order of its effects as well as its result. The fakes and the effect callbacks write
 * to one shared `steps` list, while `fake` holds the outcomes a test can swap and the arguments it
 * can inspect. Timers are faked too, since the till locks at once after a clean close but only
 * after a delay when there is a warning to read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiShift } from '../../data/shifts';
import type { ShiftSummary } from '../../dialogs/shift/summary';
import { setLocale } from '../../i18n';

// Every step records itself here, so the order of the steps is what is tested.
const steps: string[] = [];
/**
 * Hoisted because `vi.mock` calls are moved to the top of the module and their factories use this
 * object. The null functions are placeholders that `beforeEach` fills with succeeding ones.
 */
const fake = vi.hoisted(() => ({
  binding: { fiscalRegistrarId: 'kkt-1' as string | null },
  drain: null as unknown as () => Promise<void>,
  closeLocally: null as unknown as () => Promise<void>,
  z: null as unknown as () => Promise<{ ok: true } | { ok: false; error: string }>,
  hasPrinter: true,
  print: null as unknown as () => Promise<{ ok: true } | { ok: false; error: string }>,
  printed: [] as unknown[][],
  localArgs: [] as unknown[][],
}));

vi.mock('../../hardware', () => ({
  getHardwareBinding: () => fake.binding,
  stopFiscalJobLoop: () => steps.push('stop loop'),
  startFiscalJobLoop: () => steps.push('start loop'),
  // Records both ends of the drain, so a test can hold it open and see that nothing else starts in
  // between.
  drainFiscalJobs: async () => {
    steps.push('drain');
    await fake.drain();
    steps.push('drained');
  },
  closeFiscalShift: async () => {
    steps.push('z report');
    return fake.z();
  },
  hasReceiptPrinter: async () => fake.hasPrinter,
  printShiftReport: async (...args: unknown[]) => {
    steps.push('print');
    fake.printed.push(args);
    return fake.print();
  },
}));
vi.mock('../../data/shifts', () => ({
  // Arguments are recorded before the outcome runs, so the step shows up even when the close is
  // made to fail.
  closeShiftLocally: async (...args: unknown[]) => {
    steps.push('close locally');
    fake.localArgs.push(args);
    return fake.closeLocally();
  },
}));
vi.mock('../../data/sync', () => ({ flushOutbox: async () => steps.push('flush') }));
// `SUMMARY` is declared further down; that works because it is read when the function is called,
// not when the factory runs.
vi.mock('../../dialogs/shift/summary', () => ({ loadShiftSummary: async () => SUMMARY }));

/**
 * Imported after the mocks and `steps` are set up, so the module under test gets the fakes.
 */
const { submitCloseShift } = await import('./closeShift');

const SUMMARY = { expectedCash: 2000 } as ShiftSummary;
const SHIFT = { id: 's1', number: 12, openedAt: '2026-03-16T08:00:00.000Z', user: { id: 'u1', name: 'Иван', email: '' } } as ApiShift;

function effects() {
  return {
    onClosed: vi.fn(() => steps.push('closed')),
    warn: vi.fn(),
    lock: vi.fn(() => steps.push('lock')),
  };
}

/**
 * The decimal comma and the padded note are deliberate: the close is expected to receive 2000.5
 * and the trimmed text.
 */
const request = { shift: SHIFT, closingCashText: '2000,50', noteText: '  недостача мелочью  ', summary: SUMMARY, cashier: 'Анна', intentId: 'intent-1' };

beforeEach(() => {
  setLocale('ru');
  // Emptied in place, because the fakes all push to this same array.
  steps.length = 0;
  fake.binding = { fiscalRegistrarId: 'kkt-1' };
  fake.drain = async () => {};
  fake.closeLocally = async () => {};
  fake.z = async () => ({ ok: true });
  fake.hasPrinter = true;
  fake.print = async () => ({ ok: true });
  fake.printed = [];
  fake.localArgs = [];
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setLocale(null);
});

describe('submitCloseShift', () => {
  it('drains the registrar before the local close, then runs the Z report and prints, and locks at once', async () => {
    // Assigned once the drain is called, so it may only be used after the submit has reached that
    // step.
    let releaseDrain!: () => void;
    fake.drain = () => new Promise<void>((resolve) => (releaseDrain = resolve));
    const fx = effects();
    const running = submitCloseShift(request, fx);
    // Advancing the fake clock also lets pending promises settle; the list still ending at "drain"
    // shows that the close is waiting for it.
    await vi.advanceTimersByTimeAsync(10);
    expect(steps).toEqual(['stop loop', 'drain']);
    releaseDrain();
    const result = await running;
    expect(result).toEqual({ ok: true, warnings: [] });
    expect(steps.slice(0, 4)).toEqual(['stop loop', 'drain', 'drained', 'close locally']);
    // Sorted because the Z report and the printout may start in either order; what counts is that
    // both come after the local close and before "closed".
    expect(steps.slice(4, 6).sort()).toEqual(['print', 'z report']);
    expect(steps.slice(6)).toEqual(['closed', 'flush', 'lock']);
    expect(fake.localArgs[0]).toEqual(['s1', 2000.5, 'недостача мелочью', 'intent-1']);
    const [printedShift, printedSummary] = fake.printed[0] as [Record<string, unknown>, ShiftSummary];
    expect(printedShift).toMatchObject({ number: 12, openedAt: SHIFT.openedAt, cashier: 'Анна', closingCash: 2000.5, note: 'недостача мелочью' });
    expect(typeof printedShift.closedAt).toBe('string');
    // Identity, not equality: the summary the dialog already had is passed on as it is.
    expect(printedSummary).toBe(SUMMARY);
  });

  it('shows a failed Z report and locks the till 5 s later', async () => {
    fake.z = async () => ({ ok: false, error: 'Нет связи с ККТ' });
    const fx = effects();
    await submitCloseShift({ ...request, noteText: '   ' }, fx);
    // A note of spaces only is stored as null, not as an empty string.
    expect(fake.localArgs[0][2]).toBeNull();
    expect(fx.onClosed).toHaveBeenCalledTimes(1);
    expect(fx.warn).toHaveBeenCalledWith('Смена кассы закрыта, но Z-отчёт на ККТ не выполнен: Нет связи с ККТ');
    expect(fx.lock).not.toHaveBeenCalled();
    // One millisecond short of the 5 s delay, then the last one, which pins the lock to exactly
    // 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(fx.lock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.lock).toHaveBeenCalledTimes(1);
  });

  it('joins the warnings of the Z report and the printout into one message', async () => {
    fake.z = async () => ({ ok: false, error: 'смена не открыта' });
    fake.print = async () => ({ ok: false, error: '' });
    const fx = effects();
    const result = await submitCloseShift(request, fx);
    // Narrows the result to its successful form; a failed close would yield false here and fail
    // the length check.
    expect(result.ok && result.warnings).toHaveLength(2);
    expect(fx.warn).toHaveBeenCalledTimes(1);
    // The printer's empty error text is replaced by the general "ошибка печати", so the message
    // doesn't end in nothing.
    expect(fx.warn.mock.calls[0][0]).toMatch(/^Смена кассы закрыта, но Z-отчёт на ККТ не выполнен: смена не открыта\. .+ошибка печати$/);
  });

  it('without a registrar neither drains nor runs a Z report; without a printer prints nothing', async () => {
    fake.binding = { fiscalRegistrarId: null };
    fake.hasPrinter = false;
    const fx = effects();
    await submitCloseShift({ ...request, summary: null, closingCashText: '' }, fx);
    // The full list, so neither a loop stop, a drain, a Z report nor a print took place; with no
    // warning, the lock follows at once.
    expect(steps).toEqual(['close locally', 'closed', 'flush', 'lock']);
    // An empty cash field counts as 0 and doesn't block the close.
    expect(fake.localArgs[0][1]).toBe(0);
  });

  it('loads the summary for the printout when the dialog had none', async () => {
    await submitCloseShift({ ...request, summary: null }, effects());
    expect(fake.printed[0][1]).toBe(SUMMARY);
  });

  it('keeps the shift open when the local close fails: its error, the fiscal loop running again, nothing else', async () => {
    fake.closeLocally = async () => {
      throw new Error('image store: write of r1 timed out');
    };
    const fx = effects();
    const result = await submitCloseShift(request, fx);
    expect(result).toEqual({ ok: false, error: 'Не удалось закрыть смену: image store: write of r1 timed out. Смена осталась открытой.' });
    // The loop was stopped for the drain, so a failed close has to start it again; otherwise the
    // open shift would go on without its fiscal jobs being processed.
    expect(steps).toEqual(['stop loop', 'drain', 'drained', 'close locally', 'start loop']);
    // Well past the 5 s lock delay, so a lock left scheduled by the failed close would show up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fx.onClosed).not.toHaveBeenCalled();
    expect(fx.lock).not.toHaveBeenCalled();
    expect(fx.warn).not.toHaveBeenCalled();
  });
});
