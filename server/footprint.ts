// Energy and CO2 of a trip by its travel mode, for the group metrics.
// The figures are rough typical values per person; the server gives group comparisons, not audits.
import type { FuelType, LabelOption, LabelOptions } from '../app/types/labelTypes';

export type EnergyUse = Partial<Record<FuelType, { wh_per_km?: number; wh_per_trip?: number }>>;
export type TripFootprint = { kg_co2: number; kwh: number };

// Watt-hours per person-kilometre (and per trip) by base mode; a mode option's own
// `footprint` replaces these. A base mode missing here has an unknown footprint.
const BASE_MODE_ENERGY: Record<string, EnergyUse> = {
  WALKING: {},
  BICYCLING: {},
  E_BIKE: { electric: { wh_per_km: 13 } },
  E_SCOOTER: { electric: { wh_per_km: 15 } },
  CAR: { gasoline: { wh_per_km: 760 } },
  PHEV_CAR: { electric: { wh_per_km: 100 }, gasoline: { wh_per_km: 380 } },
  E_CAR: { electric: { wh_per_km: 190 } },
  // a taxi also drives to the pick-up
  TAXI: { gasoline: { wh_per_km: 760, wh_per_trip: 1500 } },
  BUS: { diesel: { wh_per_km: 375 } },
  TRAIN: { electric: { wh_per_km: 110 } },
  // jet fuel burns much like diesel
  AIR: { diesel: { wh_per_km: 500 } },
  // "not a trip" travels nowhere
  UNKNOWN: {},
};

// kg CO2 per kWh of fuel energy; electricity at a flat grid average
const KG_CO2_PER_KWH: Record<FuelType, number> = {
  gasoline: 0.249,
  diesel: 0.267,
  cng: 0.202,
  lpg: 0.227,
  hydrogen: 0.35,
  electric: 0.4,
};

const ZERO: TripFootprint = { kg_co2: 0, kwh: 0 };
const figure = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

// label options may come with the request, so their names are looked up as own keys only
function energyOf(option: LabelOption): EnergyUse | undefined {
  if (option.footprint) return option.footprint;
  const baseMode = option.base_mode;
  return baseMode && Object.hasOwn(BASE_MODE_ENERGY, baseMode)
    ? BASE_MODE_ENERGY[baseMode]
    : undefined;
}

function footprintOf(energy: EnergyUse, distanceM: number, passengers: number): TripFootprint {
  const known = Object.entries(energy).filter(([fuel]) => Object.hasOwn(KG_CO2_PER_KWH, fuel));
  return known.reduce((sum, [fuel, use]) => {
    const kwh = (figure(use?.wh_per_km) * (distanceM / 1000) + figure(use?.wh_per_trip)) / 1000;
    const perPerson = kwh / passengers;
    return {
      kwh: sum.kwh + perPerson,
      kg_co2: sum.kg_co2 + perPerson * KG_CO2_PER_KWH[fuel as FuelType],
    };
  }, ZERO);
}

function optionFootprint(option: LabelOption, distanceM: number): TripFootprint | undefined {
  const energy = energyOf(option);
  const passengers =
    typeof option.passengers === 'number' && option.passengers > 0 ? option.passengers : 1;
  return energy && footprintOf(energy, distanceM, passengers);
}

/** The footprint of a trip labelled with this mode, or nothing when the mode's is unknown. */
export function modeFootprint(
  modeValue: string,
  distanceM: number,
  labelOptions: LabelOptions | undefined,
): TripFootprint | undefined {
  const option = labelOptions?.MODE.find((candidate) => candidate.value === modeValue);
  return option && optionFootprint(option, distanceM);
}

/** The lowest and highest footprint a trip of this length could have, over the study's modes. */
export function footprintRange(
  distanceM: number,
  labelOptions: LabelOptions | undefined,
): { low: TripFootprint; high: TripFootprint } {
  const known = (labelOptions?.MODE ?? [])
    .map((option) => optionFootprint(option, distanceM))
    .filter((footprint): footprint is TripFootprint => footprint !== undefined);
  if (known.length === 0) return { low: ZERO, high: ZERO };
  return {
    low: {
      kg_co2: Math.min(...known.map((f) => f.kg_co2)),
      kwh: Math.min(...known.map((f) => f.kwh)),
    },
    high: {
      kg_co2: Math.max(...known.map((f) => f.kg_co2)),
      kwh: Math.max(...known.map((f) => f.kwh)),
    },
  };
}
