// Test support: device and kitchen-station rows in the local database.
import { hardwareDevice, kitchenStation, type DbHandle } from '../data/db';

export interface DeviceRowInput {
  id: string;
  definitionSlug: string;
  deviceType?: string;
  name?: string;
  /**
   * Left out, it is stored as '{}'; null stays null; a string goes in verbatim, even malformed
   * JSON; an object such as { port: 9100 } becomes '{"port":9100}'.
   */
  config?: Record<string, unknown> | string | null;
  isActive?: boolean;
  kitchenStationId?: string | null;
}

/**
 * Consulted when a row gives no deviceType. A slug missing here ends up as 'receipt_printer', so a
 * new PIN pad needs an entry or an explicit deviceType.
 */
const TYPE_OF: Record<string, string> = {
  system_printer: 'receipt_printer',
  escpos_network: 'receipt_printer',
  kitchen_escpos_network: 'kitchen_printer',
  evotor_fr: 'fiscal_registrar',
  atol_webserver: 'fiscal_registrar',
  pinpad_sberbank: 'payment_terminal',
  pinpad_tinkoff_terminal: 'payment_terminal',
};

/**
 * Defaults are filled with ??, so isActive: false and an empty name are kept as given.
 */
export function putDevices(db: DbHandle, rows: DeviceRowInput[]): void {
  for (const row of rows) {
    db.orm
      .insert(hardwareDevice)
      .values({
        id: row.id,
        deviceType: row.deviceType ?? TYPE_OF[row.definitionSlug] ?? 'receipt_printer',
        definitionSlug: row.definitionSlug,
        name: row.name ?? row.id,
        config: row.config === undefined ? '{}' : typeof row.config === 'string' || row.config === null ? row.config : JSON.stringify(row.config),
        isActive: row.isActive ?? true,
        kitchenStationId: row.kitchenStationId ?? null,
        restaurantId: db.restaurantId,
      })
      .run();
  }
}

/**
 * restaurantId follows the spread, so the handle's value wins over one carried by a station
 * object.
 */
export function putStations(db: DbHandle, stations: { id: string; name: string; sortOrder: number }[]): void {
  for (const s of stations) db.orm.insert(kitchenStation).values({ ...s, restaurantId: db.restaurantId }).run();
}
