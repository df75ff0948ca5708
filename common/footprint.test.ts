// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { LabelOption, LabelOptions } from '../app/types/labelTypes';
import {
  load_footprint_references,
  mode_footprint,
  subregion_of,
  transit_energy,
  trip_footprint,
  type FootprintTrip,
} from './footprint';
import { createDatasetLoader, SHIPPED_DATASETS } from './footprint_datasets';
import { OUTLINES_FIXTURE, TRANSIT_FIXTURE } from './test/footprintFixtures';

/**
 * The two constants repeat unexported ones of modeEnergy.ts, so a changed value there makes the
 * expected figures below disagree instead of moving with it.
 */
const KM_PER_MILE = 1.609344;
const BTU_PER_KWH = 3412.14;
// eGRID national and CAMX figures, kg per MWh
const NATIONAL_2022 = 375.3567580224;
const NATIONAL_2018 = 432.21773674849;
const CAMX_2022 = 226.46869130886003;

const shippedOnly = createDatasetLoader(SHIPPED_DATASETS);
/**
 * One year per kind is enough, since the loader takes the nearest data year: a 2022 trip is placed
 * with the 2019 outlines.
 */
const withAllDatasets = createDatasetLoader({
  grid: SHIPPED_DATASETS.grid,
  transit: { 2022: async () => TRANSIT_FIXTURE },
  outlines: { 2019: async () => OUTLINES_FIXTURE },
});

/**
 * References are loaded for the trip's own year alone; asking the returned function for another
 * year would throw.
 */
async function footprintOf(option: LabelOption, trip: FootprintTrip, loader = shippedOnly) {
  const references = await load_footprint_references([trip.year], loader);
  return mode_footprint(option, trip, references(trip.year));
}

/**
 * Longitude comes first, as ringContains expects; swapped, the point would miss the outlines and
 * get the national grid figure.
 */
const SAN_FRANCISCO: [number, number] = [-122.42, 37.77];
/**
 * The distance is in metres. Without a start no subregion is looked up, so electricity is counted
 * at the national figure.
 */
const tenKm = (year = 2022, start?: [number, number]): FootprintTrip => ({
  distance: 10_000,
  year,
  start,
});

describe('worked examples', () => {
  // 10 km is 6.214 miles, so 0.239 gallons, 8.06 kWh and 2.12 kg. The energy per gallon cancels
  // out of the CO2, which is why the second expectation can use 8.887 directly.
  it('a 10 km drive alone in a 26 mpg car burns 0.239 gallons of gasoline', async () => {
    // 6.214 mi / 26 mpg; a gallon holds 33.705 kWh and gives 8.887 kg CO2 (EPA-420-F-18-008)
    const gallons = 10 / KM_PER_MILE / 26;
    const alone = await footprintOf(
      { value: 'drove_alone', base_mode: 'CAR', passengers: 1 },
      tenKm(),
    );
    expect(alone!.kwh).toBeCloseTo(gallons * 33.705, 6);
    expect(alone!.kg_co2).toBeCloseTo(gallons * 8.887, 6);
    const shared = await footprintOf(
      { value: 'shared_ride', base_mode: 'CAR', passengers: 2 },
      tenKm(),
    );
    // Car figures are per vehicle, so two passengers halve the trip's share.
    expect(shared!.kg_co2).toBeCloseTo(alone!.kg_co2 / 2, 9);
  });

  it('a 10 km electric drive uses 1.93 kWh at the grid of its year and place', async () => {
    // 31 kWh per 100 miles (fueleconomy.gov label)
    const kwh = (31 / 100) * (10 / KM_PER_MILE);
    const ev: LabelOption = { value: 'e_car_drove_alone', base_mode: 'E_CAR', passengers: 1 };
    // Each row is a trip, a loader and the kg per MWh expected. Without outlines even San
    // Francisco gets the national figure, and 2016 takes the nearest data year, 2018. At 1.93 kWh
    // the national 2022 grid gives 0.723 kg and CAMX 0.436 kg.
    const cases: [FootprintTrip, typeof withAllDatasets, number][] = [
      [tenKm(2022, SAN_FRANCISCO), shippedOnly, NATIONAL_2022],
      [tenKm(2022, SAN_FRANCISCO), withAllDatasets, CAMX_2022],
      // in the hole of the CAMX outline, and outside every outline
      [tenKm(2022, [-121.25, 38.75]), withAllDatasets, NATIONAL_2022],
      [tenKm(2022, [0, 51.5]), withAllDatasets, NATIONAL_2022],
      [tenKm(2016, SAN_FRANCISCO), shippedOnly, NATIONAL_2018],
      [tenKm(2022), withAllDatasets, NATIONAL_2022],
    ];
    for (const [trip, loader, kgPerMwh] of cases) {
      const footprint = await footprintOf(ev, trip, loader);
      // The energy is the same in every row, because year and place change only the CO2 per kWh.
      expect(footprint!.kwh).toBeCloseTo(kwh, 9);
      expect(footprint!.kg_co2).toBeCloseTo((kwh * kgPerMwh) / 1000, 9);
    }
  });

  it('a 10 km bus ride uses 2,816 Btu per passenger-mile of diesel', async () => {
    // Transportation Energy Data Book, transit bus; diesel 10.180 kg CO2 per 128,488 Btu gallon
    const btu = 2816 * (10 / KM_PER_MILE);
    const bus = await footprintOf({ value: 'bus', base_mode: 'BUS' }, tenKm());
    expect(bus!.kwh).toBeCloseTo(btu / BTU_PER_KWH, 6);
    expect(bus!.kg_co2).toBeCloseTo((btu / 128_488) * 10.18, 6);
  });

  it('takes a study’s own figures for a mode before the base mode’s, per trip as well as per km', async () => {
    const shuttle: LabelOption = {
      value: 'shuttle',
      base_mode: 'BUS',
      passengers: 4,
      footprint: { electric: { wh_per_km: 400, wh_per_trip: 2000 } },
    };
    const footprint = await footprintOf(shuttle, tenKm());
    // 400 Wh over 10 km plus 2,000 Wh for the trip is 6 kWh, or 1.5 kWh for each of 4 passengers.
    // The per-trip part does not grow with distance, but it is shared too.
    const kwh = (0.4 * 10 + 2) / 4;
    expect(footprint!.kwh).toBeCloseTo(kwh, 9);
    expect(footprint!.kg_co2).toBeCloseTo((kwh * NATIONAL_2022) / 1000, 9);
  });

  it('is nothing in a mode whose energy use is unknown, and 0 on foot', async () => {
    // OTHER has no entry in BASE_MODE_ENERGY and the hovercraft has no base mode, so both are
    // unknown. WALKING has an empty entry, which sums to 0; trip_footprint relies on this
    // difference.
    expect(await footprintOf({ value: 'other', base_mode: 'OTHER' }, tenKm())).toBeUndefined();
    expect(await footprintOf({ value: 'hovercraft' }, tenKm())).toBeUndefined();
    expect(await footprintOf({ value: 'walk', base_mode: 'WALKING' }, tenKm())).toEqual({
      kwh: 0,
      kg_co2: 0,
    });
  });
});

describe('transit figures from the energy-intensity dataset', () => {
  // Every fuel is divided by all 4000 trips, also those of services that do not use it: 337.5
  // diesel, 37.5 electric, 22.5 gasoline and 140 CNG, in Wh per passenger-kilometre.
  it('average the services of a mode by their passenger trips, fuel by fuel', () => {
    // MB services: 3000 trips at 75 % × 600 diesel and 25 % × 200 electric, 1000 trips at
    // 10 % × 900 gasoline and 80 % × 700 CNG (the "Other" share has no figure)
    expect(transit_energy(TRANSIT_FIXTURE, ['MB'])).toEqual({
      diesel: { wh_per_km: (3000 * 450) / 4000 },
      electric: { wh_per_km: (3000 * 50) / 4000 },
      gasoline: { wh_per_km: (1000 * 90) / 4000 },
      cng: { wh_per_km: (1000 * 560) / 4000 },
    });
    // A service without an "All Fuels" intensity adds no weight, and a weight of 0 gives nothing
    // rather than a division by zero. energyOf then falls back to the base mode.
    expect(transit_energy(TRANSIT_FIXTURE, ['DR'])).toBeUndefined();
    expect(transit_energy(undefined, ['MB'])).toBeUndefined();
  });

  it('replace the base mode’s transit figures when the year has the dataset', async () => {
    const train = await footprintOf(
      { value: 'train', base_mode: 'TRAIN' },
      tenKm(),
      withAllDatasets,
    );
    // 2.5 kWh over 10 km is 250 Wh per passenger-kilometre from the fixture; the base mode's own
    // figure below gives about 2.80 kWh.
    expect(train!.kwh).toBeCloseTo(2.5, 9);
    const fallback = await footprintOf({ value: 'train', base_mode: 'TRAIN' }, tenKm());
    expect(fallback!.kwh).toBeCloseTo((1535 * (10 / KM_PER_MILE)) / BTU_PER_KWH, 6);
  });
});

describe('the footprint of a trip', () => {
  // Walking is the lowest and the gasoline car the highest in both units, with the electric car
  // between them, so these two set the ends of the span.
  const options: LabelOptions = {
    MODE: [
      { value: 'walk', base_mode: 'WALKING' },
      { value: 'drove_alone', base_mode: 'CAR', passengers: 1 },
      { value: 'e_car_drove_alone', base_mode: 'E_CAR', passengers: 1 },
      { value: 'other', base_mode: 'OTHER' },
    ],
    PURPOSE: [],
    translations: {},
  };

  // The three cases reach the span differently: no lookup at all, an option found without a
  // footprint, and a lookup that finds no option.
  it.each([
    ['no mode', undefined],
    ['a mode whose energy use is unknown', 'other'],
    ['a mode the options lack', 'hovercraft'],
  ])('spans the study’s modes for a trip with %s', async (_case, mode) => {
    const references = (await load_footprint_references([2022]))(2022);
    const car = mode_footprint(options.MODE[1], tenKm(), references)!;
    // The lowest footprint is 0, so the uncertain part is the car's whole footprint.
    expect(trip_footprint(tenKm(), mode, options, references)).toEqual({
      kg_co2: 0,
      kg_co2_uncertain: car.kg_co2,
      kwh: 0,
      kwh_uncertain: car.kwh,
    });
  });

  it('is certain for a labelled trip, and 0 without options that know their energy', async () => {
    const references = (await load_footprint_references([2022]))(2022);
    expect(trip_footprint(tenKm(), 'drove_alone', options, references)).toMatchObject({
      kg_co2_uncertain: 0,
      kwh_uncertain: 0,
    });
    // With no known mode left, the early return matters: Math.min and Math.max of an empty list
    // would give infinities.
    const unknownOnly = { ...options, MODE: [options.MODE[3]] };
    expect(trip_footprint(tenKm(), undefined, unknownOnly, references)).toEqual({
      kg_co2: 0,
      kg_co2_uncertain: 0,
      kwh: 0,
      kwh_uncertain: 0,
    });
  });
});

describe('the subregion of a point', () => {
  // The third point is inside the outer ring of CAMX but also inside its hole, so that outline is
  // passed over and no other one matches.
  it.each([
    [SAN_FRANCISCO, 'CAMX'],
    [[-75.16, 39.95], 'RFCE'],
    [[-121.25, 38.75], undefined],
    [[-100, 45], undefined],
  ] as [[number, number], string | undefined][])('of %j is %s', (point, code) => {
    expect(subregion_of(point, OUTLINES_FIXTURE)).toBe(code);
  });
});
