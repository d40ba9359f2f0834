/**
 * The form in which menu names and a search query are compared: "Ёжик  в\tтумане"
 * and "ежик в тумане" match. Both sides go through it, then match by substring.
 */
export function normalizeSearchText(text: string): string {
  return String(text ?? '')
    .normalize('NFC')
    .toLocaleLowerCase()
    .replace(/ё/g, 'е')
    .replace(/\s+/g, ' ')
    .trim();
}
