// The venue's LAN hub: request signing, the hub core, its runtime on this till
// and the settings dialog.
export * from './signing';
export * from './board';
export * from './kitchen';
export * from './input';
export * from './hubCore';
export * from './hubRuntime';
export * from './hubClient';
export * from './relay';
export { applyLanSession, boardSeed, followLanSession, hubLabelFor, LAN_CONFIG_REFRESH_MS } from './session';
export { LanSettingsDialog, type LanSettingsDialogProps } from './LanSettingsDialog';
