// The footprint's reference datasets, each loaded from the app's own files the first time a
// computation needs it. Transit intensities and subregion outlines are not shipped yet: their
// loaders give nothing, and the footprint then uses national and mode-level figures.
import {
  TRANSIT_FUELS,
  type DatasetMetadata,
  type GridCarbonIntensity,
  type SubregionOutlines,
  type TransitIntensities,
} from '../app/types/footprintTypes';

/**
 * Turns a request for a dataset kind and a year into one checked, typed object. The loader picks
 * the nearest data year among the sources, imports that file, unwraps the module and hands it to
 * the parser of its kind. The parsers throw a DatasetFormatError at the first problem and
 * otherwise return the very object they were given, so callers with the same data year share one
 * object. Reads are kept as promises by kind and data year.
 */
export type DatasetKind = 'grid' | 'transit' | 'outlines';

/** Where each dataset of a kind comes from, by its data year. */
export type DatasetSources = Record<DatasetKind, Record<number, () => Promise<unknown>>>;

/**
 * A dynamically imported JSON file arrives as a module whose content is under `default`, while a
 * source may also resolve to the plain object. Both end up as the bare dataset the parsers expect.
 */
const defaultOf = (module: unknown) =>
  typeof module === 'object' && module !== null && 'default' in module ? module.default : module;

/**
 * Each key must be the data year, since the loader compares these keys with the year asked for. A
 * kind with an empty record makes `load` resolve to undefined.
 */
export const SHIPPED_DATASETS: DatasetSources = {
  grid: {
    2018: () => import('./data/grid/egrid2018-carbon-intensity.json'),
    2019: () => import('./data/grid/egrid2019-carbon-intensity.json'),
    2020: () => import('./data/grid/egrid2020-carbon-intensity.json'),
    2021: () => import('./data/grid/egrid2021-carbon-intensity.json'),
    2022: () => import('./data/grid/egrid2022-carbon-intensity.json'),
  },
  transit: {},
  outlines: {},
};

export class DatasetFormatError extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The declared `never` lets TypeScript narrow after a failed check: once `if (!isRecord(value))
 * fail(...)` has passed, `value` counts as a record below it.
 */
function fail(dataset: string, problem: string): never {
  throw new DatasetFormatError(`${dataset}: ${problem}`);
}

function checkMetadata(value: unknown, dataset: string): DatasetMetadata {
  if (!isRecord(value) || !Number.isInteger(value.year)) fail(dataset, 'metadata.year is missing');
  const urls = value.data_source_urls;
  if (!Array.isArray(urls) || urls.length !== 1 || typeof urls[0] !== 'string') {
    fail(dataset, 'metadata.data_source_urls must hold one address');
  }
  return value as DatasetMetadata;
}

export function parseGridIntensity(
  value: unknown,
  dataset = 'grid intensity',
): GridCarbonIntensity {
  if (!isRecord(value) || !isNumber(value.national_kg_per_mwh)) {
    fail(dataset, 'national_kg_per_mwh must be a number');
  }
  const regions = value.regions_kg_per_mwh;
  if (!isRecord(regions)) fail(dataset, 'regions_kg_per_mwh must be an object');
  // A code is exactly four capitals: "CAMX" passes, "camx" and "CAMX1" do not. An object without
  // regions passes too, as there is nothing to check.
  for (const [code, intensity] of Object.entries(regions)) {
    if (!/^[A-Z]{4}$/.test(code) || !isNumber(intensity)) {
      fail(dataset, `region ${JSON.stringify(code)} needs a four-letter code and a number`);
    }
  }
  checkMetadata(value.metadata, dataset);
  return value as GridCarbonIntensity;
}

/**
 * Gives two member names per fuel, a share and an intensity, for example "All Fuels (%)" and "All
 * Fuels (Wh/pkm)".
 */
const ENERGY_MEMBERS = [...TRANSIT_FUELS, 'All Fuels'].flatMap((fuel) => [
  `${fuel} (%)`,
  `${fuel} (Wh/pkm)`,
]);

function checkTransitRecord(record: unknown, index: number, dataset: string) {
  const where = `record ${index}`;
  if (!isRecord(record)) fail(dataset, `${where} is not an object`);
  if (!Number.isInteger(record['NTD ID'])) fail(dataset, `${where} lacks an integer "NTD ID"`);
  if (typeof record.Mode !== 'string') fail(dataset, `${where} lacks its "Mode"`);
  // The code must be text because leading zeros count: 02683 as a number would become 2683.
  if (typeof record['UACE Code'] !== 'string' || !/^\d{5}$/.test(record['UACE Code'])) {
    fail(dataset, `${where} needs a five-digit "UACE Code" text`);
  }
  if (!Number.isInteger(record['Unlinked Passenger Trips'])) {
    fail(dataset, `${where} lacks its "Unlinked Passenger Trips"`);
  }
  for (const member of ENERGY_MEMBERS) {
    // A missing member is accepted, but one that is present with null or text is not.
    if (member in record && !isNumber(record[member])) {
      fail(dataset, `${where}: "${member}" must be a number`);
    }
  }
  // `in` binds tighter than `!==`, so this compares two booleans: both members present or both
  // absent pass.
  if ('All Fuels (%)' in record !== 'All Fuels (Wh/pkm)' in record) {
    fail(dataset, `${where} has one "All Fuels" member without the other`);
  }
}

export function parseTransitIntensities(
  value: unknown,
  dataset = 'transit intensities',
): TransitIntensities {
  if (!isRecord(value) || !Array.isArray(value.records)) fail(dataset, 'records must be a list');
  value.records.forEach((record, index) => checkTransitRecord(record, index, dataset));
  return value as TransitIntensities;
}

function isPosition(value: unknown): boolean {
  return Array.isArray(value) && value.length >= 2 && value.every(isNumber);
}

/**
 * The smallest ring is a triangle: three corners and the first one repeated, hence four positions.
 * Only the first two coordinates are compared for closure, so a differing altitude does not
 * matter.
 */
function isClosedRing(ring: unknown): boolean {
  if (!Array.isArray(ring) || ring.length < 4 || !ring.every(isPosition)) return false;
  const [first, last] = [ring[0] as number[], ring[ring.length - 1] as number[]];
  return first[0] === last[0] && first[1] === last[1];
}

export function parseSubregionOutlines(
  value: unknown,
  dataset = 'subregion outlines',
): SubregionOutlines {
  if (!isRecord(value) || value.type !== 'FeatureCollection' || !Array.isArray(value.features)) {
    fail(dataset, 'must be a GeoJSON FeatureCollection');
  }
  value.features.forEach((feature: unknown, index: number) => {
    const where = `feature ${index}`;
    if (!isRecord(feature) || !isRecord(feature.geometry) || !isRecord(feature.properties)) {
      fail(dataset, `${where} needs a geometry and properties`);
    }
    if (typeof feature.properties.SUBRGN !== 'string') fail(dataset, `${where} lacks SUBRGN`);
    const { type, coordinates } = feature.geometry;
    // Coordinates that are no list become an empty one, so they fail with the message below
    // instead of breaking on `every`.
    const polygons = Array.isArray(coordinates) ? coordinates : [];
    if (type !== 'MultiPolygon' || polygons.length === 0) {
      fail(dataset, `${where} must be a non-empty MultiPolygon`);
    }
    // Holes are further rings of the same polygon and must be closed like the outer one.
    const closed = polygons.every(
      (polygon: unknown) =>
        Array.isArray(polygon) && polygon.length > 0 && polygon.every(isClosedRing),
    );
    if (!closed) fail(dataset, `${where} has a ring that is not closed`);
  });
  checkMetadata(value.metadata, dataset);
  return value as unknown as SubregionOutlines;
}

/**
 * `satisfies` checks that every kind has a parser yet keeps each parser's own return type, from
 * which DatasetOf derives what `load` returns. A plain annotation would widen them all to unknown.
 */
const PARSERS = {
  grid: parseGridIntensity,
  transit: parseTransitIntensities,
  outlines: parseSubregionOutlines,
} satisfies Record<DatasetKind, (value: unknown, dataset: string) => unknown>;

type DatasetOf<K extends DatasetKind> = ReturnType<(typeof PARSERS)[K]>;

/** The available year closest to the one asked for; the later one of two as close. */
export function nearestYear(years: number[], year: number): number | undefined {
  // Starting from undefined makes an empty list return undefined instead of throwing. With 2018
  // and 2020 available, 2019 is one year from both and gives 2020, whatever their order in the
  // list.
  return years.reduce<number | undefined>((best, candidate) => {
    if (best === undefined) return candidate;
    const [d1, d2] = [Math.abs(candidate - year), Math.abs(best - year)];
    return d1 < d2 || (d1 === d2 && candidate > best) ? candidate : best;
  }, undefined);
}

export type DatasetLoader = {
  /** The dataset of the kind whose data year is closest to `year`; nothing when none exists. */
  load<K extends DatasetKind>(kind: K, year: number): Promise<DatasetOf<K> | undefined>;
  years(kind: DatasetKind): number[];
};

/**
 * Each dataset is read and checked once; concurrent computations share one read, and a read that
 * failed is tried again next time.
 */
export function createDatasetLoader(sources: DatasetSources): DatasetLoader {
  const reads = new Map<string, Promise<unknown>>();
  const years = (kind: DatasetKind) => Object.keys(sources[kind]).map(Number);
  return {
    years,
    load(kind, year) {
      const dataYear = nearestYear(years(kind), year);
      if (dataYear === undefined) return Promise.resolve(undefined);
      // The key uses the data year found, not the year asked for, so requests for 2023 and 2024
      // both become "grid:2022" and share one read.
      const key = `${kind}:${dataYear}`;
      let read = reads.get(key);
      if (!read) {
        // Parsing happens inside the promise, so a malformed file rejects it just as a failed
        // import does and takes the same retry path.
        read = sources[kind][dataYear]().then((module) =>
          PARSERS[kind](defaultOf(module), `${kind} dataset ${dataYear}`),
        );
        // This side branch only drops the failed entry; callers still receive the rejection from
        // `read` itself. It runs asynchronously, hence after the entry has been set below.
        read.catch(() => reads.delete(key));
        reads.set(key, read);
      }
      // The map holds promises of unknown; the cast holds because the key starts with the kind,
      // whose parser produced the value.
      return read as Promise<DatasetOf<typeof kind>>;
    },
  };
}

export const shippedDatasets = createDatasetLoader(SHIPPED_DATASETS);

/**
 * With 2022 the latest grid year shipped, asking for 2024 gives the 2022 figures.
 */
export const load_grid_intensity = (year: number) => shippedDatasets.load('grid', year);
export const load_transit_intensities = (year: number) => shippedDatasets.load('transit', year);
export const load_subregion_outlines = (year: number) => shippedDatasets.load('outlines', year);
