// The hardware settings dialog of the till and its parts.
export { HardwareDialog, type HardwareDialogProps } from './HardwareDialog';
export { SettingsSection, type SettingsSectionProps } from './SettingsSection';
export { DeviceRow, StatusLine, type DeviceRowProps } from './DeviceRow';
export { ScannerSettingsSection } from './ScannerSettingsSection';
export { definitionDisplayName, deviceAddress, runDeviceCheck, runDeviceTest, type DeviceStatusLine } from './deviceChecks';
