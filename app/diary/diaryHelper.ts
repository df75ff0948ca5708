// What the diary shows of a trip: its detected modes, its sections and their local clock times.
import { DateTime, Settings } from 'luxon';
import { base_modes } from 'quillon-common';
import type { ImperialConfig } from '../config/useImperialConfig';
import { humanizeIsoRange } from '../datetimeUtil';
import { keptValue } from '../keptValue';
import type { CompositeTrip, DetectedMode, SectionData, SectionDisplay } from '../types/diaryTypes';
import type { LocalDt } from '../types/serverData';

// a zero share, or none that can be computed (a trip of no distance), reads as under one percent
function distanceShare(modeDistance: number, tripDistance: number): DetectedMode['pct'] {
  const pct = Math.round((modeDistance / tripDistance) * 100);
  return Number.isFinite(pct) && pct !== 0 ? pct : '<1';
}

/** The modes detected along the trip, largest share of its distance first. */
export function getDetectedModes(trip: CompositeTrip): DetectedMode[] {
  // an inferred summary without distances is not made up for by the cleaned one
  const summary = trip.inferred_section_summary ?? trip.cleaned_section_summary;
  if (!summary?.distance) return [];
  return Object.entries(summary.distance)
    .toSorted(([, a], [, b]) => b - a)
    .map(([mode, distance]) => {
      const baseMode = base_modes.get_base_mode_by_key(mode);
      return {
        mode,
        icon: baseMode?.icon,
        color: baseMode?.color || 'black',
        pct: distanceShare(distance, trip.distance),
      };
    });
}

/**
 * One display record per section, in section order; nothing for a trip without sections.
 * Durations are written in `language`, the app's language code (English without one).
 */
export function getFormattedSectionProperties(
  trip: CompositeTrip,
  imperialConfig: Pick<ImperialConfig, 'distanceSuffix' | 'getFormattedDistance'>,
  language?: string,
): SectionDisplay[] | undefined {
  return trip.sections?.map((section) => {
    const baseMode = base_modes.get_base_mode_by_key(section.sensed_mode_str);
    return {
      startTime: getLocalTimeString(section.start_local_dt),
      duration: humanizeIsoRange(section.start_fmt_time, section.end_fmt_time, language),
      distance: imperialConfig.getFormattedDistance(section.distance),
      distanceSuffix: imperialConfig.distanceSuffix,
      icon: baseMode?.icon,
      color: baseMode?.color || '#333',
    };
  });
}

/** The section whose vehicle stands for the trip: the longest, the last of equals. */
export function primarySectionForTrip(trip: CompositeTrip): SectionData | undefined {
  if (!trip.sections?.length) return undefined;
  return trip.sections.reduce((choice, section) =>
    choice.distance > section.distance ? choice : section,
  );
}

// the texts of the clock times written so far, by the device's locale and the time
const clockTexts = new Map<string, string>();

/**
 * The wall-clock time where the entry happened, in the style of the device's locale. It is
 * formatted in UTC from the recorded hour and minute, so neither the phone's zone nor a
 * daylight-saving change there can shift it.
 */
export function getLocalTimeString(localDt: LocalDt): string;
export function getLocalTimeString(localDt?: LocalDt): string | undefined;
export function getLocalTimeString(localDt?: LocalDt): string | undefined {
  if (!localDt) return undefined;
  const key = `${Settings.defaultLocale}|${localDt.hour}:${localDt.minute}`;
  return keptValue(clockTexts, key, () =>
    DateTime.fromObject(
      { hour: localDt.hour, minute: localDt.minute },
      { zone: 'utc' },
    ).toLocaleString(DateTime.TIME_SIMPLE),
  );
}
