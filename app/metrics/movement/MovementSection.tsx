// Minutes the participant travelled by active modes: weekly against a goal, daily, and in a table.
import { useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DataTable, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { TimelineContext } from '../../TimelineContext';
import { BarChart, LineChart } from '../../components/Chart';
import { labelKeyToText } from '../../survey/multilabel/confirmHelper';
import type { MetricsData, MetricsSectionProps } from '../../types/metricsTypes';
import { getActiveModes, getColorForModeLabel } from '../metricsHelper';
import { DashboardCard } from '../DashboardCard';
import {
  activeMinutesRows,
  dailyActiveRecords,
  ITEMS_PER_PAGE,
  pageLabel,
  pageWithinRows,
  weeklyActiveRecords,
} from './movementHelper';

/**
 * The section works out activeModes once for its three cards, so they agree on the modes and their
 * order. userMetrics is undefined when there is nothing computed to show.
 */
type CardProps = { userMetrics?: MetricsData; activeModes: string[] };

export function MovementSection({ userMetrics }: MetricsSectionProps) {
  const { labelOptions } = useContext(TimelineContext);
  // Until the label options are loaded the list is empty. The memo also keeps the array's
  // identity, without which the cards' own memos, keyed on activeModes, would recompute on each
  // render.
  const activeModes = useMemo(
    () => (labelOptions ? getActiveModes(labelOptions) : []),
    [labelOptions],
  );
  return (
    <View style={styles.section}>
      <WeeklyActiveMinutesCard userMetrics={userMetrics} activeModes={activeModes} />
      <DailyActiveMinutesCard userMetrics={userMetrics} activeModes={activeModes} />
      <ActiveMinutesTableCard userMetrics={userMetrics} activeModes={activeModes} />
    </View>
  );
}

/**
 * Draws the active minutes of each week as stacked bars, one colour per mode, against a fixed goal
 * line at 150 minutes. With no records the card is given the no-data text.
 */
export function WeeklyActiveMinutesCard({ userMetrics, activeModes }: CardProps) {
  const { t } = useTranslation();
  const { dateRange } = useContext(TimelineContext);
  // The date range goes into the weekly records, so a new range must rebuild them even when the
  // metrics stay the same.
  const records = useMemo(
    () => weeklyActiveRecords(userMetrics?.duration, activeModes, dateRange),
    [userMetrics, activeModes, dateRange],
  );
  return (
    <DashboardCard
      title={t('metrics.movement.weekly-active-minutes')}
      testID="weekly-active-minutes"
      emptyText={records.length ? undefined : t('metrics.no-data-available')}
    >
      <BarChart
        records={records}
        axisTitle={t('metrics.movement.active-minutes')}
        stacked
        lineAnnotations={[
          { value: 150, label: t('metrics.movement.weekly-goal'), position: 'center' },
        ]}
        getColorForLabel={getColorForModeLabel}
      />
      <Text variant="bodySmall">{t('metrics.movement.weekly-goal-footnote')}</Text>
    </DashboardCard>
  );
}

/**
 * Works like the weekly card but needs no date range: the records come from the duration days and
 * the modes alone, and are drawn along a time axis.
 */
export function DailyActiveMinutesCard({ userMetrics, activeModes }: CardProps) {
  const { t } = useTranslation();
  const records = useMemo(
    () => dailyActiveRecords(userMetrics?.duration, activeModes),
    [userMetrics, activeModes],
  );
  return (
    <DashboardCard
      title={t('metrics.movement.daily-active-minutes')}
      testID="daily-active-minutes"
      emptyText={records.length ? undefined : t('metrics.no-data-available')}
    >
      <LineChart
        records={records}
        axisTitle={t('metrics.movement.active-minutes')}
        timeAxis
        getColorForLabel={getColorForModeLabel}
      />
    </DashboardCard>
  );
}

/**
 * Builds all rows first and then cuts out one page. State holds the page the user chose, while the
 * page shown is derived from it on each render. No effect has to reset the state when the rows
 * shrink, and the chosen page comes back if they grow again before another page is picked.
 */
export function ActiveMinutesTableCard({ userMetrics, activeModes }: CardProps) {
  const { t } = useTranslation();
  const { dateRange } = useContext(TimelineContext);
  const [chosenPage, setPage] = useState(0);
  const days = userMetrics?.duration;
  // Missing days give no rows, while an empty list still goes through activeMinutesRows; the
  // card's empty text likewise depends on the days, not on the row count.
  const rows = useMemo(
    () => (days ? activeMinutesRows(days, activeModes, dateRange) : []),
    [days, activeModes, dateRange],
  );
  // rows that shrink below the chosen page show their last page instead of an empty one
  const page = pageWithinRows(chosenPage, rows.length);
  // Must use the corrected page, not the chosen one. A slice past the end is simply shorter: page
  // 3 of 17 rows takes indexes 15 to 20 and yields two rows.
  const pageRows = rows.slice(page * ITEMS_PER_PAGE, (page + 1) * ITEMS_PER_PAGE);
  // Header and cells both map over activeModes, which keeps each value under its own mode. Row
  // keys include the page, so turning a page mounts new rows instead of reusing the old ones. The
  // page count rounds up, so 17 rows at 5 a page give 4 pages.
  return (
    // without duration days there is no period row to page through
    <DashboardCard
      title={t('metrics.movement.active-minutes-table')}
      testID="active-minutes-table"
      emptyText={days ? undefined : t('metrics.no-data-available')}
    >
      <DataTable>
        <DataTable.Header>
          <DataTable.Title> </DataTable.Title>
          {activeModes.map((mode) => (
            <DataTable.Title key={mode}>{labelKeyToText(mode)}</DataTable.Title>
          ))}
        </DataTable.Header>
        {pageRows.map((row, i) => (
          <DataTable.Row key={`${page}-${i}`} testID={`minutes-row-${i}`}>
            <DataTable.Cell>{row.period}</DataTable.Cell>
            {activeModes.map((mode) => (
              <DataTable.Cell key={mode}>
                {`${row.minutes[mode]} ${t('metrics.movement.minutes')}`}
              </DataTable.Cell>
            ))}
          </DataTable.Row>
        ))}
        <DataTable.Pagination
          page={page}
          numberOfPages={Math.ceil(rows.length / ITEMS_PER_PAGE)}
          onPageChange={setPage}
          numberOfItemsPerPage={ITEMS_PER_PAGE}
          label={pageLabel(page, rows.length)}
        />
      </DataTable>
    </DashboardCard>
  );
}

/**
 * The gap spaces the cards from the outside, so it applies equally to all three.
 */
const styles = StyleSheet.create({ section: { gap: 16 } });
