// Reverse geocoding without a geocoding service: answers made from a small table of areas.
import { createHash } from 'node:crypto';
import type { GeocodedAddress, ReverseGeocodeAnswer } from '../app/types/geocodeTypes';
import { GEOCODE_AREAS, type GeocodeArea } from './geocodeAreas';

const LICENCE = 'Synthetic addresses of the Trevanto study server';

// Points outside every area still get an answer with an address, as a real service would give.
const UNMAPPED_AREA: GeocodeArea = {
  bounds: [-180, -90, 180, 90],
  address: { county: 'Unmapped area' },
  roads: ['Unnamed Road'],
};

/** Points about 100 m apart share a street, so one trip end keeps its name. */
function pointHash(lat: number, lon: number): number {
  const cell = `${lat.toFixed(3)},${lon.toFixed(3)}`;
  return createHash('sha256').update(cell).digest().readUInt32BE(0);
}

function areaOf(lat: number, lon: number): GeocodeArea {
  const holds = ({ bounds: [west, south, east, north] }: GeocodeArea) =>
    lon >= west && lon <= east && lat >= south && lat <= north;
  return GEOCODE_AREAS.find(holds) ?? UNMAPPED_AREA;
}

export function reverseGeocode(lat: number, lon: number): ReverseGeocodeAnswer {
  const area = areaOf(lat, lon);
  const hash = pointHash(lat, lon);
  const street = area.roads[hash % area.roads.length];
  const address: GeocodedAddress = area.pedestrianZone
    ? { pedestrian: street, ...area.address }
    : { road: street, ...area.address };
  const [west, south, east, north] = area.bounds;
  return {
    place_id: hash,
    licence: LICENCE,
    osm_type: 'way',
    lat: String(lat),
    lon: String(lon),
    display_name: Object.entries(address)
      .filter(([field]) => field !== 'country_code')
      .map(([, text]) => text)
      .join(', '),
    address,
    boundingbox: [String(south), String(north), String(west), String(east)],
  };
}
