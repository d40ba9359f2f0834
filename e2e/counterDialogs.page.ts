// A page that shows one of the counter's dialogs alone against the stand, for
// screenshots and browser checks: the pickup board (polled from the cloud),
// the order transfer, the table picker, the address field and the map pin.
// The query names the view, the device token and the view's inputs.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createElement as h, useEffect, useState } from 'react';
import { startSyncEngine } from '../src/data/sync';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../src/ui/theme/appTheme';
import { resolveBoardConfig } from '../src/dialogs/board/boardData';
import { OrderBoardDialog } from '../src/dialogs/board/OrderBoardDialog';
import { useOrderBoard } from '../src/dialogs/board/useOrderBoard';
import { AddressField } from '../src/dialogs/address/AddressField';
import { AddressPinDialog } from '../src/dialogs/address/AddressPinDialog';
import { EMPTY_ADDRESS, type AddressValue } from '../src/dialogs/address/addressRules';
import { DeliveryExtrasFields } from '../src/dialogs/address/DeliveryExtrasFields';
import { TablePickerDialog } from '../src/dialogs/tables/TablePickerDialog';
import { TransferOrderDialog } from '../src/dialogs/transfer/TransferOrderDialog';
import { DeliveryStatusPanel } from '../src/dialogs/transfer/DeliveryStatusPanel';
import { applyVenueRegion } from '../src/data/region';
import { LocaleProvider, setLocale } from '../src/i18n';
import { saveDeviceSession } from '../src/lib/deviceSession';

/**
 * Read once when the page loads, so a check that needs other inputs opens a new address; nothing
 * here follows later changes to the query.
 */
const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'board';
// Any value but "en", including a missing one, gives Russian.
setLocale(query.get('lang') === 'en' ? 'en' : 'ru');
applyVenueRegion({ currency: 'RUB', timezone: 'Europe/Moscow' });
// Saved before the first render, so the session is in place by the time a view mounts and its
// hooks start.
saveDeviceSession({
  deviceToken: query.get('token') ?? '',
  restaurantId: query.get('restaurant') ?? 'r1',
  userId: 'e2e-user',
  userName: 'Анна',
  permissions: { 'pos.full': true },
});

type Report = { kind: string; value: unknown };
/**
 * The window holds this same array, so entries must be pushed into it. Assigning a new array would
 * leave a browser check reading the old one.
 */
const reports: Report[] = [];
const report = (kind: string, value: unknown = null) => reports.push({ kind, value });
(window as unknown as { counterReports: Report[] }).counterReports = reports;

/**
 * Serves both as the point searches are made near and as the map's default starting pin.
 */
const VENUE = { lat: 55.7614, lng: 37.6106 };

function BoardView() {
  // A missing "cfg" parses to null and goes to the resolver like that; malformed JSON throws while
  // rendering, so no board appears.
  const cfg = JSON.parse(query.get('cfg') ?? 'null');
  // The lazy initial state keeps one config object for the life of the view. Resolving on each
  // render would hand the board hook a new object every time.
  const [stored] = useState(() => resolveBoardConfig(cfg, true));
  const board = useOrderBoard(stored, true);
  // The main screen runs the sync engine; here the board runs alone.
  useEffect(() => startSyncEngine(), []);
  return h(OrderBoardDialog, { open: true, onClose: () => report('close'), cfg: stored, board: board.board, online: board.online, lanMode: board.lanMode, canReadyWithKitchen: query.get('kitchenRight') === '1', onChanged: () => report('changed') });
}

function TablesView() {
  // Text that is no number becomes NaN and reaches the picker as such; only a missing "count"
  // gives 12.
  const count = Number(query.get('count') ?? '12');
  const [value, setValue] = useState(query.get('value') ?? '');
  // Keyed by table number: table 2 carries two orders totalling 2200. The entries do not depend on
  // "count", so with count=4 those for tables 5 and 9 are still passed.
  const load = new Map([[2, { orders: 2, total: 2200 }], [5, { orders: 1, total: 450 }], [9, { orders: 3, total: 12890 }]]);
  return h(TablePickerDialog, { open: true, tableCount: count, value, load, onSelect: (table: string) => { setValue(table); report('select', table); }, onClose: () => report('close') });
}

function AddressView() {
  const [value, setValue] = useState<AddressValue>({ ...EMPTY_ADDRESS });
  const [details, setDetails] = useState({});
  // Written on every render, so it holds the last rendered address. A change is reported first and
  // shows up here only after the re-render.
  (window as unknown as { addressValue: AddressValue }).addressValue = value;
  return h('div', { style: { padding: 16, maxWidth: 560, display: 'flex', flexDirection: 'column', gap: 12 } },
    h(AddressField, { value, onChange: (next: AddressValue) => { setValue(next); report('address', next); }, allowPin: true, pinRequired: true, showGeolocate: true, near: VENUE, fullWidth: true }),
    h(DeliveryExtrasFields, { value: details, onChange: setDetails }),
    h(DeliveryStatusPanel, { delivery: { status: 'to_pickup', live: true, providerName: 'Курьерская служба', etaDropoffAt: new Date(Date.now() + 40 * 60_000).toISOString(), courierName: 'Иван', courierPhone: '+79001234567, 12' } }),
  );
}

function MapView() {
  // "none" opens the map without a pin; any other value, or no value, starts at the venue.
  const start = query.get('start') === 'none' ? null : VENUE;
  return h(AddressPinDialog, { open: true, address: 'Москва, улица Пушкина', initial: start, near: VENUE, onClose: () => report('close'), onConfirm: (point: unknown, found: unknown) => report('pin', { point, found }) });
}

function TransferView() {
  return h(TransferOrderDialog, { order: { id: query.get('order') ?? 'missing', number: query.get('number') ?? '1' }, onClose: () => report('close'), onDone: (name: string) => report('done', name) });
}

/**
 * The keys are the values "view" accepts; an unknown name falls back to the board at the render
 * below.
 */
const VIEWS: Record<string, () => ReturnType<typeof h>> = { board: BoardView, tables: TablesView, address: AddressView, map: MapView, transfer: TransferView };

const root = document.createElement('div');
document.body.append(root);
createRoot(root).render(h(ThemeProvider, { theme: appTheme }, h(CssBaseline), h(LocaleProvider, null, h(VIEWS[view] ?? BoardView))));
