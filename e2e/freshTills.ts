// For a file whose tests each start their own till: one stand for the whole
// file, reset before each test, and every till a test started quit after it.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setShell } from '../host/shell';
import { startCloud, type Cloud } from '../stand/cloud';
import { quit, removeTempFolders, startTill, tempFolder, type RunningTill } from './harness';
import { buildTillPage } from './tillPage';

export interface FreshTills {
  /** The stand's cloud, once the file's set-up has run. */
  readonly cloud: Cloud;
  /** Starts a till against the stand on that profile folder (a fresh one by default). */
  start(userDataPath?: string): Promise<RunningTill>;
  /** Quits the tills this test started so far, so their profiles can be read. */
  quitAll(): Promise<void>;
}

export function freshTillEachTest(): FreshTills {
  let pageRoot = '';
  let cloud: Cloud | undefined;
  const running: RunningTill[] = [];
  const quitAll = async () => {
    for (const till of running.splice(0)) await quit(till.shell);
  };

  beforeAll(async () => {
    [pageRoot, cloud] = await Promise.all([buildTillPage(), startCloud({ port: 0 })]);
  }, 120_000);
  beforeEach(() => {
    cloud!.reset();
    cloud!.faults.clear();
  });
  afterEach(async () => {
    await quitAll();
    setShell(null);
  });
  afterAll(async () => {
    await cloud?.close();
    removeTempFolders();
  });

  return {
    get cloud() {
      if (!cloud) throw new Error('the stand has not started yet');
      return cloud;
    },
    async start(userDataPath = tempFolder('kelvo-profile-')) {
      const started = await startTill({ userDataPath, pageRoot, env: { KELVO_API_BASE: this.cloud.url } });
      running.push(started);
      return started;
    },
    quitAll,
  };
}
