/*
 * Lays out the list screen and passes data between two contexts and its controls. TimelineContext
 * supplies the loaded days and the loading calls, LabelTabContext the filters and the entries that
 * passed them. A date choice is checked and then loaded, a filter choice goes to setFilterInputs,
 * and both come back as new displayedEntries for the list.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../../appTheme';
import { TimelineContext } from '../../TimelineContext';
import { NavBar } from '../../components/NavBar';
import { LabelTabContext } from '../LabelTabContext';
import { DateSelect, isoRangeOfChoice, type DateRangeChoice } from './DateSelect';
import { FilterSelect } from './FilterSelect';
import { TimelineScrollList } from './TimelineScrollList';

/** The Label tab's list screen: filters, dates and refresh above the diary. */
export function LabelListScreen() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // timelineIsLoading is either false or the kind of load under way, such as 'replace' or
  // 'prepend', so the bar compares it with false to show progress for every kind.
  const { timelineMap, timelineIsLoading, shouldUpdateTimeline, loadDateRange, refreshTimeline } =
    useContext(TimelineContext);
  const { displayedEntries, filterInputs, setFilterInputs } = useContext(LabelTabContext);

  function onChooseDates(choice: DateRangeChoice) {
    // When a day is missing or invalid, isoRangeOfChoice has already raised the alert, and the
    // days loaded so far stay.
    const range = isoRangeOfChoice(choice);
    if (range) loadDateRange(range);
  }

  // Serves as the list's React key. Going from one filter to another mounts a fresh list with its
  // scroll position and pinning reset, while entries that change under the same filter leave the
  // list where the participant has scrolled it.
  const activeFilter = filterInputs?.find((filter) => filter.state)?.key ?? 'show-all';

  return (
    <View style={styles.screen}>
      <NavBar elevated isLoading={timelineIsLoading !== false} style={styles.bar}>
        {/* on a narrow or zoomed screen the buttons wrap, so refresh stays in reach */}
        <View style={styles.choices}>
          <FilterSelect
            filters={filterInputs}
            setFilters={setFilterInputs}
            numListDisplayed={displayedEntries?.length}
            numListTotal={timelineMap?.size}
          />
          <DateSelect mode="range" onChoose={onChooseDates} />
        </View>
        <Appbar.Action
          icon="refresh"
          size={32}
          onPress={refreshTimeline}
          accessibilityLabel={t('refresh', { ns: 'a11y' })}
          testID="refresh-timeline"
        />
      </NavBar>
      <View style={[styles.body, { backgroundColor: colors.background }]}>
        {/* another filter makes another list, which opens on its newest entry */}
        {shouldUpdateTimeline && (
          <TimelineScrollList key={activeFilter} listEntries={displayedEntries} />
        )}
      </View>
    </View>
  );
}

/**
 * The automatic height lets the bar grow past 60 when the choices wrap onto a second row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { height: 'auto', minHeight: 60, paddingVertical: 4 },
  choices: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 5 },
  body: { flex: 1 },
});
