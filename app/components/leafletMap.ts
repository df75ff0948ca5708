// Builds one live map of a trip with leaflet. Loaded only when a map is first drawn, so the
// start page does not carry the map component.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { showGlyphOf } from './mdiGlyphs';
import { MAP_COMPONENT_HOME_URL, MAP_DATA_LICENCE_URL, MAP_TILE_URL } from '../config/mapSettings';
import type { GeoJSONData, GeoJSONStyledFeature } from '../types/diaryTypes';

export type LeafletMapOptions = Pick<
  L.MapOptions,
  | 'attributionControl'
  | 'zoomControl'
  | 'dragging'
  | 'minZoom'
  | 'maxZoom'
  | 'scrollWheelZoom'
  | 'touchZoom'
  | 'doubleClickZoom'
  | 'boxZoom'
  | 'keyboard'
>;

export type MarkerColors = { primary: string; onPrimary: string };

export type MapSettings = {
  opts?: LeafletMapOptions;
  downscaleTiles?: boolean;
  colors: MarkerColors;
  /** Called once every tile in view has loaded. */
  onTilesLoaded?: () => void;
};

const MARKER_SIZE = 18;
// the bounds of the route widened on each side, so the markers do not sit on the edge
const BOUNDS_PADDING = 0.2;

function linkHtml(url: string, text: string): string {
  const link = document.createElement('a');
  link.href = url;
  link.textContent = text;
  return link.outerHTML;
}

function markerElement(kind: 'start' | 'end', colors: MarkerColors): HTMLElement {
  const isStart = kind === 'start';
  const marker = document.createElement('div');
  Object.assign(marker.style, {
    width: `${MARKER_SIZE}px`,
    height: `${MARKER_SIZE}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `2px solid ${colors.primary}`,
    backgroundColor: isStart ? colors.primary : colors.onPrimary,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const icon = isStart ? 'map-marker-star' : 'flag';
  showGlyphOf(icon);
  const glyph = document.createElement('span');
  glyph.className = `mdi mdi-${icon}`;
  Object.assign(glyph.style, {
    color: isStart ? colors.onPrimary : colors.primary,
    fontSize: '11px',
    lineHeight: '11px',
  });
  marker.appendChild(glyph);
  return marker;
}

function pointMarker(colors: MarkerColors) {
  return (feature: GeoJSON.Feature, latlng: L.LatLng): L.Layer => {
    const kind = feature.properties?.feature_type === 'start_place' ? 'start' : 'end';
    const icon = L.divIcon({
      className: 'trevanto-map-marker',
      html: markerElement(kind, colors),
      iconSize: [MARKER_SIZE, MARKER_SIZE],
    });
    return L.marker(latlng, { icon, interactive: false, keyboard: false });
  };
}

export function buildMap(element: HTMLElement, geojson: GeoJSONData, settings: MapSettings): L.Map {
  const { opts, downscaleTiles, colors, onTilesLoaded } = settings;
  const map = L.map(element, { fadeAnimation: false, ...opts });
  const attribution = map.attributionControl;
  if (attribution) {
    attribution.setPrefix(linkHtml(MAP_COMPONENT_HOME_URL, 'Leaflet'));
    Object.assign(attribution.getContainer()!.style, {
      width: '100%',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
  }
  const tiles = L.tileLayer(MAP_TILE_URL, {
    opacity: 1,
    // card maps are many and small: no tiles of the next zoom level on dense screens
    detectRetina: !downscaleTiles,
    attribution: `© ${linkHtml(MAP_DATA_LICENCE_URL, 'OpenStreetMap')}`,
  }).addTo(map);
  const route = L.geoJSON(geojson.data, {
    pointToLayer: pointMarker(colors),
    style: (feature) => ({ color: (feature as GeoJSONStyledFeature | undefined)?.style?.color }),
  }).addTo(map);
  map.fitBounds(route.getBounds().pad(BOUNDS_PADDING));
  if (onTilesLoaded) tiles.once('load', onTilesLoaded);
  return map;
}
