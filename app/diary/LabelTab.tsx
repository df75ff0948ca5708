// The Label tab: chooses the filters, decides which entries are shown, looks up their address
// names, and holds the stack of the list and the trip details.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppContext } from '../appContext';
import { TimelineContext } from '../TimelineContext';
import { ScreenStack } from '../components/ScreenStack';
import { failureText } from '../plugin/failureText';
import { logDebug } from '../plugin/logger';
import { isTrip, type LabelTabFilter } from '../types/diaryTypes';
import { fillLocationNamesOfTrip } from './addressNamesHelper';
import { LabelScreenDetails } from './details/LabelScreenDetails';
import { LabelTabContext } from './LabelTabContext';
import { LabelListScreen } from './list/LabelListScreen';
import { applyFilters, chooseFilters, type FilterPass } from './list/filterPass';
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
  const [filterInputs, setFilterInputs] = useState<LabelTabFilter[] | null>(() =>
    appConfig ? chooseFilters(appConfig) : null,
  );
  const [filtersChosenFor, setFiltersChosenFor] = useState(appConfig);
  const [filterRefreshTs, setFilterRefreshTs] = useState(0);
  const refreshFiltersAt = useInstantTimers(setFilterRefreshTs);

  // a new configuration puts its first filter back in force
  if (appConfig !== filtersChosenFor) {
    setFiltersChosenFor(appConfig);
    if (appConfig) setFilterInputs(chooseFilters(appConfig));
  }

  // the pass runs while the tab is drawn, so the first cards come with the tab's first drawing
  const filterPass = useMemo(
    () =>
      timelineMap && timelineLabelMap && filterInputs
        ? applyFilters([...timelineMap.values()], timelineLabelMap, filterInputs, Date.now() / 1000)
        : null,
    // the timers' instants run the pass again
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [timelineMap, timelineLabelMap, filterInputs, filterRefreshTs],
  );
  // while a refresh has emptied the map, the entries shown before stay
  const lastFilterPass = useRef<FilterPass | null>(null);
  const displayedEntries = (filterPass ?? lastFilterPass.current)?.displayed ?? null;
  useEffect(() => {
    if (!filterPass) return;
    lastFilterPass.current = filterPass;
    filterPass.refreshAt.forEach(refreshFiltersAt);
  }, [filterPass, refreshFiltersAt]);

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
  // the stack is drawn again only through the tab's context and the store
  const stack = useMemo(() => <ScreenStack screens={SCREENS} initialRouteName="label.main" />, []);

  return <LabelTabContext.Provider value={labelTabContext}>{stack}</LabelTabContext.Provider>;
}
