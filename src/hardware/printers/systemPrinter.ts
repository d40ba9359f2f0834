// Printing through the operating system's printer: silently through the
// desktop bridge, or through the page's print dialog from an invisible frame
// in a plain browser.
import { getDesktopBridge, isDesktopShell } from '../../lib/desktop';
import { receiptFormat } from '../documents/format';
import { renderReceiptHtml, renderReportHtml } from '../layouts/html';
import type { DeviceConfig } from '../registry';
import { PRINTED, printFailure, type PrintResult, type PrinterDriver } from './types';
import { errorText, hardwareText } from './texts';

/**
 * The wait between closing the written document and calling print(), which leaves the frame a
 * moment to lay the page out.
 */
const FRAME_PRINT_DELAY_MS = 50;
/**
 * How long the frame stays in the page after the print attempt. In some browsers print() returns
 * while the dialog is still open, and removing the frame then would take away the document being
 * printed.
 */
const FRAME_LIFETIME_MS = 60000;

/** Millimetres from the config: empty, zero or not a number means 80. */
export function paperWidthOf(config: DeviceConfig): number {
  return Number(config.paperWidth) || 80;
}

/**
 * A missing bridge, a bridge without printHtml and a rejected call all come back as failure
 * results, so a caller tells success from failure by `ok`.
 */
export async function printHtmlOnDesktop(html: string, printerName: string | undefined, paperWidthMm: number): Promise<PrintResult> {
  const bridge = getDesktopBridge();
  try {
    if (!bridge || typeof bridge.printHtml !== 'function') return printFailure(hardwareText('printUnavailable'));
    await bridge.printHtml(html, { printerName, paperWidthMm });
    return PRINTED;
  } catch (error) {
    return printFailure(errorText(error));
  }
}

export function printHtmlInIframe(html: string): Promise<PrintResult> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve(printFailure(hardwareText('printUnavailable')));
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  // The frame must be in the page first: a detached iframe has no window or document to write to.
  document.body.appendChild(frame);
  const frameDocument = frame.contentDocument ?? frame.contentWindow?.document;
  if (!frameDocument) {
    frame.remove();
    return Promise.resolve(printFailure(hardwareText('printUnavailable')));
  }
  frameDocument.open();
  frameDocument.write(html);
  frameDocument.close();
  return new Promise((resolve) => {
    setTimeout(() => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        // PRINTED here means that print() returned without throwing. The browser does not report
        // whether the user confirmed or cancelled the dialog.
        resolve(PRINTED);
      } catch (error) {
        resolve(printFailure(errorText(error)));
      } finally {
        setTimeout(() => frame.remove(), FRAME_LIFETIME_MS);
      }
    }, FRAME_PRINT_DELAY_MS);
  });
}

function printHtml(html: string, config: DeviceConfig, paper: number): Promise<PrintResult> {
  if (isDesktopShell()) {
    // A missing or blank printer name goes to the bridge as undefined, so "  " is treated like no
    // name at all.
    const name = (config.printerName ?? '').trim();
    return printHtmlOnDesktop(html, name === '' ? undefined : name, paper);
  }
  return printHtmlInIframe(html);
}

/** Renders and prints; a failure to render is a failed print too. */
async function renderAndPrint(render: (paper: number) => string, config: DeviceConfig): Promise<PrintResult> {
  const paper = paperWidthOf(config);
  let html: string;
  try {
    html = render(paper);
  } catch (error) {
    return printFailure(errorText(error));
  }
  return printHtml(html, config, paper);
}

export const systemPrinterDriver: PrinterDriver = {
  slug: 'system_printer',
  platforms: ['web', 'windows'],
  print(doc, config) {
    // receiptFormat() is called inside the callback, so it is read anew for each receipt, and an
    // exception from it becomes a failed print like one from the renderer.
    return renderAndPrint((paper) => renderReceiptHtml(doc, paper, receiptFormat()), config);
  },
  printReport(report, config) {
    return renderAndPrint((paper) => renderReportHtml(report, paper), config);
  },
};
