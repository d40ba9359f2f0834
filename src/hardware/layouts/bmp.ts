// The logo raster as a one-bit BMP image, for HTML receipts: a 62-byte header
// (file header, info header, two-colour palette), rows bottom-up, each padded
// to a multiple of four bytes.
import type { LogoRaster } from '../documents/records';
import { base64ToBytes, bytesToBase64 } from '../escpos/base64';

const HEADER_SIZE = 62;

export function logoBmpBytes(logo: LogoRaster): Uint8Array {
  const rowSize = logo.width / 8;
  const stride = Math.ceil(rowSize / 4) * 4;
  const imageSize = stride * logo.height;
  const out = new Uint8Array(HEADER_SIZE + imageSize);
  const view = new DataView(out.buffer);
  out[0] = 0x42; // B
  out[1] = 0x4d; // M
  view.setUint32(2, HEADER_SIZE + imageSize, true);
  view.setUint32(10, HEADER_SIZE, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, logo.width, true);
  // Positive height: the rows are stored bottom-up.
  view.setInt32(22, logo.height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 1, true);
  view.setUint32(34, imageSize, true);
  view.setUint32(46, 2, true);
  // Palette: colour 0 white, colour 1 black (blue, green, red, reserved).
  out.set([255, 255, 255, 0, 0, 0, 0, 0], 54);
  const data = base64ToBytes(logo.data);
  for (let r = 0; r < logo.height; r += 1) {
    const from = r * rowSize;
    out.set(data.subarray(from, Math.min(from + rowSize, data.length)), HEADER_SIZE + (logo.height - 1 - r) * stride);
  }
  return out;
}

export function logoBmpDataUri(logo: LogoRaster): string {
  return `data:image/bmp;base64,${bytesToBase64(logoBmpBytes(logo))}`;
}
