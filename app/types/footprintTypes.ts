// Reference data the footprint draws on: grid carbon intensity, transit energy intensity and the
// outlines of the grid subregions.
import type { FeatureCollection, MultiPolygon } from 'geojson';

export type DatasetMetadata = { year: number; data_source_urls: [string] };

/** Kilograms of emissions per megawatt-hour, nationally and by eGRID subregion code. */
export type GridCarbonIntensity = {
  national_kg_per_mwh: number;
  regions_kg_per_mwh: Record<string, number>;
  metadata: DatasetMetadata;
};

export const TRANSIT_FUELS = ['Gasoline', 'Diesel', 'LPG', 'CNG', 'Electric', 'Other'] as const;
export type TransitFuel = (typeof TRANSIT_FUELS)[number] | 'All Fuels';

/**
 * One agency's service in one mode. Only the four identifying members are always present: a
 * fuel's members appear only for fuels the service uses, and a share may come without an intensity.
 */
export type TransitIntensityRecord = {
  'NTD ID': number;
  Mode: string;
  'UACE Code': string;
  'Unlinked Passenger Trips': number;
} & Partial<Record<`${TransitFuel} (%)` | `${TransitFuel} (Wh/pkm)`, number>>;

export type TransitIntensities = { records: TransitIntensityRecord[] };

export type SubregionProperties = { SUBRGN: string; [member: string]: unknown };

export type SubregionOutlines = FeatureCollection<MultiPolygon, SubregionProperties> & {
  metadata: DatasetMetadata;
};
