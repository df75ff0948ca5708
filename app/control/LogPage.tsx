/*
 * Shows the stored log as a list that loads page by page while the user scrolls. Opening the page
 * or pressing refresh reads the highest index, empties the list and loads the first page; reaching
 * the end loads the next one. The paging position, the shown entries and the fetching flag live in
 * refs, so that asynchronous answers work on current values, while state copies of the entries and
 * the flag drive the drawing. A generation counter ties a page request to the refresh it belongs
 * to.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../appTheme';
import { plugin } from '../plugin/bridge';
import { displayError, logDebug } from '../plugin/logger';
import { AlertManager } from '../components/AlertBar';
import { DiagnosticPage, diagnosticStyles, medDateTime } from './DiagnosticPage';
import type { LoadStats } from '../types/controlTypes';
import { sendLocalDBFile } from './dataExport';
import {
  RETRIEVE_COUNT,
  addPage,
  moreDataCanBeLoaded,
  pageStart,
  statsFromMaxIndex,
  type ShownLogEntry,
} from './logPaging';

type Props = { pageVis: boolean; setPageVis: (visible: boolean) => void };

const styles = diagnosticStyles;

export function LogPage({ pageVis, setPageVis }: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const [entries, setEntries] = useState<ShownLogEntry[]>([]);
  const [isFetching, setIsFetching] = useState(false);
  // refs as well as state: a page answer must see what the refresh before it left
  const stats = useRef<LoadStats>(undefined);
  // Mirrors the entries state; the next page is appended to this copy, since the state captured by
  // a running call may be outdated.
  const shown = useRef<ShownLogEntry[]>([]);
  // Takes effect at once, whereas the isFetching state changes with the next render; two quick
  // scroll events in between would otherwise both start a load.
  const fetching = useRef(false);
  // Goes up by one with each refresh. A load that began at 3 and ends when the counter is 4
  // belongs to a discarded list.
  const generation = useRef(0);

  function errorText(key: string, error: unknown) {
    return `${t(key)}${JSON.stringify(error, null, 2)}`;
  }

  // Remembers the generation at its start and compares it after the wait, so an answer overtaken
  // by a refresh changes neither the list nor the paging position.
  async function loadPage() {
    const started = generation.current;
    fetching.current = true;
    setIsFetching(true);
    try {
      const page = await plugin('Logger').getMessagesFromIndex(
        pageStart(stats.current),
        RETRIEVE_COUNT,
      );
      if (started !== generation.current) return;
      const withTimes = page.map((entry) => ({ ...entry, fmt_time: medDateTime(entry.ts) }));
      const next = addPage(shown.current, stats.current, withTimes);
      // An empty addition is no error: it means that the paging has come to its end.
      if (next.added === 0) logDebug('LogPage reached the end of the scrolling');
      else logDebug(`LogPage new start index = ${next.stats?.currentStart}`);
      stats.current = next.stats;
      shown.current = next.entries;
      setEntries(next.entries);
      logDebug(`addEntries: entry list size = ${next.entries.length}`);
    } catch (error) {
      if (started !== generation.current) return;
      const text = errorText('errors.while-log-messages', error);
      displayError(error, text);
      AlertManager.addMessage({ text });
    } finally {
      // An overtaken load must not lower the flag, because the newer load that raised it again may
      // still be running.
      if (started === generation.current) {
        fetching.current = false;
        setIsFetching(false);
      }
    }
  }

  async function refreshEntries() {
    // Raised before the first wait, so a page already on its way is outdated from this moment and
    // cannot land in the emptied list.
    generation.current += 1;
    try {
      const maxIndex = await plugin('Logger').getMaxIndex();
      logDebug(`Logger maxIndex = ${maxIndex}`);
      stats.current = statsFromMaxIndex(maxIndex);
      shown.current = [];
      setEntries([]);
    } catch (error) {
      const text = errorText('errors.while-max-index', error);
      displayError(error, text);
      AlertManager.addMessage({ text });
    }
    // Runs even if the index could not be read; the load then continues from the position and
    // entries left by the previous state.
    await loadPage();
  }

  // Serves both the scroll end and the pull gesture, and does nothing while a load is running or
  // once the paging reports no more data.
  function fetchMoreLogs() {
    if (moreDataCanBeLoaded(stats.current) && !fetching.current) loadPage();
  }

  // Rereads the index and the first page through a refresh instead of merely emptying the list on
  // screen.
  function clear() {
    const logger = plugin('Logger');
    logger.clearAll();
    logger.log(logger.LEVEL_INFO, 'Finished clearing entries from unified log');
    refreshEntries();
  }

  useEffect(() => {
    if (pageVis) refreshEntries();
    // a refresh at each opening only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageVis]);

  return (
    <DiagnosticPage
      pageVis={pageVis}
      setPageVis={setPageVis}
      titleKey="control.log-title"
      elevated={false}
      buttons={[
        { icon: 'refresh', onPress: refreshEntries },
        { icon: 'delete', onPress: clear },
        { icon: 'email', onPress: () => sendLocalDBFile('loggerDB') },
      ]}
      testID="log-page"
    >
      <FlatList
        data={entries}
        keyExtractor={(entry) => String(entry.ID)}
        renderItem={({ item }) => (
          <View style={[styles.row, { backgroundColor: colors.elevation.level1 }]}>
            <Text variant="titleSmall" style={{ backgroundColor: colors.elevation.level4 }}>
              {item.fmt_time}
            </Text>
            <Text style={styles.mono} testID="log-entry">
              {`${item.ID}|${item.level}|${item.message}`}
            </Text>
          </View>
        )}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        onEndReached={fetchMoreLogs}
        onEndReachedThreshold={0.5}
        refreshControl={<RefreshControl refreshing={isFetching} onRefresh={fetchMoreLogs} />}
        testID="log-list"
      />
    </DiagnosticPage>
  );
}
