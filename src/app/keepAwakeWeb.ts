// The web implementation of the "KeepAwake" plugin, loaded on demand: the
// browser's screen wake lock.
import { releaseWakeLock, requestWakeLock } from './keepAwake';

export default {
  keepAwake: () => requestWakeLock(),
  allowSleep: () => releaseWakeLock(),
};
