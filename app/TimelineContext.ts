// The timeline store that every tab shares while the main screen is open: the days chosen and
// loaded, their entries, the inputs matched to them, the label options and the pipeline range.
import { createContext, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  clampDateRange,
  confirmedModeFor as confirmedModeOf,
  getPastWeekDateRange,
  getTodayDate,
  labelFor as labelOf,
  loadTimelineEntries,
  loadTimelineSpan,
  matchTimeline,
  notesFor as notesOf,
  patchLabelMap,
  patchNotesMap,
  planSpanLoad,
  processedReadKeeping,
  userInputFor as userInputOf,
  widenDateRange,
} from './diary/timelineStore';
import { updateLocalUnprocessedInputs } from './diary/timelineHelper';
import { failureText } from './plugin/failureText';
import { displayError, displayErrorMsg, logDebug, logWarn } from './plugin/logger';
import { getLabelOptions } from './survey/multilabel/confirmHelper';
import useAppConfig from './useAppConfig';
import { useAppStateChange } from './useAppStateChange';
import type {
  CompositeTrip,
  IsoDateRange,
  TimelineEntry,
  TimelineLabelMap,
  TimelineLoadState,
  TimelineMap,
  TimelineNotesMap,
  UserInputData,
  UserInputMap,
} from './types/diaryTypes';
import type { LabelOption, LabelOptions, MultilabelKey, RichMode } from './types/labelTypes';
import type { TimestampRange } from './types/serverData';

/** Records a new input: label data by slot (label type or survey name), or one note's data. */
export type AddUserInputToEntry = {
  (oid: string, userInput: { [slot: string]: UserInputData }, inputType: 'label'): void;
  (oid: string, userInput: UserInputData, inputType: 'note'): void;
};

export type TimelineContextProps = {
  pipelineRange: TimestampRange | null;
  queriedDateRange: IsoDateRange | null;
  dateRange: IsoDateRange;
  timelineMap: TimelineMap | null;
  timelineIsLoading: TimelineLoadState;
  timelineLabelMap: TimelineLabelMap | null;
  timelineNotesMap: TimelineNotesMap | null;
  labelOptions: LabelOptions | null;
  /** True when a new span was queued, false when nothing changes, absent before any load. */
  loadMoreDays: (when: 'past' | 'future', nDays: number) => boolean | undefined;
  /** True when a new span was queued, false when nothing changes, absent without a pipeline start. */
  loadDateRange: (range: IsoDateRange) => boolean | undefined;
  refreshTimeline: () => void;
  userInputFor: (entry: TimelineEntry) => UserInputMap | undefined;
  labelFor: (entry: TimelineEntry, labelType: MultilabelKey) => LabelOption | undefined;
  notesFor: (entry: TimelineEntry) => TimelineNotesMap[string] | undefined;
  confirmedModeFor: (trip: CompositeTrip) => RichMode | undefined;
  addUserInputToEntry: AddUserInputToEntry;
  shouldUpdateTimeline: boolean;
  setShouldUpdateTimeline: (shouldUpdate: boolean) => void;
};

const SERVER_NOT_REACHED =
  'The study server could not be reached: the diary shows the trips loaded before and what the phone holds.';

// a screen outside the provider sees every member absent
export const TimelineContext = createContext<TimelineContextProps>({} as TimelineContextProps);

/** Creates the timeline store; `Main` provides its value through `TimelineContext`. */
export function useTimelineContext(): TimelineContextProps {
  const { t } = useTranslation();
  const appConfig = useAppConfig();

  const [labelOptions, setLabelOptions] = useState<LabelOptions | null>(null);
  const [pipelineRange, setPipelineRange] = useState<TimestampRange | null>(null);
  const [dateRange, setDateRange] = useState<IsoDateRange>(getPastWeekDateRange);
  const [queriedDateRange, setQueriedDateRange] = useState<IsoDateRange | null>(null);
  const [timelineMap, setTimelineMap] = useState<TimelineMap | null>(null);
  const [timelineIsLoading, setTimelineIsLoading] = useState<TimelineLoadState>('replace');
  const [timelineLabelMap, setTimelineLabelMap] = useState<TimelineLabelMap | null>(null);
  const [timelineNotesMap, setTimelineNotesMap] = useState<TimelineNotesMap | null>(null);
  const [refreshTime, setRefreshTime] = useState<Date | null>(null);
  const [shouldUpdateTimeline, setShouldUpdateTimeline] = useState(true);

  // only the newest initialisation and the newest span load may apply their answers
  const newestInitialisation = useRef(0);
  const newestSpanLoad = useRef(0);
  // what the last successful load gave, so a refresh that cannot read the server can keep it
  const lastLoaded = useRef<TimelineMap | null>(null);

  const initialise = useEffectEvent(() => {
    if (!appConfig) return;
    getLabelOptions(appConfig)
      .then(setLabelOptions)
      .catch((failure) => displayError(failure, t('errors.while-initializing-label')));
    const initialisation = ++newestInitialisation.current;
    // with nothing loaded to keep, the first span's trips can be read alongside
    loadTimelineEntries(appConfig, lastLoaded.current === null ? dateRange : undefined)
      .then((range) => {
        if (initialisation === newestInitialisation.current) setPipelineRange(range);
      })
      .catch((failure) => {
        if (initialisation !== newestInitialisation.current) return;
        displayError(failure, t('errors.while-loading-pipeline-range'));
        setTimelineIsLoading(false);
      });
  });
  useEffect(() => initialise(), [appConfig, refreshTime]);

  const loadChosenSpan = useEffectEvent(() => {
    if (!pipelineRange || !appConfig) return;
    // the load joins onto the map and records the span as they stand now
    const chosen = dateRange;
    const previous = timelineMap;
    const plan = planSpanLoad(chosen, queriedDateRange);
    const spanLoad = ++newestSpanLoad.current;
    const overtaken = () => spanLoad !== newestSpanLoad.current;
    // a refresh that cannot read the server keeps the trips the last load gave, beside the
    // drafts read from the phone now
    const kept = previous === null ? lastLoaded.current : null;
    let unreachable: { failure: unknown } | undefined;
    const readProcessed = kept
      ? processedReadKeeping(kept, (failure) => (unreachable = { failure }))
      : undefined;
    const title = `While loading date range ${chosen[0]} to ${chosen[1]}`;
    setTimelineIsLoading(plan.mode);
    loadTimelineSpan(plan, pipelineRange, appConfig, previous, readProcessed)
      .then((map) => {
        if (overtaken()) {
          logDebug(`Dropping the overtaken load of ${chosen[0]} to ${chosen[1]}`);
          return;
        }
        lastLoaded.current = map;
        setTimelineMap(map);
        setQueriedDateRange(chosen);
        if (unreachable) {
          displayErrorMsg(`${SERVER_NOT_REACHED}\n${failureText(unreachable.failure)}`, title);
        }
      })
      .catch((failure) => {
        if (overtaken()) {
          logWarn(
            `The overtaken load of ${chosen[0]} to ${chosen[1]} failed: ${failureText(failure)}`,
          );
          return;
        }
        setTimelineIsLoading(false);
        displayError(failure, title);
      });
  });
  useEffect(() => loadChosenSpan(), [dateRange, pipelineRange]);

  const matchInputs = useEffectEvent((map: TimelineMap) => {
    if (!appConfig) return;
    // the store sits above every tab's error boundary: its failure keeps the last good maps
    try {
      const [labelMap, notesMap] = matchTimeline(map, appConfig);
      setTimelineLabelMap(labelMap);
      setTimelineNotesMap(notesMap);
    } catch (failure) {
      displayError(failure, 'While matching inputs to the timeline');
    }
    setTimelineIsLoading(false);
  });
  // a refresh empties the map; the matched inputs stay until the next map
  useEffect(() => {
    if (timelineMap) matchInputs(timelineMap);
  }, [timelineMap]);

  const loadDateRange = useCallback(
    (range: IsoDateRange) => {
      if (!pipelineRange?.start_ts) {
        logWarn('No pipelineRange start_ts yet - early return from loadDateRange');
        return undefined;
      }
      const clamped = clampDateRange(range, pipelineRange.start_ts, getTodayDate());
      if (clamped[0] === dateRange[0] && clamped[1] === dateRange[1]) return false;
      setTimelineIsLoading('queued');
      setDateRange(clamped);
      return true;
    },
    [pipelineRange, dateRange],
  );

  const loadMoreDays = useCallback(
    (when: 'past' | 'future', nDays: number) => {
      if (!queriedDateRange) {
        logWarn('No queriedDateRange yet - early return from loadMoreDays');
        return undefined;
      }
      return loadDateRange(widenDateRange(queriedDateRange, when, nDays));
    },
    [queriedDateRange, loadDateRange],
  );

  const refreshTimeline = useCallback(() => {
    setTimelineIsLoading('replace');
    setDateRange(getPastWeekDateRange());
    setQueriedDateRange(null);
    setTimelineMap(null);
    setRefreshTime(new Date());
  }, []);

  // back in the foreground, the last seven days are read again
  useAppStateChange(refreshTimeline);

  const addUserInputToEntry = useCallback(
    (
      oid: string,
      userInput: UserInputData | { [slot: string]: UserInputData },
      inputType: 'label' | 'note',
    ) => {
      if (!pipelineRange || !appConfig || !timelineMap?.has(oid)) {
        displayErrorMsg(`Item with oid: ${oid} not found in timeline`);
        return;
      }
      const writeTs = Date.now() / 1000;
      if (inputType === 'label') {
        const inputs = userInput as { [slot: string]: UserInputData };
        setTimelineLabelMap((labelMap) => patchLabelMap(labelMap, oid, inputs, writeTs));
      } else {
        const note = userInput as UserInputData;
        setTimelineNotesMap((notesMap) => patchNotesMap(notesMap, oid, note, writeTs));
      }
      // the patched inputs stand until the next match, so this re-read is not waited for
      updateLocalUnprocessedInputs(pipelineRange, appConfig).catch((failure) =>
        logWarn(`Re-reading the phone's pending inputs failed: ${failureText(failure)}`),
      );
    },
    [pipelineRange, appConfig, timelineMap],
  ) as AddUserInputToEntry;

  const userInputFor = useCallback(
    (entry: TimelineEntry) => userInputOf(timelineLabelMap, entry),
    [timelineLabelMap],
  );
  const notesFor = useCallback(
    (entry: TimelineEntry) => notesOf(timelineNotesMap, entry),
    [timelineNotesMap],
  );
  // the options are looked up when they arrive, so the two lookups change with them
  const labelFor = useCallback(
    (entry: TimelineEntry, labelType: MultilabelKey) => labelOf(timelineLabelMap, entry, labelType),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [timelineLabelMap, labelOptions],
  );
  const confirmedModeFor = useCallback(
    (trip: CompositeTrip) => confirmedModeOf(timelineLabelMap, trip),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [timelineLabelMap, labelOptions],
  );

  return {
    pipelineRange,
    queriedDateRange,
    dateRange,
    timelineMap,
    timelineIsLoading,
    timelineLabelMap,
    timelineNotesMap,
    labelOptions,
    loadMoreDays,
    loadDateRange,
    refreshTimeline,
    userInputFor,
    labelFor,
    notesFor,
    confirmedModeFor,
    addUserInputToEntry,
    shouldUpdateTimeline,
    setShouldUpdateTimeline,
  };
}
