// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { GeocodedAddress } from '../app/types/geocodeTypes';
import { DENVER, MADRID } from './fixtures/geography';
import { reverseGeocode } from './geocode';

// the short name the app makes: street part, then municipality part
const placePart = (a: GeocodedAddress) => a.road || a.pedestrian || a.suburb || a.neighbourhood;
/**
 * County comes last, so a point outside every mapped area still yields a name.
 */
const municipalityPart = (a: GeocodedAddress) => a.city || a.town || a.county;

describe('reverse geocoding', () => {
  // Streets are picked by a hash of the point, so most rows check only the area. The last point
  // lies east of the Denver bounds, which end at -104.8, and falls to the catch-all area; its
  // single road makes the street predictable.
  it.each([
    [39.7355, -104.979, { suburb: 'Capitol Hill', city: 'Denver' }],
    [40.416, -3.705, { suburb: 'Sol', city: 'Madrid' }],
    [39.7555, -105.221, { town: 'Golden' }],
    [39.8561, -104.6737, { road: 'Unnamed Road', county: 'Unmapped area' }],
  ])('names %f, %f', (lat, lon, expected) => {
    expect(reverseGeocode(lat, lon).address).toMatchObject(expected);
  });

  it('names pedestrian streets as such', () => {
    // This point is in Sol, an area marked as a pedestrian zone.
    const { address } = reverseGeocode(40.416, -3.705);
    expect(address.pedestrian).toEqual(expect.any(String));
    expect(address.road).toBeUndefined();
  });

  it('gives every fixture place both parts of a short name, the same each time', () => {
    const places = [...Object.values(DENVER.places), ...Object.values(MADRID.places)];
    // Fixture places hold longitude first, while reverseGeocode takes latitude first.
    for (const [lon, lat] of places) {
      const { address } = reverseGeocode(lat, lon);
      expect(placePart(address)).toEqual(expect.any(String));
      expect(municipalityPart(address)).toEqual(expect.any(String));
      expect(reverseGeocode(lat, lon)).toEqual(reverseGeocode(lat, lon));
    }
  });
});
