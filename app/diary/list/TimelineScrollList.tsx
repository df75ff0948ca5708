import { lazy, Suspense, useContext, useEffect, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppContext } from '../../appContext';
import { TimelineContext } from '../../TimelineContext';
import { afterNextFrame } from '../../components/nextFrame';
import { isoDateRangeToTsRange } from '../../datetimeUtil';
import type {
  CompositeTrip,
  ConfirmedPlace,
  IsoDateRange,
  TimelineEntry,
} from '../../types/diaryTypes';
import type { TimestampRange } from '../../types/serverData';
import { PlaceCard } from '../cards/PlaceCard';
import { useStudyCardParts } from '../cards/studyParts';
import { TripCard } from '../cards/TripCard';
import { UntrackedTimeCard } from '../cards/UntrackedTimeCard';
import { preloadTripDetails } from '../details/LabelScreenDetails';
import { preloadLabelDialog } from '../../survey/multilabel/MultiLabelButtonGroup';
import { preloadFilterDialog } from './FilterSelect';
import { LoadMoreButton } from './LoadMoreButton';

const PAGE_DAYS = 7;

/** Whether the loaded days reach the start and the end of what the pipeline has processed. */
export function listEndsReached(
  queriedDateRange: IsoDateRange | null,
  pipelineRange: TimestampRange | null,
): { startReached: boolean; endReached: boolean } {
  if (!queriedDateRange || !pipelineRange) return { startReached: false, endReached: false };
  const [windowStart, windowEnd] = isoDateRangeToTsRange(queriedDateRange);
  return {
    startReached: !!pipelineRange.start_ts && windowStart <= pipelineRange.start_ts,
    endReached: !pipelineRange.end_ts || windowEnd >= pipelineRange.end_ts,
  };
}

/** The card of one entry, by the kind its origin names. */
export function renderCard(entry: TimelineEntry, isNewest: boolean) {
  const origin = entry.origin_key;
  if (origin.includes('trip')) {
    return <TripCard trip={entry as CompositeTrip} isFirstInList={isNewest} />;
  }
  if (origin.includes('place')) return <PlaceCard place={entry as ConfirmedPlace} />;
  if (origin.includes('untracked')) return <UntrackedTimeCard triplike={entry as CompositeTrip} />;
  throw new Error(`Unknown listEntry type: ${JSON.stringify(entry)}`);
}

// drawn only when the loaded days hold no travel: its code loads then
const NoTravelBanner = lazy(() => import('./NoTravelBanner'));

type Props = { listEntries: TimelineEntry[] | null };

/** The diary, newest at the bottom: it opens on the newest entry and scrolls back in time. */
export function TimelineScrollList({ listEntries }: Props) {
  const { t } = useTranslation();
  const { appConfig } = useContext(AppContext);
  const { pipelineRange, queriedDateRange, timelineIsLoading, loadMoreDays } =
    useContext(TimelineContext);
  // the list is drawn while the first entries are read: the parts their cards need load meanwhile
  const cardPartsLoaded = useStudyCardParts(appConfig);
  const listRef = useRef<FlatList<TimelineEntry>>(null);
  // a list opens on its newest entry and stays there while its cards are drawn, until the
  // participant moves it; after that it is theirs
  const pinnedToEnd = useRef(true);
  const lastOffset = useRef(0);
  const lastHeight = useRef(0);
  useEffect(() => {
    if (timelineIsLoading === 'replace') pinnedToEnd.current = true;
  }, [timelineIsLoading]);
  const letGo = () => {
    pinnedToEnd.current = false;
  };
  // a trip's details and the label and filter dialogs load once the first cards are out, ahead
  // of the participant's first press
  const hasCards = !!listEntries?.length;
  useEffect(() => {
    if (!hasCards) return;
    void afterNextFrame().then(() => {
      preloadTripDetails();
      preloadLabelDialog();
      preloadFilterDialog();
    });
  }, [hasCards]);

  const { startReached, endReached } = listEndsReached(queriedDateRange, pipelineRange);
  const isEmpty = !listEntries || listEntries.length === 0;

  const noTravel = (
    <Suspense fallback={null}>
      <NoTravelBanner />
    </Suspense>
  );
  if (pipelineRange && !pipelineRange.end_ts && isEmpty) return noTravel;
  if (timelineIsLoading === 'replace' || (!isEmpty && !cardPartsLoaded)) {
    return (
      <ActivityIndicator
        size="large"
        style={styles.bigSpinner}
        accessibilityLabel={t('loading')}
        testID="timeline-loading"
      />
    );
  }
  if (!listEntries) return null;
  if (listEntries.length === 0) return noTravel;

  const header =
    timelineIsLoading === 'prepend' ? (
      <ActivityIndicator style={styles.smallSpinner} accessibilityLabel={t('loading')} />
    ) : (
      <LoadMoreButton onPressFn={() => loadMoreDays('past', PAGE_DAYS)} disabled={startReached}>
        {t(startReached ? 'diary.no-more-travel' : 'diary.show-older-travel')}
      </LoadMoreButton>
    );
  let footer = null;
  if (timelineIsLoading === 'append')
    footer = <ActivityIndicator style={styles.smallSpinner} accessibilityLabel={t('loading')} />;
  else if (!endReached) {
    footer = (
      <LoadMoreButton onPressFn={() => loadMoreDays('future', PAGE_DAYS)}>
        {t('diary.show-more-travel')}
      </LoadMoreButton>
    );
  }

  // a move up, which the list never makes by itself while its height stays, is the participant's
  function onScroll({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) {
    const offset = nativeEvent.contentOffset.y;
    const height = nativeEvent.contentSize.height;
    if (offset < lastOffset.current && height === lastHeight.current) letGo();
    lastOffset.current = offset;
    lastHeight.current = height;
  }

  return (
    <FlatList
      ref={listRef}
      nativeID="timelineScrollList"
      testID="timeline-scroll-list"
      data={listEntries}
      keyExtractor={(entry) => entry._id.$oid}
      renderItem={({ item, index }) => renderCard(item, index === listEntries.length - 1)}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      initialNumToRender={3}
      maxToRenderPerBatch={3}
      windowSize={5}
      onScroll={onScroll}
      onTouchMove={letGo}
      onContentSizeChange={() => {
        // past the end, which the scroller clamps to its true end; the list's own estimate of
        // where its end lies is off until every card near it has been measured
        if (pinnedToEnd.current) listRef.current?.scrollToOffset({ offset: 1e9, animated: false });
      }}
    />
  );
}

const Separator = () => <View style={styles.separator} />;

const styles = StyleSheet.create({
  bigSpinner: { margin: 15 },
  smallSpinner: { margin: 5 },
  separator: { height: 8 },
});
