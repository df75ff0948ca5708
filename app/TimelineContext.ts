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
  type ProcessedTripsRead,
} from './diary/timelineStore';
import {
  firstTimelineLoadSoFar,
  takeFirstTimelineLoad,
  type FirstTimeline,
  type FirstTimelineLoad,
} from './diary/firstTimelineLoad';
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
import type { AppConfig } from './types/appConfigTypes';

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

type MatchedInputs =
  { labelMap: TimelineLabelMap; notesMap: TimelineNotesMap } | { failure: unknown };

function matchedInputs(map: TimelineMap, appConfig: AppConfig): MatchedInputs {
  try {
    const [labelMap, notesMap] = matchTimeline(map, appConfig);
    return { labelMap, notesMap };
  } catch (failure) {
    return { failure };
  }
}

/** What the store begins with: the first load's timeline when it has come for these days. */
function initialTimeline() {
  const dateRange = getPastWeekDateRange();
  const first = firstTimelineLoadSoFar();
  const covering = first && sameDays(first.days, dateRange) ? first : undefined;
  const settled = covering?.settled;
  const span = settled?.span;
  const loaded = span && !span.failedAt ? span : undefined;
  return {
    dateRange,
    appConfig: covering?.appConfig,
    settled,
    pipelineRange: span?.failedAt === 'entries' ? null : (span?.pipelineRange ?? null),
    timelineMap: loaded?.timelineMap ?? null,
    matched: loaded && matchedInputs(loaded.timelineMap, covering!.appConfig),
    labelOptions: settled && 'value' in settled.labelOptions ? settled.labelOptions.value : null,
  };
}

const sameDays = (a: IsoDateRange, b: IsoDateRange) => a[0] === b[0] && a[1] === b[1];

/** The record given before while every member is the same, so its readers are not drawn again. */
function useSameWhileEqual<T extends object>(record: T): T {
  const kept = useRef(record);
  const members = Object.keys(record) as (keyof T)[];
  if (members.some((member) => !Object.is(record[member], kept.current[member]))) {
    kept.current = record;
  }
  return kept.current;
}

/** Creates the timeline store; `Main` provides its value through `TimelineContext`. */
export function useTimelineContext(): TimelineContextProps {
  const { t } = useTranslation();
  const [initial] = useState(initialTimeline);
  // the first load read the same stored configuration, which the screen's own read gives later
  const appConfig = useAppConfig() ?? initial.appConfig ?? null;

  const initialMaps = initial.matched && 'labelMap' in initial.matched ? initial.matched : null;
  const [labelOptions, setLabelOptions] = useState<LabelOptions | null>(initial.labelOptions);
  const [pipelineRange, setPipelineRange] = useState<TimestampRange | null>(initial.pipelineRange);
  const [dateRange, setDateRange] = useState<IsoDateRange>(initial.dateRange);
  const [queriedDateRange, setQueriedDateRange] = useState<IsoDateRange | null>(
    initial.timelineMap && initial.dateRange,
  );
  const [timelineMap, setTimelineMap] = useState<TimelineMap | null>(initial.timelineMap);
  const [timelineIsLoading, setTimelineIsLoading] = useState<TimelineLoadState>(
    initial.settled ? false : 'replace',
  );
  const [timelineLabelMap, setTimelineLabelMap] = useState<TimelineLabelMap | null>(
    initialMaps?.labelMap ?? null,
  );
  const [timelineNotesMap, setTimelineNotesMap] = useState<TimelineNotesMap | null>(
    initialMaps?.notesMap ?? null,
  );
  const [refreshTime, setRefreshTime] = useState<Date | null>(null);
  const [shouldUpdateTimeline, setShouldUpdateTimeline] = useState(true);

  // only the newest initialisation and the newest span load may apply their answers
  const newestInitialisation = useRef(0);
  const newestSpanLoad = useRef(0);
  // what the last successful load gave, so a refresh that cannot read the server can keep it
  const lastLoaded = useRef<TimelineMap | null>(initial.timelineMap);
  // the processed trips the next span load takes, read beside the pending inputs
  const nextProcessedRead = useRef<ProcessedTripsRead | undefined>(undefined);
  // the pipeline range whose span the first load has loaded already, so it is not loaded again
  const rangeOfLoadedSpan = useRef<TimestampRange | null>(initial.pipelineRange);

  const reportLabelOptionsFailure = (failure: unknown) =>
    displayError(failure, t('errors.while-initializing-label'));
  const reportEntriesFailure = (failure: unknown) =>
    displayError(failure, t('errors.while-loading-pipeline-range'));
  const spanTitle = (days: IsoDateRange) => `While loading date range ${days[0]} to ${days[1]}`;

  /** A loaded span in place, with its matched inputs, or the failure of their match. */
  function showSpan(map: TimelineMap, days: IsoDateRange, matched: MatchedInputs) {
    lastLoaded.current = map;
    setTimelineMap(map);
    setQueriedDateRange(days);
    // the store sits above every tab's error boundary: a failed match keeps the last good maps
    if ('failure' in matched) {
      displayError(matched.failure, 'While matching inputs to the timeline');
    } else {
      setTimelineLabelMap(matched.labelMap);
      setTimelineNotesMap(matched.notesMap);
    }
    setTimelineIsLoading(false);
  }

  /** The first load's timeline: drawn already when it came before the first render, else now. */
  const showFirstTimeline = (first: FirstTimelineLoad, { span, labelOptions }: FirstTimeline) => {
    const drawn = first.settled === initial.settled;
    if ('failure' in labelOptions) reportLabelOptionsFailure(labelOptions.failure);
    else if (!drawn) setLabelOptions(labelOptions.value);
    if (span.failedAt === 'entries') {
      reportEntriesFailure(span.failure);
      setTimelineIsLoading(false);
      return;
    }
    if (!drawn) {
      rangeOfLoadedSpan.current = span.pipelineRange;
      setPipelineRange(span.pipelineRange);
    }
    if (span.failedAt === 'span') {
      setTimelineIsLoading(false);
      displayError(span.failure, spanTitle(first.days));
    } else if (drawn) {
      if (initial.matched && 'failure' in initial.matched) {
        displayError(initial.matched.failure, 'While matching inputs to the timeline');
      }
    } else {
      showSpan(span.timelineMap, first.days, matchedInputs(span.timelineMap, first.appConfig));
    }
  };

  const readEntries = (initialisation: number) => {
    if (!appConfig) return;
    getLabelOptions(appConfig).then(setLabelOptions).catch(reportLabelOptionsFailure);
    // with nothing loaded to keep, the first span's trips can be read alongside
    loadTimelineEntries(appConfig, lastLoaded.current === null ? dateRange : undefined)
      .then(({ pipelineRange: range, processedRead }) => {
        if (initialisation !== newestInitialisation.current) return;
        nextProcessedRead.current = processedRead;
        setPipelineRange(range);
      })
      .catch((failure) => {
        if (initialisation !== newestInitialisation.current) return;
        reportEntriesFailure(failure);
        setTimelineIsLoading(false);
      });
  };

  const initialise = useEffectEvent(() => {
    if (!appConfig) return;
    const initialisation = ++newestInitialisation.current;
    const firstLoad = takeFirstTimelineLoad();
    if (!firstLoad) {
      readEntries(initialisation);
      return;
    }
    // a first load of other days or of another configuration is not this store's
    void firstLoad.then(async (first) => {
      if (initialisation !== newestInitialisation.current) return;
      if (!first || first.appConfig !== appConfig || !sameDays(first.days, dateRange)) {
        readEntries(initialisation);
        return;
      }
      const timeline = await first.timeline;
      if (initialisation === newestInitialisation.current) showFirstTimeline(first, timeline);
    });
  });
  useEffect(() => initialise(), [appConfig, refreshTime]);

  const loadChosenSpan = useEffectEvent(() => {
    if (!pipelineRange || !appConfig) return;
    if (pipelineRange === rangeOfLoadedSpan.current) {
      rangeOfLoadedSpan.current = null;
      return;
    }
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
      : nextProcessedRead.current;
    nextProcessedRead.current = undefined;
    const title = spanTitle(chosen);
    setTimelineIsLoading(plan.mode);
    loadTimelineSpan(plan, pipelineRange, appConfig, previous, readProcessed)
      .then((map) => {
        if (overtaken()) {
          logDebug(`Dropping the overtaken load of ${chosen[0]} to ${chosen[1]}`);
          return;
        }
        showSpan(map, chosen, matchedInputs(map, appConfig));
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

  // screens that read the store are drawn again only when a member changes
  return useSameWhileEqual({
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
  });
}
