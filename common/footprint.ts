// The energy and carbon footprint of a trip: fuel energy per kilometre from its mode, CO2 per kWh
// of each fuel, the grid of the trip's year and place for electricity, shared among passengers.
// The formula and its sources are in common/FOOTPRINT.md.
import type {
  GridCarbonIntensity,
  SubregionOutlines,
  TransitIntensities,
} from '../app/types/footprintTypes';
import { TRANSIT_FUELS } from '../app/types/footprintTypes';
import type { FuelType, LabelOption, LabelOptions } from '../app/types/labelTypes';
import type { FootprintValue } from '../app/types/metricsTypes';
import { BASE_MODE_ENERGY, KG_CO2_PER_KWH, type EnergyUse } from './data/modeEnergy';
import { shippedDatasets, type DatasetLoader } from './footprint_datasets';

export type TripFootprint = { kg_co2: number; kwh: number };

/** What the footprint reads of a trip: its length, the year it was made and where it started. */
export type FootprintTrip = { distance: number; year: number; start?: [number, number] };

/** The datasets of one data year, as far as they exist. */
export type FootprintReferences = {
  grid: GridCarbonIntensity;
  transit?: TransitIntensities;
  outlines?: SubregionOutlines;
};

/** The references for each year trips were made in, loaded before a computation starts. */
export type ReferencesByYear = (year: number) => FootprintReferences;

export async function load_footprint_references(
  years: Iterable<number>,
  loader: DatasetLoader = shippedDatasets,
): Promise<ReferencesByYear> {
  const byYear = new Map<number, FootprintReferences>();
  await Promise.all(
    [...new Set(years)].map(async (year) => {
      const [grid, transit, outlines] = await Promise.all([
        loader.load('grid', year),
        loader.load('transit', year),
        loader.load('outlines', year),
      ]);
      if (!grid) throw new Error('No grid carbon intensity dataset is available');
      byYear.set(year, { grid, transit, outlines });
    }),
  );
  return (year) => {
    const references = byYear.get(year);
    if (!references) throw new Error(`Footprint references of ${year} were not loaded`);
    return references;
  };
}

// Even-odd rule; positions are [longitude, latitude].
function ringContains(ring: number[][], [x, y]: [number, number]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The eGRID subregion whose outline holds the point (holes excluded), or nothing. */
export function subregion_of(
  point: [number, number],
  outlines: SubregionOutlines | undefined,
): string | undefined {
  const feature = outlines?.features.find(({ geometry }) =>
    geometry.coordinates.some(
      ([outer, ...holes]) =>
        ringContains(outer, point) && !holes.some((hole) => ringContains(hole, point)),
    ),
  );
  return feature?.properties.SUBRGN;
}

/** Kilograms of CO2 per kWh of electricity where and when the trip was made. */
export function grid_kg_per_kwh(trip: FootprintTrip, references: FootprintReferences): number {
  const { grid, outlines } = references;
  const region = trip.start && subregion_of(trip.start, outlines);
  const regional =
    region && Object.hasOwn(grid.regions_kg_per_mwh, region)
      ? grid.regions_kg_per_mwh[region]
      : undefined;
  return (regional ?? grid.national_kg_per_mwh) / 1000;
}

// The NTD modes behind each transit base mode.
const NTD_MODES: Record<string, string[]> = {
  BUS: ['MB', 'CB', 'RB', 'TB'],
  TRAIN: ['CR', 'HR', 'LR', 'SR', 'YR'],
};
const FUEL_OF_NTD: Record<string, FuelType | undefined> = {
  Gasoline: 'gasoline',
  Diesel: 'diesel',
  LPG: 'lpg',
  CNG: 'cng',
  Electric: 'electric',
};

/**
 * Energy per passenger-kilometre by fuel, averaged over the services of these NTD modes and
 * weighted by their passenger trips. Services without energy figures, and fuels ("Other") that
 * have no CO2 figure, are left out; nothing when no service is left.
 */
export function transit_energy(
  transit: TransitIntensities | undefined,
  ntdModes: string[],
): EnergyUse | undefined {
  const totals: Partial<Record<FuelType, number>> = {};
  let weight = 0;
  for (const record of transit?.records ?? []) {
    if (!ntdModes.includes(record.Mode) || record['All Fuels (Wh/pkm)'] === undefined) continue;
    const trips = record['Unlinked Passenger Trips'];
    if (trips <= 0) continue;
    weight += trips;
    for (const name of TRANSIT_FUELS) {
      const fuel = FUEL_OF_NTD[name];
      const share = record[`${name} (%)`];
      const intensity = record[`${name} (Wh/pkm)`];
      if (!fuel || share === undefined || intensity === undefined) continue;
      totals[fuel] = (totals[fuel] ?? 0) + trips * (share / 100) * intensity;
    }
  }
  if (weight === 0) return undefined;
  return Object.fromEntries(
    Object.entries(totals).map(([fuel, total]) => [fuel, { wh_per_km: total / weight }]),
  );
}

/** The option's own figures, else the transit dataset's for its base mode, else the base mode's. */
function energyOf(option: LabelOption, references: FootprintReferences): EnergyUse | undefined {
  if (option.footprint) return option.footprint;
  const baseMode = option.base_mode;
  if (!baseMode) return undefined;
  const transit = Object.hasOwn(NTD_MODES, baseMode)
    ? transit_energy(references.transit, NTD_MODES[baseMode])
    : undefined;
  return (
    transit ?? (Object.hasOwn(BASE_MODE_ENERGY, baseMode) ? BASE_MODE_ENERGY[baseMode] : undefined)
  );
}

const figure = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function passengersOf(option: LabelOption): number {
  const passengers = option.passengers;
  return typeof passengers === 'number' && Number.isFinite(passengers) && passengers > 0
    ? passengers
    : 1;
}

/** The footprint of the trip made in this mode; nothing when the mode's energy use is unknown. */
export function mode_footprint(
  option: LabelOption,
  trip: FootprintTrip,
  references: FootprintReferences,
): TripFootprint | undefined {
  const energy = energyOf(option, references);
  if (!energy) return undefined;
  const passengers = passengersOf(option);
  const km = figure(trip.distance) / 1000;
  let kwh = 0;
  let kg_co2 = 0;
  for (const [fuel, use] of Object.entries(energy) as [FuelType, EnergyUse[FuelType]][]) {
    const perKwh =
      fuel === 'electric'
        ? grid_kg_per_kwh(trip, references)
        : Object.hasOwn(KG_CO2_PER_KWH, fuel)
          ? KG_CO2_PER_KWH[fuel]
          : undefined;
    if (perKwh === undefined) continue;
    const fuelKwh = (figure(use?.wh_per_km) * km + figure(use?.wh_per_trip)) / 1000 / passengers;
    kwh += fuelKwh;
    kg_co2 += fuelKwh * perKwh;
  }
  return { kg_co2, kwh };
}

/**
 * The footprint of a trip labelled with `mode`. A trip without a mode, or whose mode has no known
 * energy use, could have been made in any of the study's modes: it counts the lowest footprint
 * among them, and the gap to the highest as its uncertain part.
 */
export function trip_footprint(
  trip: FootprintTrip,
  mode: string | undefined,
  labelOptions: LabelOptions | undefined,
  references: FootprintReferences,
): FootprintValue {
  const options = labelOptions?.MODE ?? [];
  const chosen = mode === undefined ? undefined : options.find((option) => option.value === mode);
  const labelled = chosen && mode_footprint(chosen, trip, references);
  if (labelled) {
    return { kg_co2: labelled.kg_co2, kg_co2_uncertain: 0, kwh: labelled.kwh, kwh_uncertain: 0 };
  }
  const known = options
    .map((option) => mode_footprint(option, trip, references))
    .filter((footprint): footprint is TripFootprint => footprint !== undefined);
  if (known.length === 0) return { kg_co2: 0, kg_co2_uncertain: 0, kwh: 0, kwh_uncertain: 0 };
  const low = (unit: keyof TripFootprint) => Math.min(...known.map((f) => f[unit]));
  const high = (unit: keyof TripFootprint) => Math.max(...known.map((f) => f[unit]));
  return {
    kg_co2: low('kg_co2'),
    kg_co2_uncertain: high('kg_co2') - low('kg_co2'),
    kwh: low('kwh'),
    kwh_uncertain: high('kwh') - low('kwh'),
  };
}
