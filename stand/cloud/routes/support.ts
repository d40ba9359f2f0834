// Support requests from the tills: an attachment upload (a multipart form
// with one file) and the ticket that carries it with the till's diagnostics.
// Both are kept beside the state for the run, where tests and a person at
// the stand can read them.
import { randomUUID } from 'node:crypto';
import { HttpError, type RequestContext, type Router } from '../http';
import type { CloudState } from '../state';

/**
 * The literal tuple serves both as the list checked at run time and as the source of the type used
 * in `ticket`.
 */
export const SUPPORT_CATEGORIES = ['hardware', 'bug', 'payment', 'sync', 'menu', 'access', 'question', 'other'] as const;
const SUBJECT_MAX = 200;

export interface StandSupportUpload {
  id: string;
  restaurantId: string;
  name: string;
  type: string;
  size: number;
  bytes: Buffer;
  at: string;
}

export interface StandSupportTicket {
  id: string;
  restaurantId: string;
  deviceId: string;
  subject: string;
  category: string;
  message: string;
  attachments: unknown[];
  source: string;
  diagnostics: Record<string, unknown>;
  at: string;
}

interface SupportStore {
  uploads: StandSupportUpload[];
  tickets: StandSupportTicket[];
}

/**
 * Keyed by the state object itself, so a new state starts with empty lists, and a dropped one can
 * be collected together with its store.
 */
const stores = new WeakMap<CloudState, SupportStore>();

/**
 * The store is made on first use, so the readers below return an empty list, not undefined, before
 * anything has arrived.
 */
function storeOf(state: CloudState): SupportStore {
  let store = stores.get(state);
  if (!store) {
    store = { uploads: [], tickets: [] };
    stores.set(state, store);
  }
  return store;
}

/**
 * This is the live array, not a copy: later uploads appear in it, and a caller that changes it
 * changes the store.
 */
export function standSupportUploads(state: CloudState): StandSupportUpload[] {
  return storeOf(state).uploads;
}

export function standSupportTickets(state: CloudState): StandSupportTicket[] {
  return storeOf(state).tickets;
}

export interface FormPart {
  name: string;
  /**
   * Null when the header has no filename at all, an empty string when it is there but blank;
   * `upload` accepts the second and not the first.
   */
  filename: string | null;
  type: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  // The first group takes a quoted boundary, the second a bare one that ends at a semicolon or
  // space.
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!match) throw new HttpError(400, 'Нет границы multipart');
  // A boundary `abc` is searched for as `--abc`, and the body ends with `--abc--`; that is why two
  // dashes right after a delimiter stop the loop.
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    // A body cut off before its next delimiter loses the unfinished part; the parts read so far
    // are still returned.
    if (next < 0) break;
    // Each part: CRLF, headers, a blank line, the data, CRLF before the next delimiter.
    const chunk = body.subarray(start + 2, next - 2);
    // Only the first blank line separates headers from data, so blank lines inside the file stay
    // in it. A part without one is skipped.
    const split = chunk.indexOf('\r\n\r\n');
    if (split >= 0) {
      const headers = chunk.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
      // The word boundary stops this from matching inside `filename="..."`, where `name` follows a
      // letter.
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
      const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
      // The 4 skips the two line breaks of the blank line. `subarray` is only a view, so
      // `Buffer.from` copies the bytes and a stored file does not hold on to the whole request
      // body.
      parts.push({ name, filename, type, data: Buffer.from(chunk.subarray(split + 4)) });
    }
    at = next;
  }
  return parts;
}

function upload(ctx: RequestContext) {
  const contentType = String(ctx.headers['content-type'] ?? '');
  if (!contentType.startsWith('multipart/form-data')) throw new HttpError(400, 'Ожидается multipart/form-data');
  // Parsing needs the raw bytes, not a decoded body. The first part named `file` that has a
  // filename is taken, and other parts are ignored.
  const file = parseMultipart(ctx.rawBody, contentType).find((part) => part.name === 'file' && part.filename !== null);
  if (!file) throw new HttpError(400, 'Файл не передан');
  // `||` rather than `??` lets a blank filename become `file` too.
  const record: StandSupportUpload = {
    id: randomUUID(),
    restaurantId: ctx.device!.restaurantId,
    name: file.filename || 'file',
    type: file.type,
    size: file.data.length,
    bytes: file.data,
    at: ctx.now().toISOString(),
  };
  storeOf(ctx.state).uploads.push(record);
  ctx.effect('support_upload', { uploadId: record.id, name: record.name, size: record.size });
  return { status: 200, body: { id: record.id, name: record.name, type: record.type, size: record.size, url: `/api/support/files/${record.id}` } };
}

function ticket(ctx: RequestContext) {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const subject = typeof body.subject === 'string' ? body.subject.trim() : '';
  const message = typeof body.message === 'string' ? body.message.trim() : '';
  // The length is measured after trimming: 200 characters pass, 201 do not. Each check here throws
  // before the record is built, so a refused ticket leaves nothing in the store.
  if (subject === '' || subject.length > SUBJECT_MAX) throw new HttpError(400, 'Тема обращения пуста или длиннее 200 символов');
  if (message === '') throw new HttpError(400, 'Опишите проблему');
  // The cast only satisfies the type of `includes`; the value can still be anything, and this test
  // is what limits it to the list.
  if (!SUPPORT_CATEGORIES.includes(body.category as (typeof SUPPORT_CATEGORIES)[number])) throw new HttpError(400, 'Неизвестная категория обращения');
  if (!Array.isArray(body.attachments)) throw new HttpError(400, 'attachments должен быть списком');
  if (typeof body.diagnostics !== 'object' || body.diagnostics === null) throw new HttpError(400, 'Нет диагностики');
  const record: StandSupportTicket = {
    id: randomUUID(),
    restaurantId: ctx.device!.restaurantId,
    deviceId: ctx.device!.id,
    subject,
    category: String(body.category),
    message,
    attachments: body.attachments,
    source: typeof body.source === 'string' ? body.source : '',
    diagnostics: body.diagnostics as Record<string, unknown>,
    at: ctx.now().toISOString(),
  };
  storeOf(ctx.state).tickets.push(record);
  ctx.effect('support_ticket', { ticketId: record.id });
  console.log(`stand support: ticket "${record.subject}" (${record.category}) with ${record.attachments.length} attachment(s)`);
  return { status: 201, body: { id: record.id } };
}

export function registerSupportRoutes(router: Router): void {
  router.add('POST', '/api/support/upload', upload, { idempotent: false, mutates: false });
  router.add('POST', '/api/admin/support/tickets', ticket, { idempotent: false, mutates: false });
}
