/*
 * Draws the diary card for a span of time in which nothing was tracked: the date, the time range
 * on a coloured strip, and the locations at both ends. It shares DiaryCard's frame and badges with
 * the other cards but has no map, labels, notes or press action.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { getTheme } from '../../appTheme';
import type { CompositeTrip } from '../../types/diaryTypes';
import { useAddressNames } from '../addressNamesHelper';
import { StartEndLocations } from '../components/StartEndLocations';
import { useDerivedProperties } from '../useDerivedProperties';
import { DiaryCard } from './DiaryCard';

/**
 * Looked up once when the module loads and shared by all these cards.
 */
const untrackedTheme = getTheme('untracked');

/** A stretch without data, between the last known place before it and the first after it. */
export function UntrackedTimeCard({ triplike }: { triplike: CompositeTrip }) {
  const { t } = useTranslation();
  const derived = useDerivedProperties(triplike);
  const [startName, endName] = useAddressNames(triplike);
  // Taken from the constant and not from a hook: DiaryCard provides the flavoured theme only to
  // what is inside it, and this component sits outside, so a hook here would read the surrounding
  // theme.
  const { colors } = untrackedTheme;
  return (
    <DiaryCard
      timelineEntry={triplike}
      flavoredTheme={untrackedTheme}
      testID={`untracked-card-${triplike._id.$oid}`}
    >
      <View
        style={styles.content}
        focusable
        accessibilityLabel={t('untracked-card', {
          ns: 'a11y',
          start: derived.displayStartTime,
          end: derived.displayEndTime,
        })}
      >
        <Text style={styles.date}>{derived.displayDate}</Text>
        <Text style={[styles.range, { backgroundColor: colors.primary, color: colors.onPrimary }]}>
          {t('diary.untracked-time-range', {
            start: derived.displayStartTime,
            end: derived.displayEndTime,
          })}
        </Text>
        <StartEndLocations displayStartName={startName} displayEndName={endName} centered />
      </View>
    </DiaryCard>
  );
}

/**
 * The strip hides its overflow so that its background is cut to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: 8, paddingVertical: 16, gap: 6, alignItems: 'center' },
  date: { fontWeight: 'bold', textDecorationLine: 'underline', textAlign: 'center' },
  range: { borderRadius: 5, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
});
