// Silent printing in this layer: Chromium renders the page to PDF at the
// asked page size, and the system's print command (CUPS "lp") takes it. Where
// no print command exists, the job fails without a reason of its own, so the
// caller reports its own "printer refused" text; it never reports success.
import { spawn, spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import type { PrintOptions, PrintResult } from '../types';

export interface SystemPrinter {
  /** Hands a PDF to the system's printer (the default one when no name is given). */
  print(pdf: Buffer, deviceName: string | undefined): Promise<PrintResult>;
}

/** The system's "lp" command, or null when this machine has none. */
export function findSystemPrinter(): SystemPrinter | null {
  const probe = spawnSync('lp', ['-h'], { stdio: 'ignore' });
  if (probe.error) return null;
  return {
    print: (pdf, deviceName) =>
      new Promise<PrintResult>((resolve) => {
        const args = deviceName ? ['-d', deviceName, '-s', '-'] : ['-s', '-'];
        const child = spawn('lp', args, { stdio: ['pipe', 'ignore', 'pipe'] });
        let stderr = '';
        child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        child.on('error', (error) => resolve({ success: false, failureReason: error.message }));
        child.on('close', (code) => resolve(code === 0 ? { success: true } : { success: false, failureReason: stderr.trim() || undefined }));
        child.stdin.end(pdf);
      }),
  };
}

export async function printPdf(page: Page, options: PrintOptions, printer: SystemPrinter | null): Promise<PrintResult> {
  const pdf = await page.pdf({
    width: `${options.pageSize.width / 1000}mm`,
    height: `${options.pageSize.height / 1000}mm`,
    printBackground: options.printBackground,
    margin: { top: '0', right: '0', bottom: '0', left: '0' },
  });
  if (!printer) return { success: false };
  return printer.print(pdf, options.deviceName?.trim() || undefined);
}
