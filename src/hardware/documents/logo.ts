// The venue's receipt logo as a printer raster. The cloud turns the venue's
// logo image into a one-bit raster; the till keeps the last one beside the
// logo's address, so that a receipt prints its logo offline and a changed
// logo is fetched once.
import { apiJson } from '../../lib/api';
import { getDeviceSession } from '../../lib/deviceSession';
import { base64ToBytes } from '../escpos/base64';
import type { LogoRaster } from './records';

/** Printer dots per millimetre: a logo's printed width is width / 8 mm. */
export const LOGO_DOTS_PER_MM = 8;

export const RECEIPT_LOGO_PATH = '/api/admin/restaurant/receipt-logo';

export function isLogoRaster(value: unknown): value is LogoRaster {
  if (typeof value !== 'object' || value === null) return false;
  const { width, height, data } = value as Record<string, unknown>;
  return typeof width === 'number' && typeof height === 'number' && typeof data === 'string' && width > 0 && width % 8 === 0 && height > 0;
}

export function logoRasterBytes(logo: LogoRaster): Uint8Array {
  return base64ToBytes(logo.data);
}

/** The storage key of the signed-in venue's logo cache; none without a session. */
export function receiptLogoKey(): string | null {
  const session = getDeviceSession();
  return session ? `pos_receipt_logo_${session.restaurantId}` : null;
}

interface CachedLogo {
  url: string;
  raster: LogoRaster | null;
}

function readCache(key: string): CachedLogo | null {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { url, raster } = parsed as Record<string, unknown>;
    return typeof url === 'string' ? { url, raster: isLogoRaster(raster) ? raster : null } : null;
  } catch {
    return null;
  }
}

function writeCache(key: string, record: CachedLogo): void {
  try {
    localStorage.setItem(key, JSON.stringify(record));
  } catch {
    // A full or blocked storage only costs a refetch.
  }
}

/**
 * The raster of the logo at `logoUrl`, from the cache or the cloud. The
 * cloud answers for the venue's current logo: a reply for another address is
 * stored but not printed this time. Any failure gives null.
 */
export async function getReceiptLogoRaster(logoUrl: string | null | undefined): Promise<LogoRaster | null> {
  if (!logoUrl) return null;
  try {
    const key = receiptLogoKey();
    const cached = key ? readCache(key) : null;
    if (cached && cached.url === logoUrl) return cached.raster;
    const reply = await apiJson<{ url?: unknown; raster?: unknown }>(RECEIPT_LOGO_PATH);
    if (typeof reply !== 'object' || reply === null || typeof reply.url !== 'string' || reply.url === '') return null;
    const record: CachedLogo = { url: reply.url, raster: isLogoRaster(reply.raster) ? reply.raster : null };
    if (key) writeCache(key, record);
    return record.url === logoUrl ? record.raster : null;
  } catch {
    return null;
  }
}
