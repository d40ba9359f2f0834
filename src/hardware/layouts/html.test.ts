/*
 * Renders receipts and reports to HTML, parses the pages back into a DOM and checks what a browser
 * would build from them. Going through the DOM shows whether a text stayed text: markup from a
 * name or comment would turn up as an extra element or attribute, which expectOnlyLayoutMarkup
 * catches. Page sizes and style rules are matched in the raw string instead. The documents and
 * their awkward texts come from testDocs, and locale and region are fixed before each test because
 * labels and amounts depend on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../i18n';
import { applyVenueRegion } from '../../data/region';
import { receiptFormat } from '../documents/format';
import { bytesToBase64 } from '../escpos/base64';
import { escapeHtml, renderReceiptHtml, renderReportHtml } from './html';
import { HOSTILE, sampleReceipt, sampleReport } from './testDocs';

beforeEach(() => {
  setLocale('ru');
  applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
});

/**
 * DOMParser builds the document without running its scripts, so the sample script texts cannot
 * execute even if one became an element.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/** Text with the no-break spaces of money formats as plain spaces. */
const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');

/** Every element and attribute a layout may make; anything else came from a text. */
const ALLOWED: Record<string, string[]> = {
  HTML: [], HEAD: [], META: ['charset'], TITLE: [], STYLE: [], BODY: [], DIV: ['class'], SPAN: ['class'], BDI: [], IMG: ['class', 'alt', 'style', 'src'],
};

function expectOnlyLayoutMarkup(doc: Document): void {
  for (const element of doc.querySelectorAll('*')) {
    expect(Object.keys(ALLOWED), element.tagName).toContain(element.tagName);
    for (const attribute of element.getAttributeNames()) expect(ALLOWED[element.tagName], `${element.tagName} ${attribute}`).toContain(attribute);
  }
  // STYLE is an allowed tag, so the header's own style text would pass the loop above; the count
  // of one catches it.
  expect(doc.querySelectorAll('style')).toHaveLength(1);
}

describe('escapeHtml', () => {
  it('escapes the five characters that matter in text and in quoted attributes', () => {
    // The ampersand of an entity already in the text is escaped as well, so "&amp;" shows on paper
    // as it was typed.
    expect(escapeHtml(`<a href="x" title='y'>&amp;</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;');
  });
});

describe('renderReceiptHtml', () => {
  it('keeps hostile venue, item, comment, customer and header texts as text', () => {
    // 16 dots are 2 bytes per row, so the two rows take these 4 bytes.
    const logo = { width: 16, height: 2, data: bytesToBase64(Uint8Array.from([0xff, 0, 0, 0xff])) };
    // The order number also goes into the page title, a second place where its quote and tag must
    // stay text.
    const html = renderReceiptHtml(sampleReceipt({ logo, orderNumber: '12"><script>x()</script>' }), 80, receiptFormat());
    const doc = parse(html);
    expectOnlyLayoutMarkup(doc);
    expect(doc.title).toBe('Чек 12"><script>x()</script>');
    const text = doc.body.textContent ?? '';
    for (const hostile of [HOSTILE.venue, HOSTILE.customer, 'Капучино\u001b@\u001dV\u0000 <img src=x onerror=alert(1)>']) expect(text).toContain(hostile);
    expect(doc.querySelector('.pre')?.textContent).toBe(HOSTILE.header);
    const img = doc.querySelectorAll('img');
    // The item name contains an img tag of its own, so a second image would mean that it had been
    // parsed as markup.
    expect(img).toHaveLength(1);
    expect(img[0].getAttribute('src')).toMatch(/^data:image\/bmp;base64,[A-Za-z0-9+/=]+$/);
    // 16 dots come out as 2 mm, which is 8 dots to the millimetre.
    expect(img[0].getAttribute('style')).toBe('width: 2mm');
  });

  it('prints a name with a right-to-left override as written, each name isolated, and breaks a long word inside the paper', () => {
    const long = 'Суперкапучинонаовсяноммолокесминдальнымсиропом';
    const receipt = sampleReceipt({
      customer: '\u202eанелЕ',
      staff: { role: 'cashier', name: '\u202eнавИ' },
      items: [{ name: '\u202egnp.exe', quantity: 1, price: 180, options: ['\u202eпорис', long] }],
    });
    const html = renderReceiptHtml(receipt, 58, receiptFormat());
    // Covers the direction embeddings, overrides and their closing mark, which must be gone from
    // the page and not merely escaped.
    expect(html).not.toMatch(/[\u202a-\u202e]/);
    const doc = parse(html);
    expectOnlyLayoutMarkup(doc);
    // The order is that of the page: staff, customer, then the options. The dish name is missing
    // here because its span in the row separates it already.
    expect([...doc.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['навИ', 'анелЕ', 'порис', long]);
    expect(doc.querySelector('bdi')?.parentElement?.textContent).toBe('Кассир: навИ');
    // The dish's own box in its row: its direction cannot reach the amount beside it.
    expect([...doc.querySelectorAll('.row > span')].map((span) => span.textContent)).toContain('gnp.exe');
    expect(html).toContain('overflow-wrap: anywhere');
    expect(html).toContain('.row > span { min-width: 0; }');
    expect(renderReportHtml({ ...sampleReport(), title: '\u202eапйефоК' }, 80)).not.toMatch(/[\u202a-\u202e]/);
  });

  // The body is 8 mm narrower than the paper but at least 40 mm, so 44 mm paper gives 40 and not
  // 36. A width that is no number falls back to 80 mm paper.
  it.each([
    [80, '80mm', '72mm'],
    [58, '58mm', '50mm'],
    [44, '44mm', '40mm'],
    [NaN, '80mm', '72mm'],
  ])('sizes the page for paper %d mm', (paper, page, body) => {
    const html = renderReceiptHtml(sampleReceipt(), paper, receiptFormat());
    expect(html).toContain(`@page { size: ${page} auto; margin: 0; }`);
    expect(html).toContain(`body { width: ${body};`);
  });

  it('lays out items, totals with the minus sign and the pre-check notice', () => {
    const doc = parse(renderReceiptHtml(sampleReceipt({ isPreCheck: true, pointsSpent: 50 }), 80, receiptFormat()));
    // Turns each row into the list of its cell texts, with no-break spaces made plain so that the
    // amounts can be typed normally below.
    const rows = [...doc.querySelectorAll('.row')].map((r) => [...r.children].map((c) => plain(c.textContent)));
    expect(rows).toContainEqual(['0.5 × 420,00 ₽', '210,00 ₽']);
    expect(rows).toContainEqual(['Скидка', '−100,00 ₽']);
    expect(rows).toContainEqual(['Баллами', '−50,00 ₽']);
    const subs = [...doc.querySelectorAll('div.sub')].map((d) => d.textContent);
    // Control characters of the comment stay in the HTML unchanged, while the ESC/POS layout
    // prints a question mark for each.
    expect(subs).toContain('✎ без сахара\nи\u001bp\u0000\u0019ú');
    // The label and the amount sit in two spans with no text between them, so textContent runs
    // them together.
    expect(plain(doc.querySelector('.total')!.textContent)).toBe('ИТОГО3 993,50 ₽');
    expect([...doc.querySelectorAll('.c')].map((d) => d.textContent)).toContain('Не является чеком. Оплата не произведена.');
  });
});

describe('renderReportHtml', () => {
  it('titles the page by the heading and leaves out empty sections', () => {
    const doc = parse(renderReportHtml(sampleReport(), 58));
    expectOnlyLayoutMarkup(doc);
    expect(doc.title).toBe('ИТОГИ СМЕНЫ №3');
    // One rule under the address, one for each of the two sections with rows, one before the note
    // and one before the footer. The empty section would make it six.
    expect(doc.querySelectorAll('.rule')).toHaveLength(5);
    expect(plain(doc.querySelector('.total')!.textContent)).toBe('Выручка120,00 ₽');
    expect(doc.body.textContent).toContain(HOSTILE.venue);
  });
});
