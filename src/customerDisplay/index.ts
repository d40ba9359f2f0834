// The customer display: the record and its channel, the till's feed, link and
// settings dialog, the guest view and the customer tablet.
export * from './state';
export { createDisplaySender, hasNativeCustomerDisplay, subscribeDisplayState, type DisplaySender } from './channel';
export * from './link';
export * from './feed';
export { useCustomerDisplay, type CustomerDisplayController } from './useCustomerDisplay';
export { CustomerDisplayDialog, type CustomerDisplayDialogProps } from './CustomerDisplayDialog';
export { CustomerDisplayView } from './CustomerDisplayView';
export { CustomerTabletApp } from './CustomerTabletApp';
export { bankLogoFor, findSbpBank, BANK_LOGOS, SBP_BANKS } from './banks';
export { logoInsetFraction, loadImageAspect, useImageAspect, LogoAvatar, QrCodeImage, VenueAvatar } from './images';
