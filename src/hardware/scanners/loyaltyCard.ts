// The loyalty card number as scanners and the camera read it: 16 digits,
// perhaps after a symbology identifier such as "]C0" or "]Q1".

export const LOYALTY_CARD_DIGITS = 16;

// All white space and the C0 controls with DEL.
// eslint-disable-next-line no-control-regex
const SPACE_AND_CONTROLS = /[\s\u0000-\u001f\u007f]/g;
const CARD_PATTERN = new RegExp(`^(?:\\][A-Za-z][A-Za-z0-9])?(\\d{${LOYALTY_CARD_DIGITS}})$`);

/** The 16 digits of a scanned card, or null for anything else. */
export function parseLoyaltyCardNumber(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const match = CARD_PATTERN.exec(text.replace(SPACE_AND_CONTROLS, ''));
  return match ? match[1] : null;
}
