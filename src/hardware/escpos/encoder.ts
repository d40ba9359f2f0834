// Text to printer bytes in code page 866, the Cyrillic table the printers are
// switched to, and the byte builder every ESC/POS document is made with.
// Every character outside the table, control characters included, prints as
// "?", so no text from a venue, a customer or a menu can put a command into
// the stream: line breaks come only from `line`.

/** Characters replaced before encoding, one for one so that columns stay right. */
export const ESCPOS_SUBSTITUTIONS: Readonly<Record<string, string>> = {
  '₽': 'Р',
  '«': '"',
  '»': '"',
  '—': '-',
  '–': '-',
  '−': '-',
  '×': 'x',
  '·': '.',
  '✎': '*',
  '\u00a0': ' ',
  '\u202f': ' ',
  '№': '№',
};

const QUESTION = 63;

function byteOf(code: number): number {
  if (code >= 32 && code <= 126) return code;
  if (code >= 0x410 && code <= 0x43f) return 128 + code - 0x410;
  if (code >= 0x440 && code <= 0x44f) return 224 + code - 0x440;
  if (code === 0x401) return 240;
  if (code === 0x451) return 241;
  if (code === 0x2116) return 252;
  return QUESTION;
}

// The codes that have a substitution, for a quick test before the table lookup.
const SUBSTITUTED = new Set(Object.keys(ESCPOS_SUBSTITUTIONS).map((ch) => ch.codePointAt(0)!));

function pushEncoded(out: number[], text: string): void {
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      // A character outside the basic plane is one character on paper: one "?".
      if (next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        out.push(QUESTION);
        continue;
      }
    }
    if (SUBSTITUTED.has(code)) code = ESCPOS_SUBSTITUTIONS[String.fromCharCode(code)].charCodeAt(0);
    out.push(byteOf(code));
  }
}

export function encodeCp866(text: string): Uint8Array {
  const out: number[] = [];
  pushEncoded(out, text);
  return Uint8Array.from(out);
}

/** Collects the bytes of one document; thrown away after `build`. */
export class EscposBuilder {
  private readonly bytes: number[] = [];

  /** Appends command bytes unchanged. */
  cmd(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i += 1) this.bytes.push(bytes[i] & 0xff);
    return this;
  }

  /** Appends the text in code page 866 and a line feed; `line()` feeds one empty line. */
  line(text = ''): this {
    pushEncoded(this.bytes, text);
    this.bytes.push(LF);
    return this;
  }

  build(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

export const LF = 10;

/** The fixed command sequences (decimal bytes). */
export const ESC_POS = {
  init: [27, 64],
  codePage866: [27, 116, 17],
  alignLeft: [27, 97, 0],
  alignCenter: [27, 97, 1],
  boldOn: [27, 69, 1],
  boldOff: [27, 69, 0],
  /** Twice as wide and twice as high: half as many characters fit. */
  sizeDouble: [29, 33, 17],
  /** Twice as high, full width. */
  sizeTall: [29, 33, 1],
  /** Four times wide and high: the large order number. */
  sizeHuge: [29, 33, 51],
  sizeNormal: [29, 33, 0],
  feedAndCut: [29, 86, 66, 0],
  drawerPulse: [27, 112, 0, 25, 250],
} as const;
