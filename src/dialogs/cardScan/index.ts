// The loyalty card scan with the camera.
export { CARD_SCAN_FRAME_MS, isNativeCardScanner, makeFrameReader, nativeErrorNumber, scanCardNatively, startCameraScan, type CardScanError, type FrameReader } from './cameraScan';
export { CardScanDialog, type CardScanDialogProps } from './CardScanDialog';
export { LOYALTY_CARD_DIGITS, parseLoyaltyCardNumber } from '../../hardware';
