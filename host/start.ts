// The host process: Chromium as the desktop shell, then the start-up of main.
import { loadBridgeScript } from './bridge/load';
import { PACKAGED, VERSION, pageRootFolder } from './build';
import { main } from './main';
import { apiBaseFrom } from './protocol';
import { missingDisplay } from './settings';
import { setShell } from './shell';
import { ChromiumShell } from './shell/chromium';

async function run(): Promise<void> {
  const env = process.env;
  // Checked before the shell is constructed, so a missing display ends the process with status 1
  // and its reason on stderr.
  const problem = missingDisplay(env, process.platform);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
  const shell = new ChromiumShell({ headless: env.KELVO_HEADLESS === '1', isPackaged: PACKAGED, version: VERSION });
  // Must come before `main`: `getShell` throws until a shell is set.
  setShell(shell);
  shell.app.on('will-quit', () => process.exit(0));
  // A signal takes the ordinary quit path, so windows close first and the `will-quit` listener
  // above then exits with 0.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.app.quit());

  const outcome = await main({ env, pageRoot: pageRootFolder(), bridgeScript: await loadBridgeScript() });
  if (outcome === 'refused') {
    console.log('Kelvo POS is already running: its window was brought to the front.');
    return;
  }
  // `||` rather than `??`, so an empty KELVO_DEV_URL also falls back to the app page.
  const page = env.KELVO_DEV_URL || 'app://pos/';
  console.log(`Kelvo POS ${VERSION}: the till runs (page ${page}, cloud ${apiBaseFrom(env)}${env.KELVO_HEADLESS === '1' ? ', headless' : ''}).`);
}

run().catch((error: unknown) => {
  console.error('Kelvo POS could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
