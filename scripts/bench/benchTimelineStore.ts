// A timeline store for benchmark pages: the given trips loaded over the given days, nothing
// pending, and operations that do nothing.
import type { TimelineContextProps } from '../../app/TimelineContext';
import { confirmedModeFor, labelFor, notesFor, userInputFor } from '../../app/diary/timelineStore';
import { DEFAULT_LABEL_OPTIONS } from '../../app/survey/multilabel/confirmHelper';
import type { CompositeTrip, IsoDateRange } from '../../app/types/diaryTypes';

/**
 * Builds a ready-made timeline context from a list of trips, so a benchmark page can render
 * without loading anything. Lookups run the real store functions over empty inputs, and the
 * actions share this one no-op.
 */
const noop = () => undefined;

/**
 * Needs at least one trip, in time order: the pipeline range runs from a day (86,400 seconds)
 * before the first start to the last end. Values in fields override the defaults.
 */
export function benchTimelineStore(
  trips: CompositeTrip[],
  range: IsoDateRange,
  fields: Partial<TimelineContextProps> = {},
): TimelineContextProps {
  return {
    pipelineRange: { start_ts: trips[0].start_ts - 86_400, end_ts: trips[trips.length - 1].end_ts },
    queriedDateRange: range,
    dateRange: range,
    timelineMap: new Map(trips.map((trip) => [trip._id.$oid, trip])),
    timelineIsLoading: false,
    timelineLabelMap: {},
    timelineNotesMap: {},
    labelOptions: DEFAULT_LABEL_OPTIONS,
    loadMoreDays: noop,
    loadDateRange: noop,
    refreshTimeline: noop,
    // The lookups get their own empty maps, so overriding timelineLabelMap through fields doesn't
    // change their answers.
    userInputFor: (entry) => userInputFor({}, entry),
    labelFor: (entry, labelType) => labelFor({}, entry, labelType),
    notesFor: (entry) => notesFor({}, entry),
    confirmedModeFor: (trip) => confirmedModeFor({}, trip),
    addUserInputToEntry: noop,
    shouldUpdateTimeline: true,
    setShouldUpdateTimeline: noop,
    ...fields,
  };
}
