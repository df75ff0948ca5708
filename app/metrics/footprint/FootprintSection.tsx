// The participant's estimated carbon and energy footprint over the loaded days, against goals and
// beside the group's, with numbered footnotes.
import { useContext, useMemo, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { TimelineContext } from '../../TimelineContext';
import { formatIso, isoDatesDifference } from '../../datetimeUtil';
import type { MetricsSectionProps } from '../../types/metricsTypes';
import useAppConfig from '../../useAppConfig';
import {
  footnoteList,
  footprintTotal,
  getFootprintGoals,
  superscriptNumber,
} from './footprintHelper';
import { FootprintComparisonCard } from './FootprintComparisonCard';
import { SummaryCard } from './SummaryCard';
import { WeeklyFootprintCard } from './WeeklyFootprintCard';

/**
 * `unit` is the key read from the totals, `shownUnit` the text on the card and the end of its test
 * id, and `goalsOf` picks the goal list. `as const` keeps the literal types, which lets
 * `${unit}_uncertain` index a total.
 */
const SUMMARY_CARDS = [
  { unit: 'kg_co2', shownUnit: 'kg', title: 'metrics.footprint.ghg-emissions', goalsOf: 'carbon' },
  { unit: 'kwh', shownUnit: 'kWh', title: 'metrics.footprint.energy-usage', goalsOf: 'energy' },
] as const;

/**
 * Each entry feeds a weekly and a comparison card; two separate passes put both weekly cards
 * before both comparisons.
 */
const CHART_CARDS = [
  {
    type: 'carbon',
    unit: 'kg_co2',
    weeklyTitle: 'metrics.footprint.daily-emissions-by-week',
    comparisonTitle: 'metrics.footprint.daily-emissions-comparison',
    axisTitle: 'metrics.footprint.kg-co2e-per-day',
  },
  {
    type: 'energy',
    unit: 'kwh',
    weeklyTitle: 'metrics.footprint.daily-energy-by-week',
    comparisonTitle: 'metrics.footprint.daily-energy-comparison',
    axisTitle: 'metrics.footprint.kwh-per-day',
  },
] as const;

export function FootprintSection({ userMetrics, aggMetrics, metricList }: MetricsSectionProps) {
  const { t } = useTranslation();
  const appConfig = useAppConfig();
  const { queriedDateRange } = useContext(TimelineContext);
  // cards add footnotes while they are drawn; a new one draws the list again afterwards
  const [, redrawFootnotes] = useReducer((n: number) => n + 1, 0);
  // Created once per mounted section, so the array and `addFootnote` keep their identity and don't
  // invalidate the records memoized in the weekly cards. The redraw is queued because the callback
  // fires during rendering, when another component's state must not be updated. It settles, since
  // a text already listed triggers nothing.
  const [{ footnotes, addFootnote }] = useState(() =>
    footnoteList(() => queueMicrotask(redrawFootnotes)),
  );

  const userCumulativeFootprint = useMemo(
    () => footprintTotal(userMetrics?.footprint),
    [userMetrics],
  );
  // Its `nUsers` sums the users of the days and is the divisor of the group's average; the
  // participant's total is divided by `nDays`.
  const groupCumulativeFootprint = useMemo(
    () => footprintTotal(aggMetrics?.footprint),
    [aggMetrics],
  );

  // drawn with the study's own goals only: a first draw with the defaults would number their
  // footnote first and keep it listed for good
  if (!queriedDateRange || !appConfig) return null;
  // Has to run before the cards are drawn, so that the goals footnote takes ¹ and the uncertainty
  // footnote follows. Repeating it on a later draw returns the same mark.
  const goals = getFootprintGoals(appConfig, addFootnote);
  // Both end days count: July 1 to July 14 differ by 13 and give 14.
  const nDays = isoDatesDifference(...queriedDateRange) + 1;
  // Only an explicit false hides the uncertain bars; a missing setting shows them. The summary
  // cards don't receive this flag and keep their range.
  const showUncertainty =
    appConfig?.metrics?.phone_dashboard_ui?.footprint_options?.unlabeled_uncertainty !== false;

  // A summary value pairs the labeled total with that total plus its uncertain part, so 14 kg and
  // 7 kg uncertain become [14, 21]. Without an uncertain part both ends are equal and one figure
  // is shown.
  return (
    <View style={styles.section}>
      <View>
        <Text variant="titleLarge">{t('metrics.footprint.estimated-footprint')}</Text>
        <Text>{`${formatIso(...queriedDateRange)} (${nDays} days)`}</Text>
      </View>
      {userCumulativeFootprint && (
        <View style={styles.summaryRow}>
          {SUMMARY_CARDS.map(({ unit, shownUnit, title, goalsOf }) => (
            <SummaryCard
              key={unit}
              title={t(title)}
              unit={shownUnit}
              value={[
                userCumulativeFootprint[unit],
                userCumulativeFootprint[unit] + (userCumulativeFootprint[`${unit}_uncertain`] ?? 0),
              ]}
              nDays={nDays}
              goals={goals[goalsOf] ?? []}
            />
          ))}
        </View>
      )}
      {CHART_CARDS.map((card) => (
        <WeeklyFootprintCard
          key={`weekly-${card.type}`}
          type={card.type}
          unit={card.unit}
          title={t(card.weeklyTitle)}
          axisTitle={t(card.axisTitle)}
          goals={goals}
          addFootnote={addFootnote}
          showUncertainty={showUncertainty}
          userMetrics={userMetrics}
          metricList={metricList}
        />
      ))}
      {CHART_CARDS.map((card) => (
        <FootprintComparisonCard
          key={`comparison-${card.type}`}
          type={card.type}
          unit={card.unit}
          userCumulativeFootprint={userCumulativeFootprint}
          groupCumulativeFootprint={groupCumulativeFootprint}
          title={t(card.comparisonTitle)}
          addFootnote={addFootnote}
          axisTitle={t(card.axisTitle)}
          goals={goals}
          showUncertainty={showUncertainty}
          nDays={nDays}
        />
      ))}
      <Footnotes footnotes={footnotes} />
    </View>
  );
}

/** Drawn after the cards, so it sees the footnotes they added. */
function Footnotes({ footnotes }: { footnotes: string[] }) {
  // The list is the same array changed in place, so wrapping this component in `memo` would hide
  // new footnotes. `footnoteList` stores no text twice, which makes the text usable as a key, and
  // position plus one matches the mark.
  if (!footnotes.length) return null;
  return (
    <View testID="footnotes">
      {footnotes.map((text, i) => (
        <Text key={text} variant="bodySmall">
          <Text variant="labelSmall">{superscriptNumber(i + 1)}</Text>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 16 },
  summaryRow: { flexDirection: 'row', gap: 12 },
});
