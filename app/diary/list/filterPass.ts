// Which entries the Label tab shows: the study's filters, the filter in force, and the 30 s in
// which a freshly labelled entry stays in view whatever the filter says.
import { logDebug } from '../../plugin/logger';
import { multilabelConfiguredFilters, surveyConfiguredFilters } from '../../survey/labelTabFilters';
import type { AppConfig } from '../../types/appConfigTypes';
import type { LabelTabFilter, TimelineEntry, TimelineLabelMap } from '../../types/diaryTypes';

/** How long an entry stays in view after its newest input, in seconds. */
export const IMMUNITY_S = 30;

/**
 * The study's filters with the first in force; none when place notes are configured, since
 * places have no labels to filter by.
 */
export function chooseFilters(appConfig: AppConfig): LabelTabFilter[] {
  const surveyInfo = appConfig.survey_info;
  if (surveyInfo?.buttons?.['place-notes']) return [];
  const filters =
    surveyInfo?.['trip-labels'] === 'ENKETO'
      ? surveyConfiguredFilters()
      : multilabelConfiguredFilters();
  return filters.map((filter, i) => ({ ...filter, state: i === 0 }));
}

/** The same filters with only the one of that key in force, or none for "show-all". */
export function selectFilter(filters: LabelTabFilter[], key: string): LabelTabFilter[] {
  return filters.map((filter) => ({ ...filter, state: filter.key === key }));
}

function latestInputTs(labelMap: TimelineLabelMap, entry: TimelineEntry): number {
  const inputs = Object.values(labelMap[entry._id.$oid] ?? {});
  return Math.max(0, ...inputs.map((input) => input?.metadata?.write_ts ?? 0));
}

export type FilterPass = {
  displayed: TimelineEntry[];
  /** Instants (Unix seconds) at which an entry's immunity ends and the pass must run again. */
  refreshAt: number[];
};

/** Entries in map order that pass the filter in force or are still immune. */
export function applyFilters(
  entries: TimelineEntry[],
  labelMap: TimelineLabelMap,
  filters: LabelTabFilter[],
  nowTs: number,
): FilterPass {
  logDebug('Applying filters');
  const active = filters.find((filter) => filter.state);
  if (!active) {
    logDebug('No active filter, displaying all entries');
    return { displayed: entries, refreshAt: [] };
  }

  const refreshAt: number[] = [];
  const keptSoFar = entries.map((entry) => {
    const immuneUntil = latestInputTs(labelMap, entry) + IMMUNITY_S;
    if (immuneUntil > nowTs) {
      logDebug(
        `LabelTab filtering: entry still immune, skipping. Re-applying filters at ${immuneUntil}`,
      );
      refreshAt.push(immuneUntil);
      return true;
    }
    return active.filter(entry, labelMap[entry._id.$oid]);
  });
  // untracked time is worth showing only beside travel that is shown
  const displayed = entries.filter((entry, i) => {
    if (!keptSoFar[i]) return false;
    if (!entry.origin_key.includes('untracked')) return true;
    return !!keptSoFar[i - 1] || !!keptSoFar[i + 1];
  });
  logDebug(`After filtering, displaying ${displayed.length}\nout of ${entries.length} entries`);
  return { displayed, refreshAt };
}
