// The stand's cloud with a receipt, a kitchen and a bar printer up, for the
// benches that drive the real till window through a day's sales.
import { closeTill, type RunningTill } from '../e2e/harness';
import { startCloud, type Cloud } from '../stand/cloud';
import { EscposPrinterSimulator } from '../stand/devices';

export interface PrinterStand {
  cloud: Cloud;
  receipt: EscposPrinterSimulator;
  kitchen: EscposPrinterSimulator;
  bar: EscposPrinterSimulator;
}

export async function startPrinterStand(): Promise<PrinterStand> {
  const [receipt, kitchen, bar] = await Promise.all([EscposPrinterSimulator.start(), EscposPrinterSimulator.start(), EscposPrinterSimulator.start()]);
  const cloud = await startCloud({ port: 0, seed: { devicePorts: { receipt: receipt.port, kitchen: kitchen.port, bar: bar.port } } });
  return { cloud, receipt, kitchen, bar };
}

/** Quits the till (when one was started) and stops the stand. */
export function stopPrinterStand(stand: PrinterStand, till: RunningTill | null): Promise<void> {
  return closeTill(till, () => stand.cloud.close(), ...[stand.receipt, stand.kitchen, stand.bar].map((p) => () => p.stop()));
}
