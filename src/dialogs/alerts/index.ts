// Order alerts: the page-wide engine, its settings, own-order detection, the
// alerts dialog and the push set-up.
import { setBoardAlertEngine } from '../board/boardAlerts';
import { alertEngine } from './engine';

// The pickup board raises and clears its attention alerts through this engine.
setBoardAlertEngine(alertEngine);

export {
  ALERT_DURATIONS_SEC,
  ALERT_REPEATS_SEC,
  ALERT_SETTINGS_KEY,
  DEFAULT_ALERT_SETTINGS,
  loadAlertSettings,
  normalizeAlertSettings,
  type AlertSettings,
} from './settings';
export { ALERT_REMINDER_CHECK_MS, alertEngine, createAlertEngine, type AlertEngine, type AlertEngineDeps } from './engine';
export { chimeCount, isAudioRunning, unlockAlertAudio } from './sound';
export { ALERT_VIBRATION_PATTERN } from './signals';
export { ACCEPTED_HERE_KEY, ACCEPTED_HERE_TTL_MS, makeIsOwnOrder, readyAlertKey, rememberAcceptedHere, type OwnOrderFields } from './ownOrders';

/**
 * These exports are engine methods taken off their object. That works because the engine keeps its
 * state in closure variables and no method uses `this`; a method that did would break when called
 * through them.
 */
export const getAlertSettings = alertEngine.getAlertSettings;
export const saveAlertSettings = alertEngine.saveAlertSettings;
export const subscribeAlertSettings = alertEngine.subscribeAlertSettings;
export const playAlert = alertEngine.playAlert;
export const stopAlertSound = alertEngine.stopAlertSound;
/**
 * Each call replaces the whole key set of its source, so pass every key still active there; an
 * empty list leaves that source with nothing waiting.
 */
export const setActiveAlerts = alertEngine.setActiveAlerts;
/**
 * Ends a source's waiting keys but leaves them recorded as alerted, so the same key coming back
 * stays silent until `forgetAlert` or `resetAlerts`.
 */
export const clearAlerts = alertEngine.clearAlerts;
export const alertOnce = alertEngine.alertOnce;
export const forgetAlert = alertEngine.forgetAlert;
export const markAlertsKnown = alertEngine.markAlertsKnown;
export const setAlertsMuted = alertEngine.setAlertsMuted;
export const resetAlerts = alertEngine.resetAlerts;
export { AlertsDialog, type AlertsDialogProps } from './AlertsDialog';
export { initPushNotifications, pushAlertKey, pushOrderId, PUSH_TOKEN_PATH, type PushData } from './push';
