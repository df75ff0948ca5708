// The Dashboard tab: widens the timeline store to two weeks, computes the participant's metrics
// from it, asks the server for the group's, and shows both in the sections.
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../appTheme';
import { TimelineContext } from '../TimelineContext';
import { NavBar } from '../components/NavBar';
import { isoDatesDifference } from '../datetimeUtil';
import { DateSelect, isoRangeOfChoice, type DateRangeChoice } from '../diary/list/DateSelect';
import { logDebug } from '../plugin/logger';
import useAppConfig from '../useAppConfig';
import type { MetricsData } from '../types/metricsTypes';
import {
  computeUserMetrics,
  DEFAULT_METRIC_LIST,
  fetchAggMetrics,
  N_DAYS_TO_LOAD,
} from './metricsLoading';
import { MetricsScreen } from './MetricsScreen';

/** Hands out a ticket per request; only the newest ticket's answer is taken. */
function newestOnly() {
  let newest = 0;
  return {
    begin: () => ++newest,
    isNewest: (ticket: number) => ticket === newest,
  };
}

export function MetricsTab() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const appConfig = useAppConfig();
  const {
    queriedDateRange,
    timelineMap,
    timelineLabelMap,
    labelOptions,
    timelineIsLoading,
    refreshTimeline,
    loadMoreDays,
    loadDateRange,
  } = useContext(TimelineContext);

  const [userMetrics, setUserMetrics] = useState<MetricsData | undefined>();
  const [aggMetrics, setAggMetrics] = useState<MetricsData | undefined>();
  const [aggMetricsIsLoading, setAggMetricsIsLoading] = useState(false);
  const [isInitialized, setIsInitialized] = useState(false);
  const [computation] = useState(newestOnly);
  const [groupFetch] = useState(newestOnly);

  const metricList = appConfig?.metrics?.phone_dashboard_ui?.metric_list ?? DEFAULT_METRIC_LIST;

  // preload: until initialized, ask the store for the days missing from two weeks
  useEffect(() => {
    if (isInitialized || !appConfig || !queriedDateRange) return;
    logDebug('MetricsTab: initializing');
    const nDays = isoDatesDifference(...queriedDateRange) + 1;
    if (nDays >= N_DAYS_TO_LOAD) {
      setIsInitialized(true);
      return;
    }
    logDebug('MetricsTab: not enough days loaded, trying to load more');
    // on true the store takes a new range, and its change runs this again
    if (loadMoreDays('past', N_DAYS_TO_LOAD - nDays) !== true) {
      logDebug('MetricsTab: no more days can be loaded, continuing with what we have');
      setIsInitialized(true);
    }
  }, [isInitialized, appConfig, queriedDateRange, loadMoreDays]);

  useEffect(() => {
    if (!isInitialized || !appConfig || timelineIsLoading !== false) return;
    if (!timelineMap || !timelineLabelMap || !labelOptions) return;
    logDebug('MetricsTab: ready to compute userMetrics');
    const ticket = computation.begin();
    computeUserMetrics(metricList, timelineMap, appConfig, timelineLabelMap, labelOptions).then(
      (result) => {
        if (computation.isNewest(ticket)) setUserMetrics(result);
      },
    );
    // label options that arrive last start the computation too, or the sections would stay empty
  }, [
    isInitialized,
    appConfig,
    timelineIsLoading,
    timelineMap,
    timelineLabelMap,
    labelOptions,
    metricList,
    computation,
  ]);

  useEffect(() => {
    if (!isInitialized || !appConfig || !queriedDateRange || !labelOptions) return;
    logDebug('MetricsTab: ready to fetch aggMetrics');
    const ticket = groupFetch.begin();
    setAggMetricsIsLoading(true);
    fetchAggMetrics(metricList, queriedDateRange, appConfig, labelOptions).then((result) => {
      if (!groupFetch.isNewest(ticket)) return;
      setAggMetrics(result);
      setAggMetricsIsLoading(false);
    });
  }, [isInitialized, appConfig, queriedDateRange, labelOptions, metricList, groupFetch]);

  function refresh() {
    // a fetch still under way belongs to the old range: its answer is dropped, the flag stays
    groupFetch.begin();
    computation.begin();
    refreshTimeline();
    setIsInitialized(false);
    setAggMetricsIsLoading(true);
  }

  function onChooseDates(choice: DateRangeChoice) {
    const range = isoRangeOfChoice(choice);
    if (range) loadDateRange(range);
  }

  return (
    <View style={styles.screen} testID="metrics-tab">
      <NavBar
        elevated={false}
        style={{ backgroundColor: colors.elevation.level2 }}
        isLoading={timelineIsLoading !== false || aggMetricsIsLoading}
      >
        <Appbar.Content title={t('metrics.dashboard-tab')} />
        <DateSelect mode="range" onChoose={onChooseDates} />
        <Appbar.Action
          icon="refresh"
          size={32}
          onPress={refresh}
          accessibilityLabel="Refresh"
          testID="refresh-metrics"
        />
      </NavBar>
      <MetricsScreen userMetrics={userMetrics} aggMetrics={aggMetrics} metricList={metricList} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
