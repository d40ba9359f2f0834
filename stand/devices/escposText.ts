// Reads an ESC/POS byte stream the way a receipt printer would, for tests:
// the printed text decoded from code page 866, with the commands taken out
// and counted (cuts, drawer pulses, raster images). Unknown escape sequences
// are skipped by their command byte only, so text after them still reads.
// Each line also carries the print mode it was printed in (alignment, bold,
// character size), so a test can tell how many columns it took on paper.
import iconv from 'iconv-lite';

export interface PrintedLine {
  text: string;
  align: 'left' | 'center' | 'right';
  bold: boolean;
  /** Character width and height multipliers (GS !). */
  widthFactor: number;
  heightFactor: number;
  /** Columns the line takes on paper: its length times the width factor. */
  columns: number;
}

export interface RasterBand {
  bytesPerRow: number;
  rows: number;
}

export interface EscposReading {
  /** The printed text, lines joined by "\n" (each LF ends a line). */
  text: string;
  /** The printed lines. */
  lines: string[];
  /** The printed lines with the print mode of each. */
  printed: PrintedLine[];
  cuts: number;
  drawerPulses: number;
  images: number;
  /** Each raster band (GS v 0) in order. */
  rasters: RasterBand[];
  /** Times the printer was initialised (ESC @). */
  resets: number;
  /** The character tables selected (ESC t n), in order. */
  codePages: number[];
  /** Control bytes that arrived as text rather than inside a command: a sign of an encoder fault. */
  strayControls: number;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const CR = 0x0d;

/** Bytes that follow ESC x, by x: the command's fixed arguments. */
const ESC_ARGS: Record<number, number> = {
  0x21: 1, // ! print mode
  0x2d: 1, // - underline
  0x32: 0, // 2 default line spacing
  0x33: 1, // 3 line spacing
  0x40: 0, // @ initialise
  0x45: 1, // E bold
  0x47: 1, // G double strike
  0x4a: 1, // J feed dots
  0x4d: 1, // M font
  0x52: 1, // R international set
  0x56: 1, // V rotate
  0x61: 1, // a align
  0x64: 1, // d feed lines
  0x70: 3, // p drawer pulse
  0x74: 1, // t code table
  0x7b: 1, // { upside down
};

/** Bytes that follow GS x, by x, for the fixed-length ones. */
const GS_ARGS: Record<number, number> = {
  0x21: 1, // ! size
  0x42: 1, // B reverse
  0x48: 1, // H HRI position
  0x4c: 2, // L left margin
  0x57: 2, // W print area
  0x66: 1, // f HRI font
  0x68: 1, // h barcode height
  0x77: 1, // w barcode width
};

export function readEscpos(bytes: Uint8Array): EscposReading {
  const lines: string[] = [];
  const printed: PrintedLine[] = [];
  let current: number[] = [];
  const reading = { cuts: 0, drawerPulses: 0, images: 0, resets: 0, strayControls: 0 };
  const rasters: RasterBand[] = [];
  const codePages: number[] = [];
  const mode = { align: 'left' as PrintedLine['align'], bold: false, widthFactor: 1, heightFactor: 1 };
  const resetMode = () => Object.assign(mode, { align: 'left', bold: false, widthFactor: 1, heightFactor: 1 });
  const endLine = () => {
    const text = iconv.decode(Uint8Array.from(current), 'cp866');
    lines.push(text);
    printed.push({ text, ...mode, columns: text.length * mode.widthFactor });
    current = [];
  };

  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === ESC) {
      const command = bytes[i + 1];
      const arg = bytes[i + 2];
      if (command === 0x40) {
        reading.resets += 1;
        resetMode();
      }
      if (command === 0x70) reading.drawerPulses += 1;
      if (command === 0x74) codePages.push(arg);
      if (command === 0x45) mode.bold = (arg & 1) === 1;
      if (command === 0x61) mode.align = arg === 1 || arg === 49 ? 'center' : arg === 2 || arg === 50 ? 'right' : 'left';
      i += 2 + (ESC_ARGS[command] ?? 0);
    } else if (b === GS) {
      const command = bytes[i + 1];
      if (command === 0x56) {
        // GS V m, and GS V m n for the feed-and-cut forms 65, 66.
        reading.cuts += 1;
        const m = bytes[i + 2];
        i += m === 65 || m === 66 ? 4 : 3;
      } else if (command === 0x76 && bytes[i + 2] === 0x30) {
        // GS v 0 m xL xH yL yH, then xL+256*xH bytes per row for yL+256*yH rows.
        reading.images += 1;
        const perRow = bytes[i + 4] + 256 * bytes[i + 5];
        const rows = bytes[i + 6] + 256 * bytes[i + 7];
        rasters.push({ bytesPerRow: perRow, rows });
        i += 8 + perRow * rows;
      } else if (command === 0x28) {
        // GS ( x pL pH, then pL+256*pH bytes (QR codes and other functions).
        i += 5 + bytes[i + 3] + 256 * bytes[i + 4];
      } else if (command === 0x6b) {
        // GS k m: m < 32 ends with NUL, else a length byte follows.
        const m = bytes[i + 2];
        if (m < 32) {
          let end = i + 3;
          while (end < bytes.length && bytes[end] !== 0) end += 1;
          i = end + 1;
        } else {
          i += 4 + bytes[i + 3];
        }
      } else {
        if (command === 0x21) {
          const size = bytes[i + 2];
          mode.widthFactor = ((size >> 4) & 7) + 1;
          mode.heightFactor = (size & 7) + 1;
        }
        i += 2 + (GS_ARGS[command] ?? 0);
      }
    } else if (b === FS) {
      i += 2;
    } else if (b === LF) {
      endLine();
      i += 1;
    } else if (b === CR) {
      i += 1;
    } else {
      if (b < 32 || b === 127) reading.strayControls += 1;
      current.push(b);
      i += 1;
    }
  }
  if (current.length > 0) endLine();
  return { text: lines.join('\n'), lines, printed, rasters, codePages, ...reading };
}
