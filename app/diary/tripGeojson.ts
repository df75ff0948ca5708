// A trip as GeoJSON for its map: start and end points and one coloured line per section. Each
// trip and mode is built once and then kept for the run, however often its map is drawn.
import { base_modes } from 'quillon-common';
import { logDebug } from '../plugin/logger';
import type {
  CompositeTrip,
  CompositeTripLocation,
  GeoJSONData,
  GeoJSONStyledFeature,
  SectionData,
  UnprocessedTrip,
} from '../types/diaryTypes';
import type { RichMode } from '../types/labelTypes';

const NO_MODE_COLOR = '#333';

const cachedGeojsons = new Map<string, GeoJSONData>();

type Trip = CompositeTrip | UnprocessedTrip;

function lineOf(locations: CompositeTripLocation[], color: string): GeoJSONStyledFeature {
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: locations.map((point) => point.loc.coordinates) },
    style: { color },
    properties: { feature_type: 'section_trajectory' },
  };
}

function sectionColor(section: SectionData | undefined, richMode?: RichMode): string {
  if (richMode?.color) return richMode.color;
  // a trip without sections asks for no key, and so gets the fallback colour
  const baseMode = section ? base_modes.get_base_mode_by_key(section.sensed_mode_str) : undefined;
  return baseMode?.color || NO_MODE_COLOR;
}

// a point on the boundary of two sections belongs to both lines, so the route has no gap
function sectionLines(trip: Trip, richMode?: RichMode): GeoJSONStyledFeature[] {
  const locations = trip.locations ?? [];
  if (!trip.sections) return [lineOf(locations, sectionColor(undefined, richMode))];
  return trip.sections.map((section) =>
    lineOf(
      locations.filter((point) => point.ts >= section.start_ts && point.ts <= section.end_ts),
      sectionColor(section, richMode),
    ),
  );
}

function pointOf(trip: Trip, which: 'start' | 'end'): GeoJSONStyledFeature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: trip[`${which}_loc`].coordinates },
    properties: { feature_type: `${which}_place` },
  };
}

/** The trip's GeoJSON, lines in the rich mode's colour when one is given, else by section. */
export function useGeojsonForTrip(trip?: Trip, richMode?: RichMode): GeoJSONData | undefined {
  const oid = trip?._id?.$oid;
  if (!trip || !oid) return undefined;
  const id = `trip-${oid}-${richMode?.value || 'detected'}`;
  const cached = cachedGeojsons.get(id);
  if (cached) return cached;

  logDebug(
    `Reading trip's ${trip.locations?.length ?? 0} location points at ${new Date().toString()}`,
  );
  const geojson: GeoJSONData = {
    data: {
      id,
      type: 'FeatureCollection',
      features: [pointOf(trip, 'start'), pointOf(trip, 'end'), ...sectionLines(trip, richMode)],
      properties: { start_ts: trip.start_ts, end_ts: trip.end_ts },
    },
  };
  cachedGeojsons.set(id, geojson);
  return geojson;
}
