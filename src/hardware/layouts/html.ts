// Receipts, pre-checks and reports as self-contained HTML pages for printers
// driven by the operating system. Every text in them comes from the cloud or
// from staff (venue, customer, items, comments), so the page is built only
// from escaped text and from numbers and image data generated here: nothing
// outside is ever placed into markup, an attribute, a style or an address.
// Every text loses its direction overrides, every name sits in a box of its
// own or a <bdi>, so none turns the amounts beside it around, and a long
// word breaks inside the paper's width.
import { withoutOverrides } from '../../lib/bidi';
import { LOGO_DOTS_PER_MM } from '../documents/logo';
import type { DocumentItem, ReceiptDoc, ReceiptFormat, ReportDoc } from '../documents/records';
import { logoBmpDataUri } from './bmp';
import { plainQuantity } from './escposParts';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for element content and for quoted attributes alike. */
export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

/** A number for a style rule: finite, else the fallback, to a tenth. */
/** A text of the document: escaped, without direction overrides. */
function text(value: string): string {
  return escapeHtml(withoutOverrides(String(value)));
}

/** A name inside a line of other words, isolated for direction. */
function bdi(value: string): string {
  return `<bdi>${text(value)}</bdi>`;
}

function cssNumber(value: number, fallback: number): string {
  return String(Math.round((Number.isFinite(value) && value > 0 ? value : fallback) * 10) / 10);
}

const DEFAULT_PAPER_MM = 80;

function page(title: string, paperWidthMm: number, body: string): string {
  const paper = Number(cssNumber(paperWidthMm, DEFAULT_PAPER_MM));
  const bodyWidth = cssNumber(Math.max(paper - 8, 40), 72);
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${text(title)}</title><style>
@page { size: ${paper}mm auto; margin: 0; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { width: ${bodyWidth}mm; margin: 0 auto; padding: 2mm 0 6mm; font-family: "Courier New", monospace; font-size: 10pt; line-height: 1.35; overflow-wrap: anywhere; }
.c { text-align: center; }
.h { font-size: 12pt; font-weight: bold; margin: 0; }
.b { font-weight: bold; }
.pre { white-space: pre-wrap; }
.rule { border-top: 1px dashed #000; margin: 2mm 0; }
.row { display: flex; justify-content: space-between; gap: 2mm; }
.row > span { min-width: 0; }
.row > .r { white-space: nowrap; }
.sub { padding-left: 3mm; font-size: 9pt; }
.num { font-size: 32pt; font-weight: bold; }
.call { font-size: 16pt; font-weight: bold; overflow-wrap: anywhere; }
.total { font-weight: bold; font-size: 11pt; }
.logo { display: block; margin: 0 auto 1.5mm; image-rendering: pixelated; }
</style></head><body>
${body}
</body></html>`;
}

const RULE = '<div class="rule"></div>';

function div(className: string, value: string): string {
  return `<div class="${className}">${text(value)}</div>`;
}

/** A line of markup made here; its texts escaped by the caller. */
function divMarkup(className: string, markup: string): string {
  return `<div class="${className}">${markup}</div>`;
}

function row(left: string, right: string, className = 'row'): string {
  return `<div class="${className}"><span>${text(left)}</span><span class="r">${text(right)}</span></div>`;
}

function itemHtml(item: DocumentItem, money: (n: number) => string): string {
  const price = item.price ?? 0;
  const amount = money(price * item.quantity);
  const parts = [row(item.name, item.quantity === 1 ? amount : '')];
  if (item.quantity !== 1) parts.push(row(`${plainQuantity(item.quantity)} × ${money(price)}`, amount, 'row sub'));
  for (const option of item.options ?? []) parts.push(divMarkup('sub', `+ ${bdi(option)}`));
  if (item.comment) parts.push(divMarkup('sub', `✎ ${bdi(item.comment)}`));
  return parts.join('\n');
}

export function renderReceiptHtml(doc: ReceiptDoc, paperWidthMm: number, format: ReceiptFormat): string {
  const { labels, money } = format;
  const out: string[] = [];
  if (doc.logo) {
    const widthMm = cssNumber(doc.logo.width / LOGO_DOTS_PER_MM, 48);
    out.push(`<img class="logo" alt="" style="width: ${widthMm}mm" src="${logoBmpDataUri(doc.logo)}">`);
  }
  out.push(div('c h', doc.title));
  if (doc.address) out.push(div('c', doc.address));
  if (doc.phone) out.push(div('c', doc.phone));
  if (doc.header) out.push(div('c pre', doc.header));
  out.push(RULE);
  if (doc.isPreCheck) out.push(div('c h', labels.precheckTitle));
  out.push(div('c', labels.orderNumber), div('c num', doc.orderNumber));
  if (doc.callName) out.push(div('c call', doc.callName));
  out.push(row(doc.typeLabel ?? '', format.dateTime(doc.createdAt)));
  if (doc.staff) out.push(divMarkup('', `${text(doc.staff.role === 'waiter' ? labels.waiter : labels.cashier)}: ${bdi(doc.staff.name)}`));
  if (doc.customer) out.push(divMarkup('', `${text(labels.customer)}: ${bdi(doc.customer)}`));
  if (doc.isTest) out.push(div('c h', labels.test));
  if (doc.delivery) {
    const d = doc.delivery;
    out.push(RULE);
    if (d.title) out.push(div('h', d.title));
    if (d.address) out.push(div('h', d.address));
    if (d.details) out.push(div('b', d.details));
    if (d.contact) out.push(div('b', d.contact));
    if (d.comment) out.push(div('pre', d.comment));
  }
  out.push(RULE);
  for (const item of doc.items) out.push(itemHtml(item, money));
  if (doc.deliveryNote) out.push(div('pre', doc.deliveryNote));
  out.push(RULE);
  if (doc.discount !== undefined || doc.pointsSpent !== undefined) out.push(row(labels.subtotal, money(doc.subtotal)));
  if (doc.discount !== undefined) out.push(row(labels.discount, `−${money(doc.discount)}`));
  if (doc.pointsSpent !== undefined) out.push(row(labels.points, `−${money(doc.pointsSpent)}`));
  out.push(row(labels.total, money(doc.total), 'row total'));
  if (doc.paidCash !== undefined) out.push(row(labels.paidCash, money(doc.paidCash)));
  if (doc.paidCard !== undefined) out.push(row(labels.paidCard, money(doc.paidCard)));
  if (doc.paidTransfer !== undefined) out.push(row(labels.paidTransfer, money(doc.paidTransfer)));
  if (doc.isPreCheck) out.push(RULE, div('c', `${labels.notReceipt} ${labels.notPaid}`));
  if (doc.footer) out.push(RULE, div('c pre', doc.footer));
  return page(`${labels.receipt} ${doc.orderNumber}`, paperWidthMm, out.join('\n'));
}

export function renderReportHtml(report: ReportDoc, paperWidthMm: number): string {
  const out: string[] = [div('c h', report.title)];
  if (report.address) out.push(div('c', report.address));
  out.push(RULE, div('c h', report.heading));
  for (const meta of report.meta) out.push(row(meta.label, meta.value));
  for (const section of report.sections) {
    if (section.rows.length === 0) continue;
    out.push(RULE);
    if (section.title) out.push(div('b', section.title));
    for (const r of section.rows) out.push(row(r.label, r.value, r.bold ? 'row total' : 'row'));
  }
  if (report.note) out.push(RULE, div('pre', report.note));
  if (report.footer) out.push(RULE, div('c', report.footer));
  return page(report.heading, paperWidthMm, out.join('\n'));
}
