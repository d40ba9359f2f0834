// What a person sees on a virtual display: Xvfb, started with `-fbdir`,
// keeps its screen as an XWD image in a file; this reads it into RGB pixels
// and writes it out as a PNG for a person to look at.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

export interface ScreenImage {
  width: number;
  height: number;
  /** RGB, three bytes a pixel, rows top to bottom. */
  rgb: Buffer;
}

/** The pixel at (x, y) as "#rrggbb". */
export function colourAt(image: ScreenImage, x: number, y: number): string {
  const i = (y * image.width + x) * 3;
  return `#${image.rgb.subarray(i, i + 3).toString('hex')}`;
}

/** Reads an XWD image of depth 24 or 32 (TrueColor, ZPixmap), as Xvfb writes its screens. */
export function readXwd(data: Buffer): ScreenImage {
  const field = (index: number) => data.readUInt32BE(index * 4);
  const headerSize = field(0);
  const format = field(2);
  const width = field(4);
  const height = field(5);
  const byteOrder = field(7);
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const [redMask, greenMask, blueMask] = [field(14), field(15), field(16)];
  const colours = field(19);
  if (format !== 2 || bitsPerPixel !== 32) throw new Error(`screen: unsupported XWD image (format ${format}, ${bitsPerPixel} bits a pixel)`);
  const start = headerSize + colours * 12;
  const shift = (mask: number) => Math.log2(mask & -mask);
  const [rs, gs, bs] = [shift(redMask), shift(greenMask), shift(blueMask)];
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = start + y * bytesPerLine + x * 4;
      const pixel = byteOrder === 0 ? data.readUInt32LE(at) : data.readUInt32BE(at);
      const o = (y * width + x) * 3;
      rgb[o] = (pixel >>> rs) & 0xff;
      rgb[o + 1] = (pixel >>> gs) & 0xff;
      rgb[o + 2] = (pixel >>> bs) & 0xff;
    }
  }
  return { width, height, rgb };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** The image as a PNG file's bytes (8-bit RGB). */
export function encodePng(image: ScreenImage): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc((image.width * 3 + 1) * image.height);
  for (let y = 0; y < image.height; y += 1) {
    const row = y * (image.width * 3 + 1);
    rows[row] = 0; // no filter
    image.rgb.copy(rows, row + 1, y * image.width * 3, (y + 1) * image.width * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The pixels of a rectangle whose colour is not `colour`, counted. */
export function pixelsNotOf(image: ScreenImage, colour: string, rect = { x: 0, y: 0, width: image.width, height: image.height }): number {
  let count = 0;
  for (let y = rect.y; y < rect.y + rect.height; y += 1) {
    for (let x = rect.x; x < rect.x + rect.width; x += 1) if (colourAt(image, x, y) !== colour) count += 1;
  }
  return count;
}

export interface VirtualDisplay {
  /** The value for DISPLAY, ":N". */
  display: string;
  width: number;
  height: number;
  /** The screen as it is now. */
  capture(): ScreenImage;
  stop(): Promise<void>;
}

/** Why Xvfb cannot run here, or null when it can. */
export function xvfbMissing(): string | null {
  const probe = spawnSync('Xvfb', ['-help'], { stdio: 'ignore' });
  if (probe.error) return `Xvfb is not installed (${(probe.error as NodeJS.ErrnoException).code ?? probe.error.message}); install Debian's "xvfb" package`;
  return null;
}

/**
 * Starts Xvfb on a free display number with one screen of the given size,
 * keeping the screen in a file. Rejects when Xvfb does not come up.
 */
export async function startXvfb(width: number, height: number): Promise<VirtualDisplay> {
  const fbdir = mkdtempSync(path.join(tmpdir(), 'kelvo-xvfb-'));
  for (let number = 90 + Math.floor(Math.random() * 400), tries = 0; tries < 20; number += 1, tries += 1) {
    if (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) continue;
    const child: ChildProcess = spawn('Xvfb', [`:${number}`, '-screen', '0', `${width}x${height}x24`, '-fbdir', fbdir, '-nolisten', 'tcp', '-ac', '-nocursor'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (text: Buffer) => (stderr += text.toString()));
    const file = path.join(fbdir, 'Xvfb_screen0');
    const up = await new Promise<boolean>((resolve) => {
      const started = Date.now();
      const poll = setInterval(() => {
        if (existsSync(`/tmp/.X11-unix/X${number}`) && existsSync(file)) {
          clearInterval(poll);
          resolve(true);
        } else if (child.exitCode !== null || Date.now() - started > 10_000) {
          clearInterval(poll);
          resolve(false);
        }
      }, 50);
    });
    if (!up) {
      child.kill('SIGKILL');
      if (/already active|server is already/i.test(stderr)) continue;
      rmSync(fbdir, { recursive: true, force: true });
      throw new Error(`screen: Xvfb did not start: ${stderr.trim() || `exit ${child.exitCode}`}`);
    }
    return {
      display: `:${number}`,
      width,
      height,
      capture: () => readXwd(readFileSync(file)),
      stop: () =>
        new Promise<void>((resolve) => {
          const done = () => {
            rmSync(fbdir, { recursive: true, force: true });
            resolve();
          };
          if (child.exitCode !== null) return done();
          child.once('exit', done);
          child.kill('SIGTERM');
        }),
    };
  }
  rmSync(fbdir, { recursive: true, force: true });
  throw new Error('screen: no free display number for Xvfb');
}

/** Writes a capture as a PNG file. */
export function savePng(image: ScreenImage, file: string): void {
  writeFileSync(file, encodePng(image));
}
