// The strip of section tabs under the Dashboard's header, and the page of each section.
import { useState, type ComponentType } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import i18next from '../i18nextInit';
import { useAppTheme } from '../appTheme';
import type { MetricsUiSection } from '../types/appConfigTypes';
import type { MetricsSectionProps } from '../types/metricsTypes';
import useAppConfig from '../useAppConfig';
import { FootprintSection } from './footprint/FootprintSection';
import { DEFAULT_SECTIONS_TO_SHOW } from './metricsLoading';
import { MovementSection } from './movement/MovementSection';
import { SurveysSection } from './surveys/SurveysSection';
import { TravelSection } from './travel/TravelSection';

type SectionEntry = {
  /**
   * Matched against the configured section names, and also the React key of both the tab and its
   * page.
   */
  key: MetricsUiSection;
  /**
   * Receives the screen's own props unchanged, so the pages share the same metrics and metric
   * list.
   */
  Section: ComponentType<MetricsSectionProps>;
  icon: string;
  label: string;
};

// labels translated once, when the table is built
export const SECTIONS: SectionEntry[] = [
  {
    key: 'footprint',
    Section: FootprintSection,
    icon: 'shoe-print',
    label: i18next.t('metrics.footprint.footprint'),
  },
  {
    key: 'movement',
    Section: MovementSection,
    icon: 'run',
    label: i18next.t('metrics.movement.movement'),
  },
  {
    key: 'travel',
    Section: TravelSection,
    icon: 'chart-timeline',
    label: i18next.t('metrics.travel.travel'),
  },
  {
    key: 'surveys',
    Section: SurveysSection,
    icon: 'clipboard-list',
    label: i18next.t('metrics.surveys.surveys'),
  },
];

/**
 * Tabs and pages are both built from the same filtered list, and a position in that list ties a
 * tab to its page. The selected and opened states hold such positions, not section keys.
 */
export function MetricsScreen(props: MetricsSectionProps) {
  const { colors } = useAppTheme();
  const appConfig = useAppConfig();
  // The fallback applies only when sections is null or undefined; an empty list is kept and gives
  // neither tabs nor pages.
  const sectionKeys: string[] =
    appConfig?.metrics?.phone_dashboard_ui?.sections ?? DEFAULT_SECTIONS_TO_SHOW;
  // Filtering the table, not mapping the keys, keeps the table's order, drops unknown keys and
  // ignores duplicates: ['surveys', 'footprint'] shows Footprint, then Surveys.
  const shown = SECTIONS.filter((entry) => sectionKeys.includes(entry.key));
  const [selected, setSelected] = useState(0);
  // a page once opened is kept, so its cards keep their choices
  const [opened, setOpened] = useState(() => new Set([0]));
  // Counts configured keys, not drawn tabs: ['travel', 'leaderboard', 'surveys'] draws two tabs
  // but has three keys, so the strip scrolls.
  const scrolls = sectionKeys.length > 2;

  function select(index: number) {
    setSelected(index);
    // A new Set is needed because React compares state by reference; adding to the old one would
    // look like no change.
    setOpened((before) => new Set(before).add(index));
  }

  // Built ahead of the return because the scrolling and the even layout take the same elements.
  // Only the even layout stretches tabs to share the width.
  const tabs = shown.map((entry, index) => {
    const isSelected = index === selected;
    const tint = isSelected ? colors.primary : colors.onSurfaceVariant;
    return (
      <Pressable
        key={entry.key}
        role="tab"
        aria-selected={isSelected}
        accessibilityLabel={entry.label}
        onPress={() => select(index)}
        style={[
          styles.tab,
          !scrolls && styles.evenTab,
          isSelected && { borderBottomColor: colors.primary },
        ]}
      >
        <Icon source={entry.icon} size={20} color={tint} />
        <Text style={{ color: tint }}>{entry.label}</Text>
      </Pressable>
    );
  });

  // A page that was never opened renders null, so its section does no work yet. After pressing the
  // third tab first, opened is {0, 2}: page 0 stays mounted but hidden, page 1 is absent and page
  // 2 shows.
  return (
    <View style={styles.screen}>
      <View
        role="tablist"
        style={[
          styles.strip,
          { backgroundColor: colors.elevation.level2, shadowColor: colors.shadow },
        ]}
      >
        {scrolls ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            testID="section-strip-scroll"
          >
            {tabs}
          </ScrollView>
        ) : (
          <View style={styles.evenRow}>{tabs}</View>
        )}
      </View>
      {shown.map(({ key, Section }, index) =>
        opened.has(index) ? (
          <ScrollView
            key={key}
            style={index === selected ? styles.page : styles.hidden}
            contentContainerStyle={styles.pageContent}
          >
            <Section {...props} />
          </ScrollView>
        ) : null,
      )}
    </View>
  );
}

/**
 * Every tab has a transparent bottom border of the same width, so selecting one changes a colour
 * and moves nothing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  strip: {
    elevation: 2,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 3,
    zIndex: 1,
  },
  evenRow: { flexDirection: 'row' },
  tab: {
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  evenTab: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  pageContent: { paddingHorizontal: 16, paddingVertical: 20, gap: 16 },
});
