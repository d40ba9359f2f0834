// Silent printing of a self-contained HTML document on an operating-system
// printer. Each job renders in its own hidden window that is never shown and
// has no bridge; the window is destroyed however the job ends, so a hung
// document or printer driver leaves nothing behind.
import { getShell } from './shell';

/** Longest time a print job may take, from the call to the printer's answer. */
export const PRINT_TIMEOUT_MS = 30000;
export const DEFAULT_PAPER_WIDTH_MM = 80;
/** Thermal printer drivers cut the paper after the content, so the page is as tall as A4. */
export const PAGE_HEIGHT_MICRONS = 297000;

/** The paper width in millimetres: the given one, or 80 when it is zero or not a number. */
export function paperWidthOf(value: unknown): number {
  const width = Number(value);
  return Number.isNaN(width) || width === 0 ? DEFAULT_PAPER_WIDTH_MM : width;
}

export function printHtml(request: Record<string, unknown> = {}): Promise<void> {
  const { html, printerName, paperWidthMm } = request ?? {};
  if (typeof html !== 'string' || html === '') return Promise.reject(new Error('print: пустой документ'));
  const width = paperWidthOf(paperWidthMm);
  const deviceName = typeof printerName === 'string' && printerName.trim() !== '' ? printerName.trim() : undefined;

  const window = getShell().windows.create({ show: false, offscreen: true });
  return new Promise<void>((resolve, reject) => {
    let finished = false;
    // The first of the printer's answer, a failed load and the time-out wins.
    const finish = (error: Error | null) => {
      if (finished) return;
      finished = true;
      clearTimeout(guard);
      if (!window.isDestroyed()) window.destroy();
      if (error) reject(error);
      else resolve();
    };
    const guard = setTimeout(() => finish(new Error('print: таймаут печати')), PRINT_TIMEOUT_MS);

    window
      .loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`)
      .then(() => {
        if (finished) return undefined;
        return window.print({
          silent: true,
          printBackground: true,
          ...(deviceName ? { deviceName } : {}),
          margins: { marginType: 'none' },
          pageSize: { width: Math.round(width * 1000), height: PAGE_HEIGHT_MICRONS },
        });
      })
      .then(
        (result) => {
          if (!result) return;
          if (result.success) finish(null);
          else finish(new Error(result.failureReason || 'print: принтер отказал'));
        },
        (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
      );
  });
}
