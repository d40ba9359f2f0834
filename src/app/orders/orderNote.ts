// The note text an order shows: its comment without the parts the system
// itself writes into comments (where it was made, how it was paid, add-ons,
// refunds, points), then its own note.

const SYSTEM_PREFIXES = ['Создан на кассе', 'Оплата: ', 'Доп. ', 'Возврат ', 'Баллы: списано'];
const SYSTEM_PARTS = ['Отложен', 'с нового устройства'];
// "Дозаказ QR 12:30 (Стол 4): без лука" keeps only what the guest wrote.
const QR_ADDON = /^Дозаказ QR \d{1,2}:\d{2} \([^)]*\)(?::\s*(.*))?$/s;

export function cleanOrderComment(comment: string | null | undefined): string | null {
  if (!comment) return null;
  const kept: string[] = [];
  for (const raw of comment.split(' · ')) {
    const part = raw.trim();
    if (part === '' || SYSTEM_PARTS.includes(part) || SYSTEM_PREFIXES.some((prefix) => part.startsWith(prefix))) continue;
    const addon = QR_ADDON.exec(part);
    if (addon) {
      const text = (addon[1] ?? '').trim();
      if (text !== '') kept.push(text);
      continue;
    }
    kept.push(part);
  }
  return kept.length > 0 ? kept.join(' · ') : null;
}

export function orderNoteText(order: { comment?: string | null; note?: string | null }): string | null {
  const parts = [cleanOrderComment(order.comment), order.note?.trim() || null].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join(' · ') : null;
}
