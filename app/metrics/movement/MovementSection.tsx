// Minutes the participant travelled by active modes: weekly against a goal, daily, and in a table.
import { useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, DataTable, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { TimelineContext } from '../../TimelineContext';
import { BarChart, LineChart } from '../../components/Chart';
import { labelKeyToText } from '../../survey/multilabel/confirmHelper';
import type { MetricsData, MetricsSectionProps } from '../../types/metricsTypes';
import { getActiveModes, getColorForModeLabel } from '../metricsHelper';
import { metricsStyles } from '../metricsStyles';
import { NoDataText } from '../NoDataText';
import {
  activeMinutesRows,
  dailyActiveRecords,
  ITEMS_PER_PAGE,
  pageLabel,
  pageWithinRows,
  weeklyActiveRecords,
} from './movementHelper';

type CardProps = { userMetrics?: MetricsData; activeModes: string[] };

export function MovementSection({ userMetrics }: MetricsSectionProps) {
  const { labelOptions } = useContext(TimelineContext);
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

export function WeeklyActiveMinutesCard({ userMetrics, activeModes }: CardProps) {
  const { t } = useTranslation();
  const { dateRange } = useContext(TimelineContext);
  const records = useMemo(
    () => weeklyActiveRecords(userMetrics?.duration, activeModes, dateRange),
    [userMetrics, activeModes, dateRange],
  );
  return (
    <Card style={metricsStyles.card} testID="weekly-active-minutes">
      <Card.Title title={t('metrics.movement.weekly-active-minutes')} titleVariant="titleMedium" />
      <Card.Content style={metricsStyles.content}>
        {records.length ? (
          <>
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
          </>
        ) : (
          <NoDataText text={t('metrics.no-data-available')} />
        )}
      </Card.Content>
    </Card>
  );
}

export function DailyActiveMinutesCard({ userMetrics, activeModes }: CardProps) {
  const { t } = useTranslation();
  const records = useMemo(
    () => dailyActiveRecords(userMetrics?.duration, activeModes),
    [userMetrics, activeModes],
  );
  return (
    <Card style={metricsStyles.card} testID="daily-active-minutes">
      <Card.Title title={t('metrics.movement.daily-active-minutes')} titleVariant="titleMedium" />
      <Card.Content style={metricsStyles.content}>
        {records.length ? (
          <LineChart
            records={records}
            axisTitle={t('metrics.movement.active-minutes')}
            timeAxis
            getColorForLabel={getColorForModeLabel}
          />
        ) : (
          <NoDataText text={t('metrics.no-data-available')} />
        )}
      </Card.Content>
    </Card>
  );
}

export function ActiveMinutesTableCard({ userMetrics, activeModes }: CardProps) {
  const { t } = useTranslation();
  const { dateRange } = useContext(TimelineContext);
  const [chosenPage, setPage] = useState(0);
  const days = userMetrics?.duration;
  const rows = useMemo(
    () => (days ? activeMinutesRows(days, activeModes, dateRange) : []),
    [days, activeModes, dateRange],
  );
  // rows that shrink below the chosen page show their last page instead of an empty one
  const page = pageWithinRows(chosenPage, rows.length);
  const pageRows = rows.slice(page * ITEMS_PER_PAGE, (page + 1) * ITEMS_PER_PAGE);
  return (
    <Card style={metricsStyles.card} testID="active-minutes-table">
      <Card.Title title={t('metrics.movement.active-minutes-table')} titleVariant="titleMedium" />
      <Card.Content style={metricsStyles.content}>
        {days ? (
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
        ) : (
          <NoDataText text={t('metrics.no-data-available')} />
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({ section: { gap: 16 } });
