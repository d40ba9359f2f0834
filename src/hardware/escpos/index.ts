export { EscposBuilder, ESCPOS_SUBSTITUTIONS, ESC_POS, LF, encodeCp866 } from './encoder';
export { bytesToBase64, base64ToBytes } from './base64';
export { CUT_MARK, cutTo, effectiveCharsPerLine, hardWrap, hardWrapKeepBlank, twoColumnLine, wordWrap } from './text';
export { drawerKickBytes, escposDeliveryBlock, escposWidthRuler, rasterLogoBytes, staffLine } from './blocks';
