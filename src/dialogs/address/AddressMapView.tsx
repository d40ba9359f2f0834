// The vector map of the pin dialog, loaded only when the dialog first opens:
// the map moves under a fixed centre pin, and the dialog reads the centre and
// the house and street under it when the cashier confirms.
import 'maplibre-gl/dist/maplibre-gl.css';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { Map as MapView, setWorkerUrl } from 'maplibre-gl';
import mapWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../i18n';
import type { LatLng } from './addressRules';
import { addHouseNumberLayer, addVenueMarkers } from './mapLayers';
import { findHouseAndStreetAtCenter, type ReadableMap } from './mapRead';
import { absoluteMapUrl, mapStyleUrl } from './mapStyle';
import { canLocate, locateDevice } from './position';

/**
 * The pin's margins are worked out from this size, so a change moves the tip along with the icon.
 */
export const PIN_ICON_SIZE_PX = 44;
/** Where the pin icon's tip lies, as a share of its height. */
export const PIN_TIP_FRACTION = 240 / 256;
/**
 * How long a map opened without a start point waits for the device's position before it is usable
 * anyway.
 */
export const MAP_LOCATE_TIMEOUT_MS = 6_000;
const LOCATE_BUTTON_TIMEOUT_MS = 15_000;

// The map's worker is a file of its own, shipped beside the page's bundle.
setWorkerUrl(mapWorkerUrl);
const PIN_LIFT_PX = 8;

/**
 * What one call of the reader gives: the centre at that moment, with null for a house or street
 * that was not found there.
 */
export interface PinReading {
  point: LatLng;
  found: { house: string | null; street: string | null };
}

export interface AddressMapViewProps {
  /**
   * The point to reopen on. When it is set, the device's position is not asked for on opening.
   */
  start: LatLng | null;
  /**
   * A rough area to open on when there is no start point; the device's position may still move the
   * map away from it.
   */
  near: LatLng | null;
  dark: boolean;
  label: string;
  /** Called with the reader of the centre once the map is ready, and with null when it goes. */
  onReady: (read: (() => PinReading) | null) => void;
  onFailed: () => void;
}

export default function AddressMapView({ start, near, dark, label, onReady, onFailed }: AddressMapViewProps) {
  const t = useTranslator('pos.addressPin');
  const theme = useTheme();
  const host = useRef<HTMLDivElement | null>(null);
  // Lets the locate button reach the map that the effect made; null before the map exists and
  // after it is removed.
  const mapRef = useRef<MapView | null>(null);
  const [ready, setReady] = useState(false);
  const [moving, setMoving] = useState(false);
  // Turns true at the first move made by hand and stays true, which hides the hint for good.
  const [moved, setMoved] = useState(false);
  const [locating, setLocating] = useState(false);
  const callbacks = useRef({ onReady, onFailed });
  // The effect below runs once, so it would keep the callbacks of the first render; refreshing the
  // ref on each render lets it call the current ones.
  callbacks.current = { onReady, onFailed };

  useEffect(() => {
    if (!host.current) return;
    let alive = true;
    let loaded = false;
    let removeMarkers: (() => void) | null = null;
    let readyTimer: ReturnType<typeof setTimeout> | null = null;
    // The map library takes longitude first, the reverse of the order in LatLng. A start point
    // opens at zoom 17, where the added house numbers begin to show, a nearby point at 15, and
    // with neither the map shows the world at zoom 2.
    const initial = start ? { center: [start.lng, start.lat] as [number, number], zoom: 17 } : near ? { center: [near.lng, near.lat] as [number, number], zoom: 15 } : { center: [0, 20] as [number, number], zoom: 2 };
    let map: MapView;
    try {
      map = new MapView({
        container: host.current,
        style: absoluteMapUrl(mapStyleUrl(dark)),
        center: initial.center,
        zoom: initial.zoom,
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        attributionControl: { compact: true },
        // Addresses named inside the style, such as tiles and fonts, get the same conversion as
        // the style's own address.
        transformRequest: (url) => ({ url: absoluteMapUrl(url) }),
      });
    } catch {
      // No map exists at this point, so the effect ends without a cleanup function.
      callbacks.current.onFailed();
      return;
    }
    // Pinch zoom stays on; together with the options above this keeps north at the top.
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    mapRef.current = map;
    // Can run twice, from the timer and from the position request. That does no harm: it sets the
    // same flag and hands over an equivalent reader.
    const becomeReady = () => {
      // The position request may settle after the view is gone, and the dialog must not then get a
      // reader of a removed map.
      if (!alive) return;
      if (readyTimer) clearTimeout(readyTimer);
      readyTimer = null;
      setReady(true);
      // The dialog gets a function rather than a point, so the centre is read when the cashier
      // confirms and not when the map became ready.
      callbacks.current.onReady(() => {
        const center = map.getCenter();
        return { point: { lat: center.lat, lng: center.lng }, found: findHouseAndStreetAtCenter(map as unknown as ReadableMap) };
      });
    };
    // Before the first load an error means there may be no map to show; later ones, such as a
    // single tile that fails, leave the working map in place.
    map.on('error', () => {
      if (!loaded && alive) callbacks.current.onFailed();
    });
    // The house-number layer is built from the loaded style, so the additions wait for this event.
    // Readiness then comes at once with a start point or without a way to locate, else after the
    // position attempt.
    map.on('load', () => {
      loaded = true;
      // The attribution starts folded.
      host.current?.querySelector('.maplibregl-ctrl-attrib')?.classList.remove('maplibregl-compact-show');
      addHouseNumberLayer(map as never);
      removeMarkers = addVenueMarkers(map, theme);
      if (start || !canLocate()) {
        becomeReady();
        return;
      }
      // Bounds the wait even if the position request does not settle in time.
      readyTimer = setTimeout(becomeReady, MAP_LOCATE_TIMEOUT_MS);
      locateDevice(MAP_LOCATE_TIMEOUT_MS)
        .then((point) => {
          // A removed map must not be moved, hence the check.
          if (alive) map.jumpTo({ center: [point.lng, point.lat], zoom: 16 });
        })
        .catch(() => {})
        .finally(becomeReady);
    });
    map.on('movestart', (event) => {
      setMoving(true);
      // The library sets originalEvent for moves that come from the user's input, so jumpTo and
      // easeTo lift the pin but keep the hint.
      if ((event as { originalEvent?: unknown }).originalEvent) setMoved(true);
    });
    map.on('moveend', () => setMoving(false));
    return () => {
      // Comes first, so that callbacks arriving late do nothing. The dialog is told to drop its
      // reader before the map itself is removed.
      alive = false;
      if (readyTimer) clearTimeout(readyTimer);
      removeMarkers?.();
      callbacks.current.onReady(null);
      mapRef.current = null;
      map.remove();
    };
    // The map is made once per opening; the start point and style are read then.
  }, []);

  // A failed request just ends the spinner and leaves the map where it was. If the view has closed
  // meanwhile, mapRef is null and the move is skipped.
  const locate = () => {
    setLocating(true);
    locateDevice(LOCATE_BUTTON_TIMEOUT_MS)
      .then((point) => mapRef.current?.easeTo({ center: [point.lng, point.lat], zoom: 17, duration: 300 }))
      .catch(() => {})
      .finally(() => setLocating(false));
  };

  // 44 × 240 / 256 = 41.25 px from the icon's top to its tip. A top margin of -41.25 px puts the
  // tip on the centre dot; while the map moves it is -49.25 px.
  const tipOffset = PIN_ICON_SIZE_PX * PIN_TIP_FRACTION;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 280 }}>
      {/* The map's own style makes its container relative, so the container fills a box that is placed. */}
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Box ref={host} role="region" aria-label={label} sx={{ width: '100%', height: '100%' }} />
      </Box>
      {!ready ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CircularProgress />
        </Box>
      ) : (
        <>
          <Box sx={{ position: 'absolute', left: '50%', top: '50%', width: 6, height: 6, ml: '-3px', mt: '-3px', borderRadius: '50%', bgcolor: 'text.primary', pointerEvents: 'none' }} />
          <PlaceIcon
            data-testid="map-pin"
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              fontSize: PIN_ICON_SIZE_PX,
              ml: `${-PIN_ICON_SIZE_PX / 2}px`,
              mt: `${-(tipOffset + (moving ? PIN_LIFT_PX : 0))}px`,
              color: 'error.main',
              pointerEvents: 'none',
              transition: 'margin-top 120ms ease-out',
              filter: 'drop-shadow(0 2px 2px rgba(0,0,0,0.35))',
            }}
          />
          {!moved ? (
            <Chip label={t('hint')} sx={{ position: 'absolute', top: 12, left: '50%', transform: 'translateX(-50%)', bgcolor: 'background.paper', boxShadow: 2, maxWidth: 'calc(100% - 24px)' }} />
          ) : null}
          {canLocate() ? (
            <Tooltip title={t('locate')}>
              <Fab size="medium" aria-label={t('locate')} onClick={locate} sx={{ position: 'absolute', right: 12, bottom: 36, bgcolor: 'background.paper' }}>
                {locating ? <CircularProgress size={22} /> : <MyLocationIcon />}
              </Fab>
            </Tooltip>
          ) : null}
        </>
      )}
    </Box>
  );
}
