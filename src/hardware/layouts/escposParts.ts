// Small pieces shared by the ESC/POS layouts.
import { ESC_POS, type EscposBuilder } from '../escpos/encoder';
import { hardWrap } from '../escpos/text';

/** A quantity as a plain number, without binary noise (0.5, 1.25, 3). */
export function plainQuantity(quantity: number): string {
  return String(Number(quantity.toFixed(3)));
}

export function lines(builder: EscposBuilder, texts: string[]): EscposBuilder {
  for (const text of texts) builder.line(text);
  return builder;
}

/** Bold double-size text wrapped to half the width, then back to normal. */
export function doubleBlock(builder: EscposBuilder, text: string, width: number): void {
  builder.cmd(ESC_POS.boldOn).cmd(ESC_POS.sizeDouble);
  lines(builder, hardWrap(text, Math.floor(width / 2)));
  builder.cmd(ESC_POS.sizeNormal).cmd(ESC_POS.boldOff);
}
