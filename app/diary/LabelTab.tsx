// The Label tab: chooses the filters, decides which entries are shown, looks up their address
// names, and holds the stack of the list and the trip details.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppContext } from '../appContext';
import { TimelineContext } from '../TimelineContext';
import { ScreenStack } from '../components/ScreenStack';
import { failureText } from '../plugin/failureText';
import { logDebug } from '../plugin/logger';
import { isTrip, type LabelTabFilter, type TimelineEntry } from '../types/diaryTypes';
import { fillLocationNamesOfTrip } from './addressNamesHelper';
import { LabelScreenDetails } from './details/LabelScreenDetails';
import { LabelTabContext } from './LabelTabContext';
import { LabelListScreen } from './list/LabelListScreen';
import { applyFilters, chooseFilters } from './list/filterPass';
import { updateAllUnprocessedInputs } from './timelineHelper';

const SCREENS = { 'label.main': LabelListScreen, 'label.details': LabelScreenDetails };

/**
 * Calls `onDue` with each instant once it has passed. The wait is rounded up and checked again
 * when the timer fires, since a timer can fire a little early and the instant must have passed.
 */
function useInstantTimers(onDue: (instant: number) => void) {
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback(
    (instant: number) => {
      if (timers.current.has(instant)) return;
      const wait = () => {
        const remainingMs = instant * 1000 - Date.now();
        if (remainingMs > 0) {
          timers.current.set(instant, setTimeout(wait, Math.ceil(remainingMs)));
          return;
        }
        timers.current.delete(instant);
        onDue(instant);
      };
      wait();
    },
    [onDue],
  );
}

export function LabelTab() {
  const { appConfig } = useContext(AppContext);
  const { pipelineRange, timelineMap, timelineLabelMap } = useContext(TimelineContext);
  const [filterInputs, setFilterInputs] = useState<LabelTabFilter[] | null>(null);
  const [displayedEntries, setDisplayedEntries] = useState<TimelineEntry[] | null>(null);
  const [filterRefreshTs, setFilterRefreshTs] = useState(0);
  const refreshFiltersAt = useInstantTimers(setFilterRefreshTs);

  // a new configuration puts its first filter back in force
  useEffect(() => {
    if (appConfig) setFilterInputs(chooseFilters(appConfig));
  }, [appConfig]);

  useEffect(() => {
    if (!timelineMap || !timelineLabelMap || !filterInputs) return;
    const { displayed, refreshAt } = applyFilters(
      [...timelineMap.values()],
      timelineLabelMap,
      filterInputs,
      Date.now() / 1000,
    );
    setDisplayedEntries(displayed);
    refreshAt.forEach(refreshFiltersAt);
  }, [timelineMap, timelineLabelMap, filterInputs, filterRefreshTs, refreshFiltersAt]);

  // the newest trips get their address names first
  useEffect(() => {
    if (!timelineMap?.size) return;
    for (const entry of [...timelineMap.values()].reverse()) {
      if (isTrip(entry)) fillLocationNamesOfTrip(entry);
    }
  }, [timelineMap]);

  // inputs written since the store's own read are matched at its next change of map
  useEffect(() => {
    if (!pipelineRange?.end_ts || !appConfig) return;
    updateAllUnprocessedInputs(pipelineRange, appConfig).catch((failure) =>
      logDebug(`The Label tab's read of pending inputs failed: ${failureText(failure)}`),
    );
  }, [pipelineRange, appConfig]);

  const labelTabContext = useMemo(
    () => ({ displayedEntries, filterInputs, setFilterInputs }),
    [displayedEntries, filterInputs],
  );

  return (
    <LabelTabContext.Provider value={labelTabContext}>
      <ScreenStack screens={SCREENS} initialRouteName="label.main" />
    </LabelTabContext.Provider>
  );
}
