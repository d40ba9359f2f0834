// Device health of Android tablet tills: the checks, start at boot, the
// summary for support diagnostics and the dialog.
export * from './deviceHealth';
export { getDeviceHealthState, refreshDeviceHealth, useDeviceHealth, type DeviceHealthState } from './useDeviceHealth';
export { DeviceHealthRow, type DeviceHealthRowProps } from './DeviceHealthRow';
export { DeviceHealthDialog, type DeviceHealthDialogProps } from './DeviceHealthDialog';
