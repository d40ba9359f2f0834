/*
 * Checks the diagnostics record and the support dialog against a test database and a stubbed
 * `fetch`. The dialog tests render the real component, fill its form by label and read what
 * reached the fake cloud from its `sent` list. Uploads hang until a test resolves them by hand,
 * which lets a test look at the dialog halfway through an upload or answer two uploads out of
 * order. The setup before each test opens the database, sets the Russian locale the label queries
 * rely on and puts the till online; the teardown undoes the stubs and the fake clock.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDb } from '../../data/db/testDb';
import { enqueueOp } from '../../data/outbox';
import { setHardwareBinding } from '../../hardware';
import { LocaleProvider, setLocale } from '../../i18n';
import { setOnline } from '../../lib/network';
import { collectDiagnostics, recentErrorText, type SupportTicket } from './support';
import { SupportDialog } from './SupportDialog';

/**
 * One request as the fake saw it: an upload has its `file` and a null body, any other request has
 * the parsed body and no file.
 */
interface Sent {
  path: string;
  body: unknown;
  file?: File;
}

/** The cloud: uploads wait until the test settles them; tickets answer at once. */
function fakeCloud() {
  const sent: Sent[] = [];
  const uploads: { resolve: (reply: { status: number; body: unknown }) => void }[] = [];
  let ticketReply: { status: number; body: unknown } = { status: 201, body: { id: 't1' } };
  // The body type tells the two requests apart: a form is an upload, anything else is answered
  // with the current ticket reply.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    if (init.body instanceof FormData) {
      sent.push({ path: url, body: null, file: init.body.get('file') as File });
      // The request is recorded before this wait, and its resolver is queued in the same order, so
      // `uploads[0]` settles the first file sent and `uploads[1]` the second.
      const reply = await new Promise<{ status: number; body: unknown }>((resolve) => uploads.push({ resolve }));
      return new Response(JSON.stringify(reply.body), { status: reply.status });
    }
    sent.push({ path: url, body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body });
    return new Response(JSON.stringify(ticketReply.body), { status: ticketReply.status });
  });
  return {
    sent,
    uploads,
    tickets: () => sent.filter((s) => s.path.endsWith('/api/admin/support/tickets')).map((s) => s.body as SupportTicket),
    // The reply is read when a ticket arrives, so this changes the answer for later tickets only.
    failTickets(status: number, body: unknown) {
      ticketReply = { status, body };
    },
  };
}

function renderDialog() {
  return render(
    <LocaleProvider>
      <SupportDialog open onClose={() => {}} shiftNumber={12} />
    </LocaleProvider>,
  );
}

/**
 * Lets a zero-delay timer fire inside `act`. The dialog clears its fields in such a timer after it
 * opens.
 */
const nextTurn = () => act(() => new Promise((r) => setTimeout(r, 0)));
const sendButton = () => screen.getByRole('button', { name: 'Отправить' });

async function fillForm() {
  // Without this turn the dialog's opening reset would run after the typing and wipe both fields.
  await nextTurn();
  fireEvent.change(screen.getByLabelText('Что случилось – коротко'), { target: { value: 'Не печатается чек' } });
  fireEvent.change(screen.getByLabelText('Подробности'), { target: { value: 'Принтер молчит после оплаты' } });
}

beforeEach(async () => {
  await openTestDb();
  setLocale('ru');
  setOnline(true);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setLocale(null);
  localStorage.clear();
});

describe('the diagnostics', () => {
  it('carries the outbox counts, recent errors newest first, the printer, shift and cashier', async () => {
    const db = await openTestDb();
    await enqueueOp({ opType: 'create_order', payload: { id: 'o1' }, idempotencyKey: 'o1' });
    await enqueueOp({ opType: 'cash_operation', payload: { id: 'c1' }, idempotencyKey: 'c1' });
    // The rows are edited directly to get fixed times and errors. `o1` stays pending and `c1`
    // becomes a conflict, which gives one of each count, and the later `c1` must lead the error
    // list.
    db.raw.run("UPDATE outbox SET lastError = 'HTTP 500', createdAt = '2024-05-01T09:30:11.000Z' WHERE idempotencyKey = 'o1'");
    db.raw.run("UPDATE outbox SET status = 'conflict', lastError = 'HTTP 422: bad', createdAt = '2024-05-01T10:05:00.000Z' WHERE idempotencyKey = 'c1'");
    setHardwareBinding({ receiptPrinterId: 'p1' });
    const diagnostics = await collectDiagnostics(12);
    expect(diagnostics).toMatchObject({
      platform: 'web',
      online: true,
      pendingOps: 1,
      conflicts: 1,
      recentErrors: ['2024-05-01 10:05 cash_operation [conflict]: HTTP 422: bad', '2024-05-01 09:30 create_order [pending]: HTTP 500'],
      receiptPrinter: 'p1',
      shift: 12,
      cashier: 'Анна',
      apiBase: 'same-origin',
      deviceHealth: null,
    });
    // `toMatchObject` lets extra fields pass; this comparison fixes the full set of keys and their
    // order.
    expect(Object.keys(diagnostics)).toEqual(['appVersion', 'platform', 'userAgent', 'screen', 'online', 'pendingOps', 'conflicts', 'recentErrors', 'receiptPrinter', 'shift', 'cashier', 'deviceTime', 'apiBase', 'deviceHealth']);
    expect(diagnostics.screen).toMatch(/^\d+×\d+ @\d/);
  });

  it('gives −1 for both counts and no errors when the outbox cannot be read, and the ticket still goes', async () => {
    const db = await openTestDb();
    // With the table gone the outbox reads fail. The record must then say −1, which stays distinct
    // from a true count of 0, and the ticket must not be held back.
    db.raw.run('DROP TABLE outbox');
    expect(await collectDiagnostics(null)).toMatchObject({ pendingOps: -1, conflicts: -1, recentErrors: [], shift: null });
    const cloud = fakeCloud();
    renderDialog();
    await fillForm();
    fireEvent.click(sendButton());
    await screen.findByText('Поддержка получила ваше обращение');
    expect(cloud.tickets()[0]).toMatchObject({ subject: 'Не печатается чек', category: 'hardware', source: 'pos', attachments: [], diagnostics: { pendingOps: -1, conflicts: -1 } });
  });

  it('writes an error row as time, type, status and text', () => {
    expect(recentErrorText({ at: '2024-05-01T09:30:11.000Z', opType: 'refund', status: 'pending', error: 'offline' })).toBe('2024-05-01 09:30 refund [pending]: offline');
  });
});

describe('the support dialog', () => {
  it('cuts a pasted subject to 200 characters and sends the chosen category', async () => {
    const cloud = fakeCloud();
    renderDialog();
    await fillForm();
    const subject = screen.getByLabelText('Что случилось – коротко') as HTMLInputElement;
    fireEvent.change(subject, { target: { value: 'х'.repeat(250) } });
    expect(subject.value).toHaveLength(200);
    fireEvent.click(screen.getByRole('radio', { name: 'Оплата / чек' }));
    fireEvent.click(sendButton());
    await screen.findByText('Обращение отправлено');
    expect(cloud.tickets()[0]).toMatchObject({ category: 'payment', subject: 'х'.repeat(200), diagnostics: { shift: 12 } });
  });

  it('uploads a pasted screenshot under the venue\'s hour and minute, and waits for it before sending', async () => {
    // Only `Date` is faked. Real timers have to keep running, because the dialog's reset and
    // `nextTurn` both wait on `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 06:07 on the machine's UTC clock is 09:07 at the venue in Moscow.
    vi.setSystemTime(new Date('2024-05-01T06:07:00.000Z'));
    const cloud = fakeCloud();
    renderDialog();
    await fillForm();
    // This is the clipboard's generic name, so the dialog replaces it with a name made from the
    // time.
    const image = new File(['png'], 'image.png', { type: 'image/png' });
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    URL.revokeObjectURL = vi.fn();
    fireEvent.paste(screen.getByLabelText('Подробности'), { clipboardData: { files: [image] } });
    await waitFor(() => expect(cloud.uploads).toHaveLength(1));
    expect(cloud.sent[0].file?.name).toBe('Скриншот 09:07.png');
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
    // Settling the upload inside `act` lets the state change it causes render before the next
    // check.
    await act(async () => cloud.uploads[0].resolve({ status: 200, body: { url: '/files/1.png', name: 'Скриншот 09:07.png' } }));
    expect(await screen.findByText('Готово')).toBeInTheDocument();
    expect(sendButton()).toBeEnabled();
    fireEvent.click(sendButton());
    await screen.findByText('Обращение отправлено');
    expect(cloud.tickets()[0].attachments).toEqual([{ url: '/files/1.png', name: 'Скриншот 09:07.png' }]);
  });

  it('lets a ticket go without a failed upload, and ignores the reply for a replaced file', async () => {
    const cloud = fakeCloud();
    renderDialog();
    await fillForm();
    const input = screen.getByTestId('support-file');
    fireEvent.change(input, { target: { files: [new File(['v'], 'clip.mp4', { type: 'video/mp4' })] } });
    // The second file is taken while the first is still uploading, so both requests are open and
    // only the second belongs to the attachment shown.
    fireEvent.change(input, { target: { files: [new File(['p'], 'photo.jpg', { type: 'image/jpeg' })] } });
    await waitFor(() => expect(cloud.uploads).toHaveLength(2));
    expect(cloud.sent.map((s) => s.file?.name)).toEqual(['clip.mp4', 'photo.jpg']);
    await act(async () => cloud.uploads[1].resolve({ status: 413, body: { error: 'Файл слишком большой' } }));
    await screen.findByText('Файл слишком большой');
    // The replaced clip succeeds last. Its number is behind the current one, so the photo's error
    // must stay on screen.
    await act(async () => cloud.uploads[0].resolve({ status: 200, body: { url: '/late' } }));
    expect(screen.getByText('Файл слишком большой')).toBeInTheDocument();
    fireEvent.click(sendButton());
    await screen.findByText('Обращение отправлено');
    // The failed photo adds no descriptor, and neither does the late clip.
    expect(cloud.tickets()[0].attachments).toEqual([]);
  });

  it('refuses offline without sending, and keeps the form after a failed ticket', async () => {
    const cloud = fakeCloud();
    renderDialog();
    await fillForm();
    // The send button does not depend on the network, so the click still reaches the handler,
    // which refuses before any request is made.
    setOnline(false);
    fireEvent.click(sendButton());
    expect(await screen.findByText('Нет связи с сервером. Обращение можно отправить только онлайн.')).toBeInTheDocument();
    expect(cloud.tickets()).toEqual([]);
    setOnline(true);
    cloud.failTickets(500, { error: 'Сервис поддержки недоступен' });
    fireEvent.click(sendButton());
    await screen.findByText('Сервис поддержки недоступен');
    // A failure leaves the dialog on its form with the state untouched, so the person can send
    // again without retyping.
    expect((screen.getByLabelText('Подробности') as HTMLTextAreaElement).value).toBe('Принтер молчит после оплаты');
  });
});
