// A timeline store for screen tests: the given maps, and lookups that read them as the real
// store does; every operation a mock.
import type { TimelineContextProps } from '../TimelineContext';
import { confirmedModeFor, labelFor, notesFor, userInputFor } from '../diary/timelineStore';

export function timelineContextValue(
  fields: Partial<TimelineContextProps> = {},
): TimelineContextProps {
  // `fields` comes last, so a given value replaces its default, even one given as undefined. The
  // mocks are made anew on each call, so tests don't share call counts.
  const store = {
    pipelineRange: null,
    queriedDateRange: null,
    dateRange: ['2024-05-01', '2024-05-07'],
    timelineMap: null,
    timelineIsLoading: false,
    timelineLabelMap: null,
    timelineNotesMap: null,
    labelOptions: null,
    loadMoreDays: vi.fn(),
    loadDateRange: vi.fn(),
    refreshTimeline: vi.fn(),
    addUserInputToEntry: vi.fn(),
    shouldUpdateTimeline: true,
    setShouldUpdateTimeline: vi.fn(),
    ...fields,
  } as Omit<TimelineContextProps, 'userInputFor' | 'labelFor' | 'notesFor' | 'confirmedModeFor'>;
  return {
    // The lookups read their map from `store`, so they answer from the maps in `fields`, or from
    // null when none was given. A lookup passed in `fields` wins, since the spreads below come
    // later.
    userInputFor: (entry) => userInputFor(store.timelineLabelMap, entry),
    labelFor: (entry, labelType) => labelFor(store.timelineLabelMap, entry, labelType),
    notesFor: (entry) => notesFor(store.timelineNotesMap, entry),
    confirmedModeFor: (trip) => confirmedModeFor(store.timelineLabelMap, trip),
    ...store,
    ...fields,
  };
}
