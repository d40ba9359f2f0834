/*
 * Checks the BMP writer against the byte layout by reading fields back at fixed offsets, then
 * checks row order and the data address built on the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../escpos/base64';
import { logoBmpBytes, logoBmpDataUri } from './bmp';

function header(bmp: Uint8Array) {
  // Offsets count from the start of the underlying buffer, so this suits only an array that begins
  // at byte 0 of its buffer, not a subarray.
  const v = new DataView(bmp.buffer);
  return {
    magic: String.fromCharCode(bmp[0], bmp[1]),
    fileSize: v.getUint32(2, true),
    dataOffset: v.getUint32(10, true),
    infoSize: v.getUint32(14, true),
    width: v.getInt32(18, true),
    height: v.getInt32(22, true),
    planes: v.getUint16(26, true),
    bits: v.getUint16(28, true),
    compression: v.getUint32(30, true),
    imageSize: v.getUint32(34, true),
    colours: v.getUint32(46, true),
    palette: [...bmp.subarray(54, 62)],
  };
}

describe('logoBmpBytes', () => {
  // Eight dots fill one byte, padded to 4; 40 dots fill 5, padded to 8; 384 dots fill 48, already
  // a multiple of four.
  it.each([
    [8, 3, 4],
    [40, 2, 8],
    [384, 2, 48],
  ])('a %d-dot logo of %d rows has a row stride of %d bytes', (width, height, stride) => {
    const raster = { width, height, data: bytesToBase64(new Uint8Array((width / 8) * height).fill(0xaa)) };
    expect(header(logoBmpBytes(raster))).toEqual({
      magic: 'BM',
      fileSize: 62 + stride * height,
      dataOffset: 62,
      infoSize: 40,
      width,
      height,
      planes: 1,
      bits: 1,
      compression: 0,
      imageSize: stride * height,
      colours: 2,
      palette: [255, 255, 255, 0, 0, 0, 0, 0],
    });
  });

  it('stores the rows bottom-up, each padded to the stride', () => {
    const bmp = logoBmpBytes({ width: 8, height: 3, data: bytesToBase64(Uint8Array.from([0x81, 0x42, 0x24])) });
    expect([...bmp.subarray(62)]).toEqual([0x24, 0, 0, 0, 0x42, 0, 0, 0, 0x81, 0, 0, 0]);
  });

  it('makes a BMP data address', () => {
    // The file is 62 + 4 = 66 bytes, and that size's low byte shapes the prefix's last character.
    expect(logoBmpDataUri({ width: 8, height: 1, data: 'AA==' })).toMatch(/^data:image\/bmp;base64,Qk1C/);
  });
});
