export { ChromiumShell, findChromium, parseScreenInfo, type ChromiumShellOptions } from './chromiumShell';
export { ChromiumWindow } from './chromiumWindow';
export { defaultUserDataPath, PRODUCT_NAME } from './userData';
/** Chromium's page, for end-to-end tests that look at the real page; nothing else outside this layer imports playwright-core. */
export type { Page as ChromiumPage } from 'playwright-core';
