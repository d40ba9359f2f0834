import { describe, expect, it } from 'vitest';
import { withSoftHyphens } from './hyphenation';

const marked = (word: string) => withSoftHyphens(word).replace(/\u00ad/g, '-');

describe('withSoftHyphens', () => {
  it.each([
    ['Облепиховый', 'Об-ле-пи-хо-вый'],
    ['карбонара', 'кар-бо-на-ра'],
    ['Американо', 'Аме-ри-ка-но'],
    // й, ь and ъ stay with the letter before; two letters and a vowel stay on each side.
    ['Сырный', 'Сыр-ный'],
    ['Чизкейк', 'Чиз-кейк'],
    ['Маффин', 'Маф-фин'],
    ['чай', 'чай'],
    ['Раф', 'Раф'],
    ['Cheesecake', 'Chee-se-ca-ke'],
    ['Пельмени', 'Пель-ме-ни'],
    ['Майонез', 'Майо-нез'],
    ['Эспрессо-тоник', 'Эсп-рес-со-то-ник'],
    ['7UP', '7UP'],
  ])('%s breaks as %s', (word, expected) => {
    expect(marked(word)).toBe(expected);
  });
});
