/*
 * Checks how a trip becomes map features: which points each line takes, which colour it gets and
 * when a built result is handed out again. One trip of two adjoining sections serves the first two
 * tests, and a trip without sections the third. Built results stay in a map for the whole run,
 * keyed by trip id and mode, so trips with different content need different ids here or a later
 * test would receive an earlier trip's features.
 */
import { base_modes } from 'quillon-common';
import { diaryTrip, section } from './fixtures/diaryEntries';
import { useGeojsonForTrip } from './tripGeojson';
import type { CompositeTripLocation, GeoJSONData } from '../types/diaryTypes';
import type { RichMode } from '../types/labelTypes';

const walk: RichMode = { value: 'walk', base_mode: 'WALKING', icon: 'walk', color: '#0068a5' };

/**
 * Drops the start and end points, which share the feature list but carry no style to compare.
 */
function lines(geojson: GeoJSONData | undefined) {
  return geojson!.data.features.filter(
    (feature) => feature.properties?.feature_type === 'section_trajectory',
  ) as (GeoJSON.Feature<GeoJSON.LineString> & { style: { color: string } })[];
}

describe('the trip GeoJSON', () => {
  const first = section('s1', '2024-05-06T08:15', '2024-05-06T08:30', 1500, 'WALKING');
  const second = section('s2', '2024-05-06T08:30', '2024-05-06T08:45', 1500, 'BUS');
  const at = (ts: number, lon: number): CompositeTripLocation => ({
    loc: { coordinates: [lon, 40] },
    ts,
  });
  // The middle point has the first section's end time, which is also the second's start, so the
  // inclusive bounds of both let it in.
  const trip = diaryTrip('64ab12', {
    sections: [first, second],
    locations: [at(first.start_ts, 1), at(first.end_ts, 2), at(second.end_ts, 3)],
  });

  it('draws one line per section, a point on their boundary ending one and starting the next', () => {
    const [walking, bus] = lines(useGeojsonForTrip(trip));
    expect(walking.geometry.coordinates).toEqual([
      [1, 40],
      [2, 40],
    ]);
    expect(bus.geometry.coordinates).toEqual([
      [2, 40],
      [3, 40],
    ]);
    expect(walking.style.color).toBe(base_modes.get_base_mode_by_key('WALKING')!.color);
    expect(bus.style.color).toBe(base_modes.get_base_mode_by_key('BUS')!.color);
  });

  it('colours the whole route in a labelled mode, under an id of its own', () => {
    const labelled = useGeojsonForTrip(trip, walk)!;
    expect(labelled.data.id).toBe('trip-64ab12-walk');
    expect(lines(labelled).map((line) => line.style.color)).toEqual(['#0068a5', '#0068a5']);
    expect(useGeojsonForTrip(trip)!.data.id).toBe('trip-64ab12-detected');
    // built once per trip and mode
    expect(useGeojsonForTrip(trip, walk)).toBe(labelled);
  });

  it('draws a trip without sections as one line of all its points', () => {
    const plain = diaryTrip('plain', { sections: undefined });
    const [line] = lines(useGeojsonForTrip(plain));
    expect(line.geometry.coordinates).toHaveLength(2);
    expect(line.style.color).toBe('#333');
    expect(lines(useGeojsonForTrip(plain, walk))[0].style.color).toBe('#0068a5');
  });
});
