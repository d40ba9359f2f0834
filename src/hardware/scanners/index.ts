// Barcode scanner input: the scan bus and its three sources (keyboard-mode
// scanners, serial scanners, Android terminals' built-in scanners), this
// till's scanner settings and the loyalty card number.
export * from './types';
export { parseLoyaltyCardNumber, LOYALTY_CARD_DIGITS } from './loyaltyCard';
export { onScan, dispatchScan, cleanScanCode, type ScanListener } from './bus';
export { normalizeScannerSettings, readScannerSettings, saveScannerSettings, subscribeScannerSettings } from './settings';
export { keyToChar, listenKeyboardWedge } from './wedge';
export { isSerialScannerSupported, matchesSerialPort, openSerialScanner, pageSerial, requestSerialPort, serialPortLabel, type SerialLike, type SerialPortLike, type SerialPortUsbInfo } from './serial';
export { broadcastReceivers, isTerminalBroadcastAvailable, listenTerminalBroadcast, SCANNER_BROADCAST_PLUGIN } from './broadcast';
export { acquireScanner, getScannerStatus, subscribeScannerStatus } from './scanner';
export { useScanner } from './useScanner';
