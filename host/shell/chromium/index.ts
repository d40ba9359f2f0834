export { ChromiumShell, findChromium, parseScreenInfo, type ChromiumShellOptions } from './chromiumShell';
export { ChromiumWindow } from './chromiumWindow';
export { defaultUserDataPath, PRODUCT_NAME } from './userData';
