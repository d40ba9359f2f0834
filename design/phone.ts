// Russian phone numbers: the display form +7 (916) 123-45-67 built while the
// number is typed, and its digits.

/** The digits of a text. */
export function rawPhone(text: string): string {
  return (text ?? '').replace(/\D/g, '');
}

/** True when the text holds exactly 11 digits. */
export function isPhoneComplete(text: string): boolean {
  return rawPhone(text).length === 11;
}

/** The display form of as much of the number as has been typed. */
export function formatPhone(text: string): string {
  let digits = rawPhone(text);
  if (digits === '') return '';
  if (digits[0] === '8') digits = `7${digits.slice(1)}`;
  else if (digits[0] !== '7') digits = `7${digits}`;
  const rest = digits.slice(1, 11);
  if (rest.length === 0) return '+7';
  if (rest.length <= 3) return `+7 (${rest}`;
  let out = `+7 (${rest.slice(0, 3)}) ${rest.slice(3, 6)}`;
  if (rest.length > 6) out += `-${rest.slice(6, 8)}`;
  if (rest.length > 8) out += `-${rest.slice(8, 10)}`;
  return out;
}
