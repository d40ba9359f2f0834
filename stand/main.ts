// `npm run stand`: the stand's cloud on loopback, with the demo venue, its
// state kept in stand/.data so that a demo survives restarts, and a simulator
// for every seeded device: the receipt, kitchen and bar printers (jobs are
// written to the console), the two fiscal registrars (Evotor, ATOL web
// server; every document of their fiscal journals is written to the console
// too), the Sberbank PIN pad and the T-Bank terminal. The demo venue's
// devices are pointed at the simulators on every start, so a person can
// check and test each one from the till's hardware dialog.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_CAFE_EMAIL, DEMO_EMAIL, DEMO_PASSWORD, pointDemoDevices, startCloud } from './cloud';
import { AtolWebServerSimulator, EscposPrinterSimulator, EvotorRegistrarSimulator, journalText, TbankTerminalSimulator, TtkPadSimulator, type FiscalRegistrar } from './devices';

const here = fileURLToPath(new URL('.', import.meta.url));
const dataDir = process.env.KELVO_STAND_DATA || join(here, '.data');
const port = Number(process.env.KELVO_STAND_PORT || 0);

/** A printer on its usual port unless something else holds it, with its jobs written to the console. */
async function printer(label: string, preferred: number): Promise<EscposPrinterSimulator> {
  const simulator = await EscposPrinterSimulator.start({ port: preferred }).catch(() => EscposPrinterSimulator.start());
  console.log(`stand ${label} (ESC/POS): 127.0.0.1:${simulator.port}`);
  void (async () => {
    for (;;) {
      const job = await simulator.nextJob();
      console.log(`stand ${label}: job of ${job.bytes.length} bytes${job.cuts ? ', cut' : ''}${job.drawerPulses ? ', drawer' : ''}\n${job.text}`);
    }
  })();
  return simulator;
}

const receipt = await printer('printer', Number(process.env.KELVO_STAND_PRINTER_PORT || 9100));
const kitchen = await printer('kitchen printer', 9101);
const bar = await printer('bar printer', 9102);
/** Every document a registrar prints, written to the console as its fiscal journal. */
function journal(label: string, registrar: FiscalRegistrar): void {
  registrar.onDocument((doc) => console.log(`stand registrar ${label}: ${journalText(doc)}`));
}

const evotor = await EvotorRegistrarSimulator.start();
const atol = await AtolWebServerSimulator.start();
journal('Evotor', evotor.registrar);
journal('ATOL', atol.registrar);
const pad = await TtkPadSimulator.start();
const tbank = await TbankTerminalSimulator.start();
console.log(`stand registrars: Evotor 127.0.0.1:${evotor.port}, ATOL web server 127.0.0.1:${atol.port}`);
console.log(`stand terminals: Sberbank pad (TTK2) 127.0.0.1:${pad.port}, T-Bank 127.0.0.1:${tbank.port}`);

const devicePorts = { receipt: receipt.port, kitchen: kitchen.port, bar: bar.port, atol: atol.port, evotor: evotor.port, ttk: pad.port, tbank: tbank.port };
const cloud = await startCloud({ port, dataFile: join(dataDir, 'cloud.json'), controlToken: process.env.KELVO_STAND_CONTROL_TOKEN, seed: { devicePorts } });
// A kept state names the ports of an earlier run.
pointDemoDevices(cloud.state, devicePorts, cloud.now().toISOString());
cloud.save();
console.log(`stand cloud: ${cloud.url}`);
console.log(`demo sign-in: ${DEMO_EMAIL} / ${DEMO_PASSWORD} (two venues) or ${DEMO_CAFE_EMAIL} (one venue); staff PINs 1111 admin, 2222 cashier, 3333 waiter`);

const stop = () => {
  Promise.all([cloud.close(), receipt.stop(), kitchen.stop(), bar.stop(), evotor.stop(), atol.stop(), pad.stop(), tbank.stop()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
