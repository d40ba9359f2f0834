/*
 * Compares the printer bytes with literal values and with an independent code page 866 decoder.
 * Text encoding comes first, then the builder that joins text with commands, then the blocks made
 * of raw bytes, and last the base64 step that carries logo data. The logo tests use
 * `bytesToBase64` to make their input, so a fault there can show up in them too.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { drawerKickBytes, escposWidthRuler, rasterLogoBytes, staffLine } from './blocks';
import { EscposBuilder, ESCPOS_SUBSTITUTIONS, encodeCp866 } from './encoder';

const bytes = (text: string) => [...encodeCp866(text)];

describe('encodeCp866', () => {
  it('maps capital Ё, small ж, №, a digit and the rouble sign', () => {
    // The letter ж is 0x436, so 128 + 0x436 - 0x410 = 166. The rouble sign is first replaced by
    // the Cyrillic Р, which encodes as 144.
    expect(bytes('Ёж №5 ₽')).toEqual([240, 166, 32, 252, 53, 32, 144]);
  });

  it('agrees with code page 866 on every Cyrillic letter and on printable ASCII', () => {
    // The run of 64 codes from 0x410 covers А to я; Ё, ё and № lie outside it and are added by
    // hand.
    const letters = Array.from({ length: 64 }, (_, i) => String.fromCharCode(0x410 + i)).join('') + 'Ёё№';
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');
    for (const text of [letters, ascii]) expect(iconv.decode(encodeCp866(text), 'cp866')).toBe(text);
  });

  // An emoji is two UTF-16 units but must give a single 63, or the columns after it would shift.
  // Control characters become 63 as well, so ESC in a name cannot start a command.
  it.each([
    ['accented Latin', 'café', [99, 97, 102, 63]],
    ['emoji, one character outside the basic plane', 'a😀b', [97, 63, 98]],
    ['curly quotes', '“x”', [63, 120, 63]],
    ['ESC inside an item name', 'Кофе\u001b@', [138, 174, 228, 165, 63, 64]],
    ['line feed, carriage return, NUL, tab and DEL', '\n\r\u0000\t\u007f', [63, 63, 63, 63, 63]],
    ['Ukrainian і and ї outside the table', 'ії', [63, 63]],
    // A printer has no direction algorithm: the override shows as a mark, the letters stay in their order.
    ['a right-to-left override in a name', '\u202egnp', [63, 103, 110, 112]],
  ])('prints %s as "?"', (_case, text, expected) => {
    expect(bytes(text)).toEqual(expected);
  });

  it('replaces each substitution one character for one', () => {
    const from = Object.keys(ESCPOS_SUBSTITUTIONS).join('');
    // The order follows the keys of the table, so a new substitution needs its result added at the
    // same place here. Twelve characters go in and twelve come out.
    expect(iconv.decode(encodeCp866(from), 'cp866')).toBe('Р""---x.*  №');
  });
});

describe('EscposBuilder', () => {
  it('chains commands and lines, each line ending in one line feed', () => {
    const built = new EscposBuilder().cmd([27, 64]).line('Аб').line().cmd([29, 86, 66, 0]).build();
    expect([...built]).toEqual([27, 64, 128, 161, 10, 10, 29, 86, 66, 0]);
  });
});

describe('special blocks', () => {
  it('cuts a 384 x 300 logo into GS v 0 bands of 128, 128 and 44 rows', () => {
    // 384 dots are 48 bytes per row. The period of 251 does not divide a band's 6144 bytes, so the
    // second band starts with 120, not 0, and a band that restarted from the top of the image
    // would be noticed.
    const data = new Uint8Array(48 * 300).map((_, i) => i % 251);
    const out = rasterLogoBytes({ width: 384, height: 300, data: bytesToBase64(data) });
    const bands: number[][] = [];
    let at = 0;
    while (at < out.length) {
      const header = [...out.subarray(at, at + 8)];
      bands.push(header);
      // Steps by the size each header declares, low byte first, as a printer would: 8 + 48 * 128 =
      // 6152 for a full band.
      at += 8 + (header[4] + 256 * header[5]) * (header[6] + 256 * header[7]);
    }
    expect(bands).toEqual([
      [29, 118, 48, 0, 48, 0, 128, 0],
      [29, 118, 48, 0, 48, 0, 128, 0],
      [29, 118, 48, 0, 48, 0, 44, 0],
    ]);
    // Landing exactly on the end shows that the declared sizes account for every byte of the
    // output.
    expect(at).toBe(out.length);
    // The second band starts with row 128's bytes.
    expect(out[8 + 48 * 128 + 8]).toBe(data[48 * 128]);
  });

  it('pads image data that is shorter than the raster, so no later byte is taken as pixels', () => {
    // 16 dots by 3 rows promise 6 bytes; three are given, so three zeros follow.
    const out = rasterLogoBytes({ width: 16, height: 3, data: bytesToBase64(Uint8Array.from([1, 2, 3])) });
    expect([...out]).toEqual([29, 118, 48, 0, 2, 0, 3, 0, 1, 2, 3, 0, 0, 0]);
  });

  it('kicks the drawer with exactly seven bytes', () => {
    expect([...drawerKickBytes()]).toEqual([27, 64, 27, 112, 0, 25, 250]);
  });

  // Holds for two-digit widths: two numbers and two spaces take 6 characters, leaving 26 signs at
  // width 32.
  const ruler = (w: number) => `${w} ${'='.repeat(w - 6)} ${w}`;
  // The printer's own width joins the usual ones for the paper, sorted and without duplicates: 42
  // on 80 mm adds no third line, while 36 comes first and also shortens the dashes.
  it.each([
    [80, 42, [42, 48]],
    [80, 36, [36, 42, 48]],
    [80, 64, [42, 48, 64]],
    [58, 32, [32]],
    [58, 40, [32, 40]],
  ])('rules widths for %d mm paper at width %d', (paper, width, widths) => {
    const b = new EscposBuilder();
    escposWidthRuler(b, 'Find the longest line', paper, width);
    // The final line feed leaves an empty piece after the split, which the slice drops.
    const printed = iconv.decode(b.build(), 'cp866').split('\n').slice(0, -1);
    expect(printed).toEqual(['-'.repeat(widths[0]), 'Find the longest line', ...widths.map(ruler)]);
    for (const line of printed.slice(2)) expect(line.length).toBe(Number(line.split(' ')[0]));
  });

  it('names a waiter or a cashier in the staff line', () => {
    const labels = { waiter: 'Официант', cashier: 'Кассир' };
    expect(staffLine({ role: 'waiter', name: 'Ольга' }, labels)).toBe('Официант: Ольга');
    expect(staffLine({ role: 'cashier', name: 'Иван' }, labels)).toBe('Кассир: Иван');
  });
});

describe('base64', () => {
  it('round-trips a raster larger than one conversion chunk', () => {
    // Makes four chunks, the last of 1699 bytes. A chunk of 32768 is not a multiple of three, so
    // encoding chunks separately would put padding inside the text; the comparison with one `btoa`
    // over the whole would catch that.
    const data = new Uint8Array(100_003).map((_, i) => (i * 7) % 256);
    const text = bytesToBase64(data);
    let binary = '';
    for (const byte of data) binary += String.fromCharCode(byte);
    expect(text).toBe(btoa(binary));
    expect(base64ToBytes(text)).toEqual(data);
  });
});
