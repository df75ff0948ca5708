// Energy use of each base mode and the CO2 of each fuel; common/FOOTPRINT.md gives the sources.
import type { FuelType, RichMode } from '../../app/types/labelTypes';

export type EnergyUse = NonNullable<RichMode['footprint']>;

const BTU_PER_KWH = 3412.14;
const KWH_PER_US_GALLON_GASOLINE = 33.705;
const KM_PER_MILE = 1.609344;

/** Watt-hours per kilometre of a vehicle that makes `mpg` miles per gallon of gasoline. */
const whPerKmAtMpg = (mpg: number) => (KWH_PER_US_GALLON_GASOLINE * 1000) / (mpg * KM_PER_MILE);

/** Watt-hours per kilometre from British thermal units per mile. */
const whPerKmAtBtuPerMile = (btu: number) => (btu / BTU_PER_KWH / KM_PER_MILE) * 1000;

const CAR_GASOLINE = whPerKmAtMpg(26.0);
// from the wall socket, charging losses included, as fuel economy labels give it
const CAR_ELECTRIC = (31 * 1000) / (100 * KM_PER_MILE);
// ride-hailing cars drive 39 % of their kilometres without a passenger
const DEADHEAD_SHARE = 0.39;

/**
 * Per vehicle for the car modes (the trip's share is divided by the option's `passengers`), per
 * passenger for transit and air. A base mode missing here has an unknown footprint.
 */
export const BASE_MODE_ENERGY: Record<string, EnergyUse> = {
  WALKING: {},
  BICYCLING: {},
  E_BIKE: { electric: { wh_per_km: 11 } },
  E_SCOOTER: { electric: { wh_per_km: 16 } },
  CAR: { gasoline: { wh_per_km: CAR_GASOLINE } },
  // half the distance on the battery, half on a 52 mpg hybrid engine
  PHEV_CAR: {
    electric: { wh_per_km: 0.5 * CAR_ELECTRIC },
    gasoline: { wh_per_km: 0.5 * whPerKmAtMpg(52) },
  },
  E_CAR: { electric: { wh_per_km: CAR_ELECTRIC } },
  TAXI: { gasoline: { wh_per_km: CAR_GASOLINE / (1 - DEADHEAD_SHARE) } },
  BUS: { diesel: { wh_per_km: whPerKmAtBtuPerMile(2816) } },
  TRAIN: { electric: { wh_per_km: whPerKmAtBtuPerMile(1535) } },
  // jet fuel is counted as diesel, whose CO2 per kWh is within 3 % of it
  AIR: { diesel: { wh_per_km: whPerKmAtBtuPerMile(2406) } },
  // "not a trip" goes nowhere
  UNKNOWN: {},
};

// Fuel energy is counted at its lower heating value, as the kWh per gallon of MPGe are.
const kwhOfBtu = (btu: number) => btu / BTU_PER_KWH;

/** Kilograms of CO2 per kWh of fuel burnt; electricity depends on the grid instead. */
export const KG_CO2_PER_KWH: Record<Exclude<FuelType, 'electric'>, number> = {
  gasoline: 8.887 / KWH_PER_US_GALLON_GASOLINE,
  diesel: 10.18 / kwhOfBtu(128_488),
  lpg: 5.72 / kwhOfBtu(84_250),
  // 53.06 kg per million Btu of higher heating value, of which the lower is about 90 %
  cng: 53.06 / (0.9 * kwhOfBtu(1_000_000)),
  // made from natural gas: about 9 kg CO2 per kg, which holds 33.3 kWh
  hydrogen: 9.0 / 33.3,
};
