// Energy use of each base mode and the CO2 of each fuel; common/FOOTPRINT.md gives the sources.
import type { FuelType, RichMode } from '../../app/types/labelTypes';

export type EnergyUse = NonNullable<RichMode['footprint']>;

const KWH_PER_MMBTU = 293.071;
const KWH_PER_US_GALLON_GASOLINE = 33.705;
const KM_PER_MILE = 1.609344;

/** Watt-hours per kilometre of a vehicle that makes `mpg` miles per gallon of gasoline. */
const whPerKmAtMpg = (mpg: number) => (KWH_PER_US_GALLON_GASOLINE * 1000) / (mpg * KM_PER_MILE);

/** Watt-hours per kilometre from British thermal units per mile. */
const whPerKmAtBtuPerMile = (btu: number) => (btu / 3412.14 / KM_PER_MILE) * 1000;

const CAR_GASOLINE = whPerKmAtMpg(26.0);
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
    electric: { wh_per_km: 0.5 * 194 },
    gasoline: { wh_per_km: 0.5 * whPerKmAtMpg(52) },
  },
  E_CAR: { electric: { wh_per_km: 194 } },
  TAXI: { gasoline: { wh_per_km: CAR_GASOLINE / (1 - DEADHEAD_SHARE) } },
  BUS: { diesel: { wh_per_km: whPerKmAtBtuPerMile(2816) } },
  TRAIN: { electric: { wh_per_km: whPerKmAtBtuPerMile(1535) } },
  // jet fuel is counted as diesel, whose CO2 per kWh is within 3 % of it
  AIR: { diesel: { wh_per_km: whPerKmAtBtuPerMile(2406) } },
  // "not a trip" goes nowhere
  UNKNOWN: {},
};

/** Kilograms of CO2 per kWh of fuel burnt; electricity depends on the grid instead. */
export const KG_CO2_PER_KWH: Record<Exclude<FuelType, 'electric'>, number> = {
  gasoline: 71.3 / KWH_PER_MMBTU,
  diesel: 73.16 / KWH_PER_MMBTU,
  lpg: 62.88 / KWH_PER_MMBTU,
  cng: 53.06 / KWH_PER_MMBTU,
  // made from natural gas: about 9 kg CO2 per kg, which holds 33.3 kWh
  hydrogen: 9.0 / 33.3,
};
