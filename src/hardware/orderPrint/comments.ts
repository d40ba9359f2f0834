// Order comments as printed: the till and the cloud write their own notes
// into an order's comment ("Created at the POS", the payment label, add-on
// and refund marks); the kitchen and the guest see only what people wrote.

export const ORDER_COMMENT_SEPARATOR = ' · ';

const SYSTEM_PREFIXES = ['Создан на кассе', 'Оплата: ', 'Доп. ', 'Возврат ', 'Баллы: списано'];
const SYSTEM_PARTS = new Set(['Отложен', 'с нового устройства']);
// "Дозаказ QR 14:05 (Стол 3): no onions" -> the guest's words after the colon.
const QR_ADDON = /^Дозаказ QR \d{1,2}:\d{2} \([^)]*\)(?::(.*))?$/s;

function cleanPart(part: string): string | null {
  if (part === '' || SYSTEM_PARTS.has(part)) return null;
  if (SYSTEM_PREFIXES.some((prefix) => part.startsWith(prefix))) return null;
  const addon = QR_ADDON.exec(part);
  if (addon) {
    const rest = (addon[1] ?? '').trim();
    return rest === '' ? null : rest;
  }
  return part;
}

/** The parts of a comment that people wrote, joined again; null when none is left. */
export function cleanOrderComment(comment: string | null | undefined): string | null {
  if (!comment) return null;
  const kept: string[] = [];
  for (const raw of comment.split(ORDER_COMMENT_SEPARATOR)) {
    const part = cleanPart(raw.trim());
    if (part !== null) kept.push(part);
  }
  return kept.length > 0 ? kept.join(ORDER_COMMENT_SEPARATOR) : null;
}

/** The cleaned comment and the order's note, the present ones joined; null when neither. */
export function orderNoteText(order: { comment?: string | null; note?: string | null }): string | null {
  const parts = [cleanOrderComment(order.comment), (order.note ?? '').trim()].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(ORDER_COMMENT_SEPARATOR) : null;
}
