// Kitchen stations and their printers: which station cooks a dish, and the
// delivery of one ticket to every printer of a station.
import { eq, inArray } from 'drizzle-orm';
import { getDb, kitchenStation, menuCategory, menuItem } from '../../data/db';
import { currentPlatform, findDeviceDefinition } from '../catalogue';
import type { KitchenTicketDoc } from '../documents/records';
import { receiptFormat } from '../documents/format';
import { bytesToBase64 } from '../escpos/base64';
import { renderEscposKitchenTicket } from '../layouts/escposKitchenTicket';
import { charsPerLineOf, printerPortOf } from '../printers/escposNetwork';
import { listKitchenPrinters, type HardwareDevice } from '../registry';
import { ESCPOS_SEND_TIMEOUT_MS, sendEscpos } from '../transports/escposSend';

export interface KitchenStationRef {
  id: string;
  name: string;
}

/** The station of each dish: its own, else its category's; dishes of no station are absent. */
export async function kitchenStationsForItems(menuItemIds: readonly string[]): Promise<Map<string, KitchenStationRef>> {
  const stations = new Map<string, KitchenStationRef>();
  const ids = [...new Set(menuItemIds.filter((id) => typeof id === 'string' && id !== ''))];
  if (ids.length === 0) return stations;
  const db = await getDb();
  const rows = db.orm
    .select({ itemId: menuItem.id, own: menuItem.kitchenStationId, ofCategory: menuCategory.kitchenStationId })
    .from(menuItem)
    .leftJoin(menuCategory, eq(menuCategory.id, menuItem.categoryId))
    .where(inArray(menuItem.id, ids))
    .all();
  const stationIds = [...new Set(rows.map((r) => r.own || r.ofCategory).filter((id): id is string => !!id))];
  if (stationIds.length === 0) return stations;
  const names = new Map(
    db.orm.select({ id: kitchenStation.id, name: kitchenStation.name }).from(kitchenStation).where(inArray(kitchenStation.id, stationIds)).all()
      .map((s) => [s.id, s.name]),
  );
  for (const row of rows) {
    const stationId = row.own || row.ofCategory;
    if (stationId && names.has(stationId)) stations.set(row.itemId, { id: stationId, name: names.get(stationId)! });
  }
  return stations;
}

function runsHere(device: HardwareDevice): boolean {
  return findDeviceDefinition(device.definitionSlug)?.platforms.includes(currentPlatform()) ?? false;
}

/** The station's printers whose definition runs on this platform. */
export function stationPrinters(printers: readonly HardwareDevice[], stationId: string): HardwareDevice[] {
  return printers.filter((p) => p.kitchenStationId === stationId && runsHere(p));
}

/** True when some kitchen printer can print from this till; a failed read counts as none. */
export async function hasKitchenPrinters(): Promise<boolean> {
  try {
    return (await listKitchenPrinters()).some(runsHere);
  } catch {
    return false;
  }
}

/**
 * Sends the ticket to every usable printer of the station at once; true as
 * soon as one took it, false when none did. A printer without an address is
 * skipped, a failed one does not stop the others, and sends to one address
 * stay in order in the host. `beforeHanding` runs synchronously just before
 * the first bytes go out (not at all when no printer has an address).
 */
export function printOnStationPrinters(
  printers: readonly HardwareDevice[],
  stationId: string,
  ticket: KitchenTicketDoc,
  beforeHanding?: () => void,
): Promise<boolean> {
  const targets = stationPrinters(printers, stationId)
    .map((printer) => ({ printer, ip: (printer.config.ip ?? '').trim() }))
    .filter((target) => target.ip !== '');
  if (targets.length === 0) return Promise.resolve(false);
  beforeHanding?.();
  const sends = targets.map(({ printer, ip }) => {
    try {
      const bytes = renderEscposKitchenTicket(ticket, Number(printer.config.paperWidth) || 80, receiptFormat(), charsPerLineOf(printer.config));
      return sendEscpos({ ip, port: printerPortOf(printer.config), data: bytesToBase64(bytes), timeoutMs: ESCPOS_SEND_TIMEOUT_MS });
    } catch (error) {
      return Promise.reject(error);
    }
  });
  return new Promise((resolve) => {
    let failed = 0;
    for (const send of sends) {
      send.then(
        () => resolve(true),
        () => {
          failed += 1;
          if (failed === sends.length) resolve(false);
        },
      );
    }
  });
}
