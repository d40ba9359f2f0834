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
