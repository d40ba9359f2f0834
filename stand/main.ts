// `npm run stand`: the stand's cloud on loopback, with the demo venue, its
// state kept in stand/.data so that a demo survives restarts, and a network
// receipt printer whose jobs are written to the console, and the two fiscal
// registrars (Evotor, ATOL web server) on free ports.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_CAFE_EMAIL, DEMO_EMAIL, DEMO_PASSWORD, startCloud } from './cloud';
import { AtolWebServerSimulator, EscposPrinterSimulator, EvotorRegistrarSimulator } from './devices';

const here = fileURLToPath(new URL('.', import.meta.url));
const dataDir = process.env.KELVO_STAND_DATA || join(here, '.data');
const port = Number(process.env.KELVO_STAND_PORT || 0);

const cloud = await startCloud({ port, dataFile: join(dataDir, 'cloud.json'), controlToken: process.env.KELVO_STAND_CONTROL_TOKEN });
console.log(`stand cloud: ${cloud.url}`);
console.log(`demo sign-in: ${DEMO_EMAIL} / ${DEMO_PASSWORD} (two venues) or ${DEMO_CAFE_EMAIL} (one venue); staff PINs 1111 admin, 2222 cashier, 3333 waiter`);

// Port 9100 as a real printer has, unless something else holds it.
const printerPort = Number(process.env.KELVO_STAND_PRINTER_PORT || 9100);
const printer = await EscposPrinterSimulator.start({ port: printerPort }).catch(() => EscposPrinterSimulator.start());
console.log(`stand printer (ESC/POS): 127.0.0.1:${printer.port}`);
void (async () => {
  for (;;) {
    const job = await printer.nextJob();
    console.log(`stand printer: job of ${job.bytes.length} bytes${job.cuts ? ', cut' : ''}${job.drawerPulses ? ', drawer' : ''}\n${job.text}`);
  }
})();

const evotor = await EvotorRegistrarSimulator.start();
const atol = await AtolWebServerSimulator.start();
console.log(`stand registrars: Evotor 127.0.0.1:${evotor.port}, ATOL web server 127.0.0.1:${atol.port}`);

const stop = () => {
  Promise.all([cloud.close(), printer.stop(), evotor.stop(), atol.stop()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
