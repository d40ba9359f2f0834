// The printer simulator's next job that carried bytes: a connection check
// leaves an empty one before it.
import type { EscposPrinterSimulator } from '../stand/devices';

export async function nextPrint(printer: EscposPrinterSimulator) {
  for (;;) {
    const job = await printer.nextJob();
    if (job.bytes.length > 0) return job;
  }
}
