/*
 * Renders sample receipts, kitchen tickets and reports to ESC/POS bytes and decodes them with
 * readEscpos, so most checks look at printed lines, sizes and cuts instead of raw bytes. The
 * documents come from testDocs and carry control bytes and markup on purpose. expectSound holds
 * the demands shared by the three layouts, and the single tests add wording, order and exact
 * columns. Locale and region are set before each test, because the expected labels, money and
 * times depend on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readEscpos, type EscposReading } from '../../../stand/devices/escposText';
import { setLocale } from '../../i18n';
import { applyVenueRegion } from '../../data/region';
import { buildTestReceiptDoc } from '../documents/builders';
import { receiptFormat, testReceiptTexts } from '../documents/format';
import { bytesToBase64 } from '../escpos/base64';
import { renderEscposKitchenTicket } from './escposKitchenTicket';
import { renderEscposReceipt } from './escposReceipt';
import { renderEscposReport } from './escposReport';
import { sampleReceipt, sampleReport, sampleTicket } from './testDocs';

beforeEach(() => {
  setLocale('ru');
  applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
});

/**
 * Stays a function so that receiptFormat runs inside a test, after beforeEach has set locale and
 * region; a constant here would be built while the file loads, before that.
 */
const format = () => receiptFormat();

/** What every ESC/POS document must be: fits the paper, one cut, no command from text. */
function expectSound(reading: EscposReading, width: number): void {
  // The line's own text is passed as the message, so a failure names the line that ran over the
  // paper.
  for (const line of reading.printed) expect(line.columns, line.text).toBeLessThanOrEqual(width);
  // The sample item name holds the bytes of a cut command and its comment those of a drawer pulse.
  // One cut and no pulses therefore prove that texts reached the paper as characters and did not
  // act as commands.
  expect(reading.cuts).toBe(1);
  expect(reading.strayControls).toBe(0);
  expect(reading.codePages).toEqual([17]);
  expect(reading.drawerPulses).toBe(0);
}

describe('renderEscposReceipt', () => {
  // Without a character count the paper decides: 42 for 80 mm and 32 for 58 mm. A given count wins
  // over the paper, as 48 and 24 show.
  it.each<[number, number | undefined, number]>([
    [80, undefined, 42],
    [58, undefined, 32],
    [80, 48, 48],
    [58, 24, 24],
  ])('fits every line of a receipt with hostile texts to %d mm at %s characters (width %d)', (paper, chars, width) => {
    const bytes = renderEscposReceipt(sampleReceipt(), paper, format(), chars);
    // The stream opens with ESC @ (reset) and ESC t 17 (code page). The reset has to come first,
    // since it would undo a code page chosen before it.
    expect([...bytes.subarray(0, 5)]).toEqual([27, 64, 27, 116, 17]);
    // GS V 66 0 feeds the paper and cuts it, and nothing may follow it.
    expect([...bytes.subarray(-4)]).toEqual([29, 86, 66, 0]);
    const reading = readEscpos(bytes);
    expectSound(reading, width);
    expect(reading.lines).toContain('-'.repeat(width));
  });

  it('prints control bytes and markup in texts as plain characters, "?" for each control byte', () => {
    // At 64 characters the 42-character item name still shares its line with the amount, and the
    // 43-character customer line stays whole. At the default 42 both would be shortened or broken.
    const reading = readEscpos(renderEscposReceipt(sampleReceipt(), 80, format(), 64));
    expect(reading.text).toContain('Капучино?@?V? <img src=x onerror=alert(1)>');
    expect(reading.text).toContain('  * без сахара?и?p???');
    expect(reading.text).toContain('Клиент: Елена</div><script>steal()</script>');
  });

  it('prints a short order number huge and a long one double', () => {
    // "12" needs 2 x 4 = 8 of 42 columns, so it prints at four times the width. The
    // twelve-character number would need 48, so it drops to double size.
    const huge = readEscpos(renderEscposReceipt(sampleReceipt(), 80, format()));
    expect(huge.printed.find((l) => l.text === '12')).toMatchObject({ widthFactor: 4, bold: true, align: 'center' });
    const long = readEscpos(renderEscposReceipt(sampleReceipt({ orderNumber: 'ABCDEF123456' }), 80, format()));
    expect(long.printed.find((l) => l.text === 'ABCDEF123456')).toMatchObject({ widthFactor: 2 });
  });

  it('prints a fractional quantity under the name with the unit price and the amount', () => {
    const { lines } = readEscpos(renderEscposReceipt(sampleReceipt(), 80, format()));
    // The name is cut to 41 characters plus an ellipsis, 42 in all, and the ellipsis itself
    // reaches the paper as "?".
    const at = lines.indexOf('Сырники со сметаной и ягодным соусом из л…'.replace('…', '?'));
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toMatch(/^ {2}0\.5 x 420,00 Р +210,00 Р$/);
    // The full 42 columns show that the amount, 0.5 x 420 = 210, ends flush with the right edge.
    expect(lines[at + 1]).toHaveLength(42);
    expect(lines).toContain(`  + Сироп "Карамель" - двойной`);
  });

  // The sample has a discount of 100 and no points, so an explicit undefined is needed to take the
  // discount away, and the empty override is the discount case.
  it.each([
    ['no discount or points', { discount: undefined }, false, false],
    ['points only', { discount: undefined, pointsSpent: 50 }, true, true],
    ['a discount', {}, true, false],
  ])('with %s prints the subtotal: %s, points: %s', (_case, overrides, subtotal, points) => {
    const { lines } = readEscpos(renderEscposReceipt(sampleReceipt(overrides), 80, format()));
    expect(lines.some((l) => l.startsWith('Сумма '))).toBe(subtotal);
    expect(lines.some((l) => /^Баллами +-50,00 Р$/.test(l))).toBe(points);
  });

  it('marks a pre-check and says it is no receipt', () => {
    const doc = sampleReceipt({ isPreCheck: true, paidCash: undefined, paidCard: undefined });
    const { lines } = readEscpos(renderEscposReceipt(doc, 80, format()));
    expect(lines).toContain('ПРЕДВАРИТЕЛЬНЫЙ СЧЁТ');
    expect(lines).toContain('Не является чеком.');
    expect(lines).toContain('Оплата не произведена.');
    expect(lines.some((l) => l.startsWith('Наличными'))).toBe(false);
  });

  it('prints the logo first, in bands, and the test print with its width ruler', () => {
    // 384 dots are 48 bytes per row, and 200 rows of them are filled with black.
    const logo = { width: 384, height: 200, data: bytesToBase64(new Uint8Array(48 * 200).fill(0xff)) };
    const doc = { ...buildTestReceiptDoc('Кафе', testReceiptTexts()), logo };
    const bytes = renderEscposReceipt(doc, 80, format(), 36);
    // Reset, code page and centring take the first 8 bytes (2 + 3 + 3), so the raster command
    // starts at offset 8. It gives 48 bytes per row and 128 rows; the other 72 rows follow in a
    // second band.
    expect([...bytes.subarray(8, 16)]).toEqual([29, 118, 48, 0, 48, 0, 128, 0]);
    const reading = readEscpos(bytes);
    expect(reading.rasters).toEqual([{ bytesPerRow: 48, rows: 128 }, { bytesPerRow: 48, rows: 72 }]);
    expect(reading.lines).toContain('– ТЕСТ –'.replace(/–/g, '-'));
    const ruler = reading.lines.filter((l) => /^\d\d =+ \d\d$/.test(l));
    // The chosen width of 36 stands beside 42 and 48, so the print shows which of them the paper
    // really holds.
    expect(ruler.map((l) => l.length)).toEqual([36, 42, 48]);
  });
});

describe('renderEscposKitchenTicket', () => {
  it('fits the ticket, rules it with "=" and prints the items double', () => {
    const reading = readEscpos(renderEscposKitchenTicket(sampleTicket({ isAddon: true }), 58, format()));
    expectSound(reading, 32);
    expect(reading.lines).toContain('='.repeat(32));
    expect(reading.printed.find((l) => l.text === 'ДОЗАКАЗ')).toMatchObject({ widthFactor: 2, bold: true });
    expect(reading.printed.find((l) => l.text === 'Борщ x1')).toMatchObject({ widthFactor: 2 });
    expect(reading.lines).toContain('! Аллергия на орехи');
  });

  it('prints "#" and the number with an empty right column when the time is no date', () => {
    const { lines } = readEscpos(renderEscposKitchenTicket(sampleTicket({ createdAt: 'вчера' }), 80, format()));
    // "#12" takes 3 columns and 39 spaces fill the rest of the 42, so an unreadable time leaves
    // the row at full width.
    expect(lines).toContain(`#12${' '.repeat(39)}`);
  });
});

describe('renderEscposReport', () => {
  it('wraps a row too long for one line and puts its value flush right below', () => {
    const reading = readEscpos(renderEscposReport(sampleReport(), 58));
    expectSound(reading, 32);
    const at = reading.lines.indexOf('Скидки (акции и промокоды) за');
    // The label has 47 characters and the value 11, too much for 32 columns. The label wraps after
    // 29, and 32 - 11 = 21 spaces push the value to the right edge.
    expect(reading.lines.slice(at, at + 3)).toEqual(['Скидки (акции и промокоды) за', 'всю смену целиком', `${' '.repeat(32 - 11)}-1 500,00 Р`]);
    expect(reading.printed.find((l) => l.text.startsWith('ИТОГИ'))).toMatchObject({ heightFactor: 2, widthFactor: 1 });
  });
});
