// `npm run stand`: the stand's cloud alone on loopback, with the demo venue,
// its state kept in stand/.data so that a demo survives restarts.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_EMAIL, DEMO_PASSWORD, startCloud } from './cloud';

const here = fileURLToPath(new URL('.', import.meta.url));
const dataDir = process.env.KELVO_STAND_DATA || join(here, '.data');
const port = Number(process.env.KELVO_STAND_PORT || 0);

const cloud = await startCloud({ port, dataFile: join(dataDir, 'cloud.json'), controlToken: process.env.KELVO_STAND_CONTROL_TOKEN });
console.log(`stand cloud: ${cloud.url}`);
console.log(`demo sign-in: ${DEMO_EMAIL} / ${DEMO_PASSWORD} (staff PINs 1111 admin, 2222 cashier, 3333 waiter)`);

const stop = () => {
  cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
