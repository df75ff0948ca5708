// What every diary screen shows of an entry: its date, clock times, duration, distance, modes and
// sections. Survey display conditions read the same names.
import { useContext } from 'react';
import { TimelineContext, type TimelineContextProps } from '../TimelineContext';
import { useImperialConfig, type ImperialConfig } from '../config/useImperialConfig';
import { formatIsoNoYear, formatIsoWeekday, humanizeIsoRange } from '../datetimeUtil';
import { appLanguageCode } from '../i18nextInit';
import {
  getDetectedModes,
  getFormattedSectionProperties,
  getLocalTimeString,
  primarySectionForTrip,
} from './diaryHelper';
import {
  isTrip,
  type CompositeTrip,
  type ConfirmedPlace,
  type DerivedProperties,
  type TimelineEntry,
} from '../types/diaryTypes';
import type { RichMode } from '../types/labelTypes';

type AnyEntryTimes = Partial<
  Pick<CompositeTrip, 'start_fmt_time' | 'end_fmt_time' | 'start_local_dt' | 'end_local_dt'> &
    Pick<ConfirmedPlace, 'enter_fmt_time' | 'exit_fmt_time' | 'enter_local_dt' | 'exit_local_dt'>
>;

/** The entry's display values; a place's arrival and departure stand for a trip's start and end. */
export function getDerivedProperties(
  entry: TimelineEntry,
  imperialConfig: Pick<ImperialConfig, 'distanceSuffix' | 'getFormattedDistance'>,
  confirmedMode: RichMode | undefined,
  language?: string,
): DerivedProperties {
  const times = entry as AnyEntryTimes;
  const begin = times.start_fmt_time ?? times.enter_fmt_time;
  const end = times.end_fmt_time ?? times.exit_fmt_time;
  const spansDays = !!begin && !!end && begin.slice(0, 10) !== end.slice(0, 10);
  const trip = isTrip(entry) ? entry : undefined;
  return {
    confirmedMode: confirmedMode?.value ? confirmedMode : undefined,
    primary_ble_sensed_mode: trip && primarySectionForTrip(trip)?.ble_sensed_mode?.baseMode,
    displayDate: formatIsoWeekday(begin, end),
    displayStartTime: getLocalTimeString(times.start_local_dt ?? times.enter_local_dt),
    displayEndTime: getLocalTimeString(times.end_local_dt ?? times.exit_local_dt),
    displayTime: humanizeIsoRange(begin, end, language),
    displayStartDateAbbr: spansDays ? formatIsoNoYear(begin) : undefined,
    displayEndDateAbbr: spansDays ? formatIsoNoYear(end) : undefined,
    // places have no distance; no screen shows theirs
    formattedDistance:
      typeof trip?.distance === 'number' ? imperialConfig.getFormattedDistance(trip.distance) : '',
    formattedSectionProperties:
      trip && getFormattedSectionProperties(trip, imperialConfig, language),
    distanceSuffix: imperialConfig.distanceSuffix,
    detectedModes: trip ? getDetectedModes(trip) : [],
  };
}

type ConfirmedModeLookup = TimelineContextProps['confirmedModeFor'];

type Derivation = {
  units: string;
  language: string | undefined;
  confirmedModeFor: ConfirmedModeLookup | undefined;
  properties: DerivedProperties;
};

// a card and each of its parts ask for the values of one entry, at every drawing: they are made
// once for the entry as long as the units, the language and the labels stay
const derivations = new WeakMap<TimelineEntry, Derivation>();

function derivedPropertiesOf(
  entry: TimelineEntry,
  imperialConfig: ImperialConfig,
  confirmedModeFor: ConfirmedModeLookup | undefined,
  language: string | undefined,
): DerivedProperties {
  // the suffix names the unit system
  const units = imperialConfig.distanceSuffix;
  const known = derivations.get(entry);
  if (
    known?.units === units &&
    known.language === language &&
    known.confirmedModeFor === confirmedModeFor
  ) {
    return known.properties;
  }
  // each lookup gives a new mode object, so the store's lookup, replaced whenever its labels
  // change, stands for the confirmed mode
  const confirmedMode = isTrip(entry) ? confirmedModeFor?.(entry) : undefined;
  const properties = getDerivedProperties(entry, imperialConfig, confirmedMode, language);
  derivations.set(entry, { units, language, confirmedModeFor, properties });
  return properties;
}

/** The entry's display values, following the unit setting and the entry's confirmed mode. */
export function useDerivedProperties(entry: TimelineEntry): DerivedProperties;
export function useDerivedProperties(entry?: TimelineEntry): DerivedProperties | undefined;
export function useDerivedProperties(entry?: TimelineEntry): DerivedProperties | undefined {
  const imperialConfig = useImperialConfig();
  const { confirmedModeFor } = useContext(TimelineContext);
  const language = appLanguageCode();
  return entry && derivedPropertiesOf(entry, imperialConfig, confirmedModeFor, language);
}
