// Start-up settings, read once from the environment when the host starts.

/** The development variable that points the till window at a page server instead of the page origin. */
export const DEV_URL_VARIABLE = 'KELVO_DEV_URL';

export interface StartupSettings {
  /** A development page server's start URL, or null. */
  DEV_URL: string | null;
  /** Kiosk mode: a packaged build unless `KELVO_KIOSK` is exactly "0"; never in a development run. */
  KIOSK: boolean;
}

export function readStartupSettings(env: NodeJS.ProcessEnv, isPackaged: boolean): StartupSettings {
  const devUrl = env[DEV_URL_VARIABLE];
  return {
    DEV_URL: devUrl !== undefined && devUrl !== '' ? devUrl : null,
    KIOSK: isPackaged && env.KELVO_KIOSK !== '0',
  };
}

/** Why the till cannot open its window on this machine, or null when it can. */
export function missingDisplay(env: NodeJS.ProcessEnv, platform: string): string | null {
  if (env.KELVO_HEADLESS === '1' || platform !== 'linux' || env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return (
    'Kelvo POS: no display to open the till window on (neither DISPLAY nor WAYLAND_DISPLAY is set).\n' +
    'Start it on a desktop session, or set KELVO_HEADLESS=1 to run Chromium headless (tests, servers).'
  );
}
