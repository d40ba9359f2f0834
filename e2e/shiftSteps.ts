// The shift in the till window, as several end-to-end runs drive it: the
// header's shift label and menu, and the figures of the shown shift summary
// (the X report and the close dialog) as a person reads them.
import type { Page } from 'playwright-core';
import { frame } from './tillSteps';

export const shiftLabel = (page: Page) => frame(page).getByTestId('shift-label');

export async function shiftMenu(page: Page, entry: string): Promise<void> {
  await shiftLabel(page).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The rows of the shown summary as label → value, the value's digits and sign only. */
export async function summaryFigures(page: Page): Promise<Map<string, string>> {
  const rows = await page.getByTestId('shift-summary').getByTestId('report-row').allTextContents();
  const figures = new Map<string, string>();
  for (const row of rows) {
    const match = /^(.*?)([−+]?[\d\s ,.]+\S*)$/u.exec(row);
    if (match) figures.set(match[1].trim(), match[2].replace(/[^\d,+−]/g, ''));
  }
  return figures;
}

/** The signed amount a shown or printed figure stands for. */
export function amountOf(text: string): number {
  const digits = text.replace(/[^\d,.+\-−]/g, '').replace(',', '.');
  return Number(digits.replace(/^[+\-−]/, '')) * (/^[-−]/.test(digits) ? -1 : 1);
}
