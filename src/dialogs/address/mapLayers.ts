// What the address map adds to its style: house numbers from zoom 17 where
// the style draws none, and the brand's venues as round markers.
import { Marker, type Map as MapView } from 'maplibre-gl';
import type { Theme } from '@mui/material/styles';
import { loadImageAspect, logoInsetFraction } from '../../customerDisplay/images';
import { fetchMapVenues, venueMarkerElement, VENUE_MARKER_SIZE_PX } from './mapVenues';

export const HOUSE_NUMBER_LAYER_ID = 'kelvo-housenumbers';
const DEFAULT_FONT = ['Noto Sans Regular'];
const DEFAULT_TEXT_COLOR = '#666';
const DEFAULT_HALO_COLOR = 'rgba(255,255,255,0.8)';

interface StyleLayer {
  id: string;
  type: string;
  source?: string;
  'source-layer'?: string;
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
}

/** What the layer needs of the map view. */
export interface LayerMap {
  getStyle(): { sources?: Record<string, unknown>; layers?: StyleLayer[] } | undefined;
  getLayer(id: string): unknown;
  addLayer(layer: Record<string, unknown>): unknown;
}

/** Adds the house-number layer when the style has the vector source and draws no house numbers itself. */
export function addHouseNumberLayer(map: LayerMap): void {
  try {
    const style = map.getStyle();
    if (!style?.sources || !('openmaptiles' in style.sources)) return;
    if (map.getLayer(HOUSE_NUMBER_LAYER_ID)) return;
    const layers = style.layers ?? [];
    if (layers.some((layer) => layer['source-layer'] === 'housenumber')) return;
    const streetLabels = layers.find((layer) => layer.type === 'symbol' && layer['source-layer'] === 'transportation_name');
    map.addLayer({
      id: HOUSE_NUMBER_LAYER_ID,
      type: 'symbol',
      source: 'openmaptiles',
      'source-layer': 'housenumber',
      minzoom: 17,
      layout: {
        'text-field': ['to-string', ['get', 'housenumber']],
        'text-font': streetLabels?.layout?.['text-font'] ?? DEFAULT_FONT,
        'text-size': 11,
        'text-padding': 2,
      },
      paint: {
        'text-color': streetLabels?.paint?.['text-color'] ?? DEFAULT_TEXT_COLOR,
        'text-halo-color': streetLabels?.paint?.['text-halo-color'] ?? DEFAULT_HALO_COLOR,
        'text-halo-width': 1.2,
      },
    });
  } catch {
    // A style that refuses the layer still shows its map.
  }
}

/** Puts the brand's venues on the map; gives the function that takes them off again. */
export function addVenueMarkers(map: MapView, theme: Theme, size = VENUE_MARKER_SIZE_PX): () => void {
  const markers: Marker[] = [];
  let removed = false;
  const colours = { primary: theme.palette.primary.main, paper: theme.palette.background.paper, onPrimary: theme.palette.primary.contrastText };
  void (async () => {
    const venues = await fetchMapVenues();
    for (const venue of venues) {
      const aspect = venue.logo ? await loadImageAspect(venue.logo) : null;
      if (removed) return;
      const element = venueMarkerElement(venue, colours, size, aspect === null ? 0 : logoInsetFraction(aspect, 'circle'));
      markers.push(new Marker({ element }).setLngLat([venue.lng, venue.lat]).addTo(map));
    }
  })().catch(() => {});
  return () => {
    removed = true;
    for (const marker of markers.splice(0)) marker.remove();
  };
}
