// Small datasets in the transit-intensity and subregion-outline formats, for tests.
import type { SubregionOutlines, TransitIntensities } from '../../app/types/footprintTypes';

/**
 * Two small hand-made datasets that follow the rules of the transit and outline parsers: UACE
 * codes are five-digit text, the "All Fuels" members come as a pair or not at all, and rings
 * repeat their first position at the end. The figures agree with each other, so keep them in step
 * when editing. For the bus record of 10001, 75 % of 600 plus 25 % of 200 gives its 500 Wh/pkm.
 * The record of 20008 has a share for "Other" but no intensity, and one record has no energy
 * members, which covers incomplete data.
 */
export const TRANSIT_FIXTURE: TransitIntensities = {
  records: [
    {
      'NTD ID': 10001,
      Mode: 'LR',
      'UACE Code': '02683',
      'Electric (%)': 100,
      'All Fuels (%)': 100,
      'Electric (Wh/pkm)': 250,
      'All Fuels (Wh/pkm)': 250,
      'Unlinked Passenger Trips': 1000,
    },
    {
      'NTD ID': 10001,
      Mode: 'MB',
      'UACE Code': '02683',
      'Diesel (%)': 75,
      'Electric (%)': 25,
      'All Fuels (%)': 100,
      'Diesel (Wh/pkm)': 600,
      'Electric (Wh/pkm)': 200,
      'All Fuels (Wh/pkm)': 500,
      'Unlinked Passenger Trips': 3000,
    },
    // a service with no energy figures at all
    { 'NTD ID': 10002, Mode: 'DR', 'UACE Code': '00037', 'Unlinked Passenger Trips': 120 },
    {
      'NTD ID': 20008,
      Mode: 'MB',
      'UACE Code': '63217',
      'Gasoline (%)': 10,
      'CNG (%)': 80,
      'Other (%)': 10,
      'All Fuels (%)': 100,
      'Gasoline (Wh/pkm)': 900,
      'CNG (Wh/pkm)': 700,
      'All Fuels (Wh/pkm)': 740,
      'Unlinked Passenger Trips': 1000,
    },
  ],
};

// coarse boxes; CAMX has a hole around a point that then belongs to no subregion
export const OUTLINES_FIXTURE: SubregionOutlines = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      geometry: {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [-124, 36],
              [-120, 36],
              [-120, 40],
              [-124, 40],
              [-124, 36],
            ],
            [
              [-121.5, 38.5],
              [-121, 38.5],
              [-121, 39],
              [-121.5, 39],
              [-121.5, 38.5],
            ],
          ],
        ],
      },
      properties: { 'fill-opacity': 0, 'stroke-opacity': 1, stroke: '#ff0000', SUBRGN: 'CAMX' },
    },
    {
      type: 'Feature',
      geometry: {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [-76, 39],
              [-74, 39],
              [-74, 41],
              [-76, 41],
              [-76, 39],
            ],
          ],
        ],
      },
      properties: { Shape__Are: 2.5, Shape__Len: 8.1, SUBRGN: 'RFCE' },
    },
  ],
  metadata: {
    year: 2019,
    data_source_urls: ['https://www.epa.gov/system/files/documents/egrid2019_subregions.kmz'],
  },
};
