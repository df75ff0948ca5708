// The timeline of trips and places and the participant's input records.
import type { LocalDt, MetaData, ObjectId, QyxData } from './serverData';
import type { VehicleIdentity } from './appConfigTypes';
import type { RichMode } from './labelTypes';

export type GeoJSONPoint = { type: 'Point'; coordinates: [number, number] };

export type MotionTypeKey =
  | 'IN_VEHICLE'
  | 'BICYCLING'
  | 'ON_FOOT'
  | 'STILL'
  | 'UNKNOWN'
  | 'TILTING'
  | 'WALKING'
  | 'RUNNING'
  | 'NONE'
  | 'STOPPED_WHILE_IN_VEHICLE'
  | 'AIR_OR_HSR';

/** A motion type or a base mode key of the shared library. */
export type ModeKey = MotionTypeKey | string;

export type SectionSummary = {
  count: Record<ModeKey, number>;
  distance: Record<ModeKey, number>;
  duration: Record<ModeKey, number>;
};

export type InferredLabelGuess = {
  p: number;
  // the replaced mode comes under either key, depending on the server's version
  labels: {
    mode_confirm?: string;
    purpose_confirm?: string;
    replaced_mode?: string;
    replaced_mode_confirm?: string;
  };
};
export type InferredLabels = InferredLabelGuess[];

export type UserInputData = {
  end_ts: number;
  start_ts: number;
  label: string;
  start_local_dt?: LocalDt;
  end_local_dt?: LocalDt;
  status?: 'ACTIVE' | 'DELETED' | string;
  match_id?: string;
  [field: string]: unknown;
};

/** A survey answer tied to a trip or place; also the shape of a note. */
export type SurveyAnswerData = UserInputData & {
  name: string;
  version: number;
  xmlResponse: string;
  jsonDocResponse: Record<string, unknown>;
  key?: string;
};

/** A survey answer or note as read back from the user cache. */
export type EnketoUserInputEntry = UserInputEntry<SurveyAnswerData>;

/** A survey answer tied to no trip, such as the demographic survey. */
export type StandaloneSurveyAnswerData = {
  ts: number;
  fmt_time: string;
  name: string;
  version: number;
  label: string;
  key?: string;
  xmlResponse: string;
  jsonDocResponse: Record<string, unknown>;
  [field: string]: unknown;
};

export type UserInputEntry<T extends UserInputData = UserInputData> = {
  data: T;
  metadata: MetaData;
  key?: string;
};

/** A standalone survey answer as read back from the user cache. */
export type EnketoResponse = { data: StandaloneSurveyAnswerData; metadata: MetaData; key?: string };

/** A label the server has already matched: only its value, with no times and no metadata. */
export type ProcessedLabelInput = { data: { label: string }; metadata?: undefined };

/**
 * An input a button has just written, put into the timeline at once: it carries only its write
 * time until the next match replaces it by the record read back.
 */
export type FreshUserInput<T extends UserInputData = UserInputData> = {
  data: T;
  metadata: Pick<MetaData, 'write_ts'> & Partial<MetaData>;
};

/** The inputs of one entry, by label type (button scheme) or by survey name (survey scheme). */
export type UserInputMap = {
  [slot: string]: UserInputEntry | ProcessedLabelInput | FreshUserInput | undefined;
};

/** Matched inputs and notes, keyed by each entry's `_id.$oid`. */
export type TimelineLabelMap = { [oid: string]: UserInputMap };
export type TimelineNotesMap = { [oid: string]: (UserInputEntry | FreshUserInput)[] };

/**
 * Inputs the server has matched: keys ending in "user_input" hold a whole record,
 * the others a label value (mode_confirm, purpose_confirm, replaced_mode).
 */
export type UserInput = { [key: string]: string | UserInputEntry | undefined };

export type CompositeTripLocation = {
  loc: { type?: string; coordinates: [number, number] };
  // the last point of a draft trip has no step after it, so no speed
  speed?: number;
  ts: number;
};

export type SectionData = {
  _id: ObjectId;
  end_ts: number;
  end_loc: GeoJSONPoint;
  start_fmt_time: string;
  end_fmt_time: string;
  key: string;
  origin_key: string;
  trip_id: ObjectId;
  ble_sensed_mode?: VehicleIdentity;
  sensed_mode: number;
  source: string;
  start_ts: number;
  start_loc: GeoJSONPoint;
  cleaned_section?: ObjectId;
  start_local_dt: LocalDt;
  end_local_dt: LocalDt;
  sensed_mode_str: string;
  duration: number;
  distance: number;
};

export type ConfirmedPlace = {
  _id: ObjectId;
  additions: UserInputEntry[];
  cleaned_place?: ObjectId;
  duration?: number;
  ending_trip?: ObjectId;
  enter_fmt_time?: string;
  enter_local_dt?: LocalDt;
  enter_ts?: number;
  exit_fmt_time?: string;
  exit_local_dt?: LocalDt;
  exit_ts?: number;
  key: string;
  location: GeoJSONPoint;
  origin_key: string;
  raw_places?: ObjectId[];
  source: string;
  user_input: UserInput;
  starting_trip?: ObjectId;
};

export type CompositeTrip = {
  _id: ObjectId;
  additions: UserInputEntry[];
  ble_sensed_summary?: SectionSummary;
  cleaned_section_summary?: SectionSummary;
  cleaned_trip?: ObjectId;
  confidence_threshold: number;
  confirmed_trip?: ObjectId;
  distance: number;
  duration: number;
  end_confirmed_place?: QyxData<ConfirmedPlace> | ConfirmedPlace;
  end_fmt_time: string;
  end_loc: GeoJSONPoint;
  end_local_dt: LocalDt;
  end_place?: ObjectId;
  end_ts: number;
  expectation?: { to_label: boolean };
  expected_trip?: ObjectId;
  inferred_labels: InferredLabels;
  inferred_section_summary?: SectionSummary;
  inferred_trip?: ObjectId;
  key: string;
  locations?: CompositeTripLocation[];
  origin_key: string;
  raw_trip?: ObjectId;
  sections?: SectionData[];
  source: string;
  start_confirmed_place?: QyxData<ConfirmedPlace> | ConfirmedPlace;
  start_fmt_time: string;
  start_loc: GeoJSONPoint;
  start_local_dt: LocalDt;
  start_place?: ObjectId;
  start_ts: number;
  starting_trip?: ObjectId;
  user_input: UserInput;
};

export type UnprocessedTrip = Omit<
  CompositeTrip,
  | 'cleaned_trip'
  | 'confirmed_trip'
  | 'expected_trip'
  | 'inferred_trip'
  | 'raw_trip'
  | 'start_place'
  | 'end_place'
  | 'start_confirmed_place'
  | 'end_confirmed_place'
> & {
  key: 'UNPROCESSED_trip';
  origin_key: 'UNPROCESSED_trip';
  source: 'unprocessed';
};

export type TimelineEntry = ConfirmedPlace | CompositeTrip;

/** A trip carries both time fields, whatever their values; a place does not. */
export function isTrip(entry: TimelineEntry): entry is CompositeTrip {
  return 'start_ts' in entry && 'end_ts' in entry;
}

/** Entries by `_id.$oid` in timeline order; setting a key again keeps its first position. */
export type TimelineMap = Map<string, TimelineEntry>;

/** Two ISO calendar dates ("YYYY-MM-DD"), both days included. */
export type IsoDateRange = [string, string];

/** The kind of timeline load pending or running; false when idle. */
export type TimelineLoadState = 'replace' | 'queued' | 'append' | 'prepend' | false;

/** A list filter of the Label tab; `state` marks the filter in force. */
export type LabelTabFilter = {
  key: string;
  text: string;
  filter: (entry: TimelineEntry, userInputs?: UserInputMap) => boolean;
  state?: boolean;
};

type AnyEntryTimes = Partial<Pick<CompositeTrip, 'start_ts' | 'end_ts'>> &
  Partial<Pick<ConfirmedPlace, 'enter_ts' | 'exit_ts'>>;

/** When an entry begins (a trip's start, a place's arrival); zero counts as unknown. */
export function entryStartTs(entry: TimelineEntry): number | undefined {
  const times = entry as AnyEntryTimes;
  return times.start_ts || times.enter_ts || undefined;
}

/** When an entry ends (a trip's end, a place's departure); zero counts as unknown. */
export function entryEndTs(entry: TimelineEntry): number | undefined {
  const times = entry as AnyEntryTimes;
  return times.end_ts || times.exit_ts || undefined;
}

export type TripTransition = {
  currstate?: string;
  curr_state?: string;
  transition: string | number;
  ts: number;
};

export type FilteredLocation = {
  accuracy: number;
  altitude: number;
  elapsedRealtimeNanos: number;
  filter: string;
  fmt_time: string;
  heading: number;
  latitude: number;
  longitude: number;
  loc: GeoJSONPoint;
  local_dt: LocalDt;
  sensed_speed: number;
  ts: number;
};

/** Declared shape of a processed section point; no operation uses it. */
export type Location = {
  speed: number;
  heading: number;
  local_dt: LocalDt;
  idx: number;
  section: ObjectId;
  longitude: number;
  latitude: number;
  fmt_time: string;
  mode: number;
  loc: GeoJSONPoint;
  ts: number;
  altitude: number;
  distance: number;
};

export type GeoJSONStyledFeature = GeoJSON.Feature & { style?: { color: string } };

export type GeoJSONData = {
  data: GeoJSON.FeatureCollection & {
    id: string;
    properties: { start_ts: number; end_ts: number };
  };
};

// icons are absent for modes the shared library does not know
export type SectionDisplay = {
  startTime: string;
  duration?: string;
  distance: string;
  distanceSuffix: string;
  icon?: string;
  color: string;
};

export type DetectedMode = { mode: string; icon?: string; color: string; pct: number | '<1' };

/** What the diary shows of an entry; a text is absent when the entry lacks the time it needs. */
export type DerivedProperties = {
  confirmedMode?: RichMode;
  primary_ble_sensed_mode?: string;
  displayDate?: string;
  displayStartTime?: string;
  displayEndTime?: string;
  displayTime?: string;
  /** Only for an entry that spans days. */
  displayStartDateAbbr?: string;
  displayEndDateAbbr?: string;
  formattedDistance: string;
  formattedSectionProperties?: SectionDisplay[];
  distanceSuffix: string;
  detectedModes: DetectedMode[];
};

export type UserInputMetaData = Pick<
  MetaData,
  'time_zone' | 'plugin' | 'write_ts' | 'platform' | 'read_ts' | 'key'
>;
