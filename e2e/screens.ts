// Screenshots of the till's screens at the wide and the narrow size, with the
// checks that every screenshot must pass: no text runs out of its box or off
// the page, and the window draws nothing but the page.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

export const SCREENS_DIR = '.test-results/screens';
export const WIDE = { width: 1280, height: 800 };
export const NARROW = { width: 390, height: 844 };

export interface TextOverflow {
  text: string;
  element: string;
}

/** Text nodes whose drawn text reaches outside their element's box or outside the viewport. */
export function findTextOverflows(page: Page): Promise<TextOverflow[]> {
  return page.evaluate(() => {
    const found: { text: string; element: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || style.display === 'none' || parent.closest('[aria-hidden="true"], legend')) continue;
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      if (drawn.width === 0 && drawn.height === 0) continue;
      // Text wholly below the fold of a scrolling screen is not cut: it scrolls into view.
      if (drawn.top >= innerHeight) continue;
      // Text that a scrolling list or row has scrolled (partly) out of view is reached by scrolling, not cut.
      let scroller = parent.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY + getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement;
      if (scroller && scroller !== document.body && scroller !== document.documentElement) {
        const view = scroller.getBoundingClientRect();
        if (drawn.top < view.top - 1 || drawn.bottom > view.bottom + 1 || drawn.left < view.left - 1 || drawn.right > view.right + 1) continue;
      }
      const box = parent.getBoundingClientRect();
      const outsideBox = drawn.left < box.left - 1 || drawn.right > box.right + 1 || drawn.top < box.top - 1 || drawn.bottom > box.bottom + 1;
      const outsidePage = drawn.left < -1 || drawn.right > innerWidth + 1 || drawn.bottom > innerHeight + 1 || drawn.top < -1;
      // Text cut by its own box (an ellipsis, a hidden overflow) counts too: a cashier cannot read it.
      const clipped = parent.scrollWidth > parent.clientWidth + 1 && style.overflow !== 'visible';
      if (outsideBox || outsidePage || clipped) found.push({ text, element: `${parent.tagName.toLowerCase()}.${parent.className}` });
    }
    return found;
  });
}

/** What the window shows besides the page: any gap between the window and the page's viewport. */
export function windowChrome(page: Page): Promise<{ extraWidth: number; extraHeight: number }> {
  return page.evaluate(() => ({ extraWidth: outerWidth - innerWidth, extraHeight: outerHeight - innerHeight }));
}

/**
 * Saves the screen at both sizes as "<name>-wide.png" and "<name>-narrow.png"
 * and returns the text overflows found at each; the page ends at the wide size.
 */
export async function shootBothSizes(page: Page, name: string): Promise<Record<string, TextOverflow[]>> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const overflows: Record<string, TextOverflow[]> = {};
  for (const [label, size] of [['narrow', NARROW], ['wide', WIDE]] as const) {
    await page.setViewportSize(size);
    // Let the layout and any transition settle at the new size; a loaded
    // machine may take longer than the transition's own time, so wait until
    // no animation or transition runs (a dialog that changes from a fade to a
    // sheet slides in again). Endless ones (spinners) do not count.
    await page.waitForTimeout(350);
    await page
      .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 5000 })
      .catch(() => {});
    overflows[label] = await findTextOverflows(page);
    await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-${label}.png`) });
  }
  return overflows;
}

/** Waits until the dialog has faded in, so the picture shows it as a person does. */
export async function dialogShown(page: Page): Promise<void> {
  await page.getByRole('dialog').waitFor();
  await page.waitForFunction(() => {
    const container = document.querySelector('.MuiDialog-container');
    if (!container) return false;
    // Above the sheet size it fades in; below it, it slides up and is in place once no offset is left.
    const style = getComputedStyle(container);
    return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
  });
}

/** In the open dialog: texts wider than their box, buttons lower than a finger (40 px), a dialog outside the window. */
export function dialogLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('[role="dialog"] *')) {
      // The outline's notch holds a hidden copy of a field's label.
      if (element.closest('[aria-hidden="true"]')) continue;
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible') faults.push(`overflow: ${element.textContent}`);
    }
    for (const button of document.querySelectorAll<HTMLElement>('[role="dialog"] button')) {
      const box = button.getBoundingClientRect();
      if (box.height < 40) faults.push(`small button: ${button.textContent} ${box.height}`);
    }
    const dialog = document.querySelector('[role="dialog"]')!.getBoundingClientRect();
    if (dialog.right > window.innerWidth || dialog.bottom > window.innerHeight) faults.push('dialog outside the window');
    return faults;
  });
}
