// Label choices of the button scheme.

export type MultilabelKey = 'MODE' | 'PURPOSE' | 'REPLACED_MODE';

export type FuelType = 'gasoline' | 'diesel' | 'electric' | 'cng' | 'lpg' | 'hydrogen';

export type MetRange = { range: [number, number]; mets: number };

export type RichMode = {
  value: string;
  base_mode: string;
  icon: string;
  color: string;
  met?: Record<string, MetRange>;
  footprint?: Partial<Record<FuelType, { wh_per_km?: number; wh_per_trip?: number }>>;
};

/** A purpose or replaced-mode option has only `value`; a mode option also names its base mode. */
export type LabelOption = {
  value: string;
  base_mode?: string;
  icon?: string;
  color?: string;
  met?: RichMode['met'];
  footprint?: RichMode['footprint'];
  [field: string]: unknown;
};

export type LabelOptions = {
  MODE: LabelOption[];
  PURPOSE: LabelOption[];
  REPLACED_MODE?: LabelOption[];
  translations: { [lang: string]: { [value: string]: string } };
};

export type InputDetail = {
  name: MultilabelKey;
  labeltext: string;
  choosetext: string;
  key: string;
};
export type InputDetails = Partial<Record<MultilabelKey, InputDetail>>;

/** A base travel mode of the shared library: what every mode built on it shows and burns. */
export type BaseMode = { icon: string; color: string; met?: Record<string, MetRange> };

/** A label choice as written to the user cache under its type's record key; never changed after. */
export type LabelRecord = { start_ts: number; end_ts: number; label: string };

/** Label records written together, by label type. */
export type LabelBatch = Partial<Record<MultilabelKey, LabelRecord>>;
