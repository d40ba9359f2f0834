// A report (the shift summary) as ESC/POS: label and value rows, a long row
// split into the wrapped label and the value flush right.
import type { ReportDoc } from '../documents/records';
import { ESC_POS, EscposBuilder } from '../escpos/encoder';
import { cutTo, effectiveCharsPerLine, hardWrap, twoColumnLine, wordWrap } from '../escpos/text';
import { doubleBlock, lines } from './escposParts';

/**
 * Prints one label and value pair, on a single line when both fit and otherwise over several, so
 * that neither is shortened.
 */
function reportRow(b: EscposBuilder, label: string, value: string, w: number): void {
  // The extra 1 keeps at least one space between the columns: "Заказов" and "7" need 7 + 1 + 1 =
  // 9.
  if (label.length + value.length + 1 <= w) {
    b.line(twoColumnLine(label, value, w));
    return;
  }
  lines(b, wordWrap(label, w));
  // A value as wide as the line or wider is wrapped, because a negative count would make repeat
  // throw.
  lines(b, value.length >= w ? hardWrap(value, w) : [' '.repeat(w - value.length) + value]);
}

export function renderEscposReport(report: ReportDoc, paperWidthMm: number, charsPerLine?: number | null): Uint8Array {
  const w = effectiveCharsPerLine(paperWidthMm, charsPerLine);
  const rule = '-'.repeat(w);
  const b = new EscposBuilder().cmd(ESC_POS.init).cmd(ESC_POS.codePage866).cmd(ESC_POS.alignCenter);
  doubleBlock(b, report.title, w);
  if (report.address) lines(b, wordWrap(report.address, w));
  b.cmd(ESC_POS.alignLeft).line(rule);
  // Tall text doubles only the height, so the heading wraps at the full w and not at half of it.
  b.cmd(ESC_POS.alignCenter).cmd(ESC_POS.boldOn).cmd(ESC_POS.sizeTall);
  lines(b, wordWrap(report.heading, w));
  b.cmd(ESC_POS.sizeNormal).cmd(ESC_POS.boldOff).cmd(ESC_POS.alignLeft);

  for (const row of report.meta) reportRow(b, row.label, row.value, w);
  for (const section of report.sections) {
    // Must come before the rule, or an empty section would leave two rules in a row.
    if (section.rows.length === 0) continue;
    b.line(rule);
    if (section.title) b.cmd(ESC_POS.boldOn).line(cutTo(section.title, w)).cmd(ESC_POS.boldOff);
    for (const row of section.rows) {
      // Bold surrounds the whole call, so a row split over several lines is bold in all of them.
      if (row.bold) b.cmd(ESC_POS.boldOn);
      reportRow(b, row.label, row.value, w);
      if (row.bold) b.cmd(ESC_POS.boldOff);
    }
  }
  // The rule is written first, because the argument b.line(rule) is evaluated before lines starts.
  if (report.note) lines(b.line(rule), wordWrap(report.note, w));
  if (report.footer) {
    b.line(rule).cmd(ESC_POS.alignCenter);
    lines(b, wordWrap(report.footer, w));
    b.cmd(ESC_POS.alignLeft);
  }
  return b.cmd(ESC_POS.feedAndCut).build();
}
