// A loyalty card's number as a scanner or a typed search gives it: sixteen
// digits, perhaps behind a three-character symbology identifier ("]C0").
export const LOYALTY_CARD_DIGITS = 16;

const CARD = /^(?:\][A-Za-z][A-Za-z0-9])?(\d{16})$/;

/** The card's 16 digits, or null when the text is not a card number. */
export function parseLoyaltyCardNumber(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  // White space and control characters (a scanner's suffix) carry no digits.
  // eslint-disable-next-line no-control-regex
  const bare = text.replace(/[\s\u0000-\u001f\u007f-\u009f]+/g, '');
  return CARD.exec(bare)?.[1] ?? null;
}
