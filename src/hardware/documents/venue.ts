// The venue as printed documents see it, from the local restaurant row.
import { getDb, restaurant } from '../../data/db';
import { getReceiptLogoRaster } from './logo';
import { parseReceiptConfig, type ReceiptConfig } from './receiptConfig';

export interface ReceiptVenue {
  name: string;
  address: string | null;
  phone: string | null;
  logoUrl: string | null;
  config: ReceiptConfig;
}

export async function getReceiptVenue(): Promise<ReceiptVenue> {
  const db = await getDb();
  const row = db.orm.select().from(restaurant).limit(1).get();
  return {
    name: row?.name ?? '',
    address: row?.address ?? null,
    phone: row?.phone ?? null,
    logoUrl: row?.logo ?? null,
    config: parseReceiptConfig(row?.receiptConfig ?? null, row?.locale ?? null),
  };
}

/** Fetches the logo raster ahead of the first receipt when a section prints it; errors are ignored. */
export async function prefetchReceiptLogo(): Promise<void> {
  try {
    const venue = await getReceiptVenue();
    if (venue.config.receipt.showLogo || venue.config.precheck.showLogo) await getReceiptLogoRaster(venue.logoUrl);
  } catch {
    // The receipt prints without its logo until the next attempt.
  }
}
