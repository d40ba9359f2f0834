import os from 'node:os';
import path from 'node:path';

/** The product name. It names the per-user data folder, which holds every till's offline data, so it never changes. */
export const PRODUCT_NAME = 'Kelvo POS';

/** "Kelvo POS" under the user's application-data folder (roaming AppData, Application Support, or the XDG config folder). */
export function defaultUserDataPath(env: NodeJS.ProcessEnv = process.env, platform: string = process.platform): string {
  const home = os.homedir();
  if (platform === 'win32') return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), PRODUCT_NAME);
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', PRODUCT_NAME);
  return path.posix.join(env.XDG_CONFIG_HOME || path.posix.join(home, '.config'), PRODUCT_NAME);
}
