// The update screen of the desktop application.
export { UPDATE_STATUS_POLL_MS, getUpdateBridge, isDesktopUpdateSupported, useDesktopUpdate, type DesktopUpdate, type UpdateBridge } from './desktopUpdate';
export { DesktopUpdatePanel } from './DesktopUpdatePanel';
export { DesktopUpdateDialog } from './DesktopUpdateDialog';
