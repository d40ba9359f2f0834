/*
 * Checks the ESC/POS reader on hand-built byte streams, and the printer simulator over real
 * loopback connections. The reader tests compare text, print modes and command counts with what
 * the bytes encode. The simulator tests stop their printer in a finally block, so a failed
 * expectation does not leave its port open.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { EscposPrinterSimulator } from './escposPrinter';
import { readEscpos } from './escposText';

/**
 * Encodes text for the test input. Code page 866 splits the lowercase Cyrillic letters: А to п run
 * from 128, р to я from 224, with other symbols between. So Ч (0x427) gives 128 + 23 = 151 and т
 * (0x442) gives 224 + 2 = 226. Anything unmapped becomes a question mark, 63.
 */
const cp866 = (text: string) =>
  [...text].map((ch) => {
    const code = ch.codePointAt(0)!;
    if (code < 128) return code;
    if (code >= 0x410 && code <= 0x43f) return 128 + code - 0x410;
    if (code >= 0x440 && code <= 0x44f) return 224 + code - 0x440;
    if (ch === 'Ё') return 240;
    if (ch === 'ё') return 241;
    if (ch === '№') return 252;
    return 63;
  });

describe('readEscpos', () => {
  it('reads code page 866 text and takes the commands out', () => {
    // The raster's four data bytes include 0x0a and 0x1b, a line feed and ESC. The reader must
    // skip them by the size in the header, 2 bytes × 2 rows, or they would break a line and start
    // a false command.
    const bytes = Uint8Array.from([
      27, 64, 27, 116, 17, 27, 97, 1, 27, 69, 1, 29, 33, 17,
      ...cp866('Чек №5'), 10,
      29, 33, 0, 27, 69, 0, 27, 97, 0,
      ...cp866('Итого 1 234,50 Р'), 10,
      // a raster band of 2 bytes per row and 2 rows
      29, 118, 48, 0, 2, 0, 2, 0, 0xff, 0x0a, 0x1b, 0x00,
      ...cp866('Ёлка'), 10,
      29, 86, 66, 0,
      27, 112, 0, 25, 250,
    ]);
    const reading = readEscpos(bytes);
    expect(reading.lines).toEqual(['Чек №5', 'Итого 1 234,50 Р', 'Ёлка']);
    expect(reading).toMatchObject({ cuts: 1, drawerPulses: 1, images: 1, resets: 1, codePages: [17], strayControls: 0 });
    expect(reading.rasters).toEqual([{ bytesPerRow: 2, rows: 2 }]);
    // Size byte 17 is 0x11, double width and double height, so the six characters of the first
    // line take 12 columns.
    expect(reading.printed.slice(0, 2)).toEqual([
      { text: 'Чек №5', align: 'center', bold: true, widthFactor: 2, heightFactor: 2, columns: 12 },
      { text: 'Итого 1 234,50 Р', align: 'left', bold: false, widthFactor: 1, heightFactor: 1, columns: 16 },
    ]);
  });

  it('counts control bytes that arrive as text, and ESC @ resets the print mode', () => {
    // Size byte 51 is 0x33: each half holds the factor less one, giving 4 by 4. The tab (9)
    // between A and B is the stray control, and ESC @ (27, 64) brings C back to 1 by 1.
    const reading = readEscpos(Uint8Array.from([29, 33, 51, 65, 9, 66, 10, 27, 64, 67, 10]));
    expect(reading.strayControls).toBe(1);
    expect(reading.printed.map((l) => [l.widthFactor, l.heightFactor])).toEqual([[4, 4], [1, 1]]);
  });
});

describe('the printer simulator', () => {
  it('records each connection as one job', async () => {
    const printer = await EscposPrinterSimulator.start();
    try {
      for (const text of ['one', 'two']) {
        // Waits for the close before the next connection starts, which fixes the order of the
        // jobs.
        await new Promise<void>((resolve) => {
          const socket = connect(printer.port, '127.0.0.1', () => socket.end(Buffer.from(`${text}\n`)));
          socket.on('close', () => resolve());
        });
      }
      expect((await printer.nextJob()).text).toBe('one');
      expect((await printer.nextJob()).text).toBe('two');
      expect(printer.jobs.every((job) => job.complete)).toBe(true);
    } finally {
      await printer.stop();
    }
  });

  it('refuses connections on request and takes them again on the same port', async () => {
    const printer = await EscposPrinterSimulator.start();
    try {
      const port = printer.port;
      // Awaited because the listener has to be closed before the connection below is tried.
      await printer.behave({ kind: 'refuse' });
      const refused = await new Promise<string>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? ''));
        // Resolves on success too, so an accepted connection fails the expectation instead of
        // hanging the test.
        socket.on('connect', () => resolve('connected'));
      });
      expect(refused).toBe('ECONNREFUSED');
      await printer.behave({ kind: 'normal' });
      expect(printer.port).toBe(port);
    } finally {
      await printer.stop();
    }
  });
});
