// The venue's receipt logo as a printer raster. The real cloud converts the
// uploaded image; the stand draws a fixed one-bit picture for whatever logo
// address the venue has (a frame with a pattern drawn from the address), so
// the till's logo path, cache and layouts can be exercised.
import { createHash } from 'node:crypto';
import type { Router } from '../http';
import { getRow } from '../state';

export const STAND_LOGO_WIDTH = 256;
export const STAND_LOGO_HEIGHT = 80;

/** width/8 bytes per row, rows top down, most significant bit leftmost, 1 = black. */
export function standLogoRaster(url: string): { width: number; height: number; data: string } {
  const width = STAND_LOGO_WIDTH;
  const height = STAND_LOGO_HEIGHT;
  const seed = createHash('sha256').update(url).digest();
  const bytesPerRow = width / 8;
  const data = Buffer.alloc(bytesPerRow * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const frame = x < 4 || y < 4 || x >= width - 4 || y >= height - 4;
      const cell = seed[(Math.floor(x / 16) + Math.floor(y / 16) * 16) % seed.length];
      const inside = x >= 16 && x < width - 16 && y >= 16 && y < height - 16 && (cell & 1) === 1;
      if (frame || inside) data[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return { width, height, data: data.toString('base64') };
}

export function registerReceiptLogoRoutes(router: Router): void {
  router.add('GET', '/api/admin/restaurant/receipt-logo', (ctx) => {
    const logo = getRow(ctx.state, 'restaurant', ctx.device!.restaurantId)?.logo;
    const url = typeof logo === 'string' && logo !== '' ? logo : null;
    return { status: 200, body: { url, raster: url ? standLogoRaster(url) : null } };
  });
}
