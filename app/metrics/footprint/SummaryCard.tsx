/*
 * Shows one footprint total with its average per day as a card. The total arrives as a low and a
 * high end, both are divided by the number of days, and the resulting pair chooses the tint by
 * comparison with the goals. Equal ends are written as a single figure.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { formatForDisplay } from '../../datetimeUtil';
import { appLanguageCode } from '../../i18nextInit';
import type { ShownFootprintGoal } from '../../types/metricsTypes';
import { metricsStyles } from '../metricsStyles';
import { summaryColor } from './footprintHelper';

type Props = {
  title: string;
  unit: string;
  value: [number, number];
  nDays: number;
  goals: ShownFootprintGoal[];
};

function formatPair([low, high]: [number, number], isRange: boolean): string {
  const format = (n: number) => formatForDisplay(n, undefined, appLanguageCode());
  return isRange ? `${format(low)} - ${format(high)}` : format(low);
}

/** A total over the loaded days and its average per day, coloured against the goals. */
export function SummaryCard({ title, unit, value, nDays, goals }: Props) {
  const { t } = useTranslation();
  const [low, high] = value;
  // Decided on the totals and reused for the daily figures, so both lines have the same form.
  const isRange = low !== high;
  const perDay: [number, number] = [low / nDays, high / nDays];
  // Goals are per day, so the daily pair is compared: 1 to 1.5 kg against goals of 2 and 7.7 lies
  // wholly below the first and gets the success colour.
  const tint = summaryColor(perDay, goals);
  return (
    <Card style={styles.card} contentStyle={styles.content} testID={`summary-${unit}`}>
      <Card.Title title={title} titleVariant="titleMedium" />
      <Card.Content style={styles.content}>
        {typeof low !== 'number' || Number.isNaN(low) ? (
          <Text>{t('metrics.no-data')}</Text>
        ) : (
          <>
            <Text variant="headlineSmall" style={styles.total}>
              {`${formatPair(value, isRange)} ${unit}`}
            </Text>
            <View style={[styles.perDay, { borderLeftColor: tint }]}>
              <Text
                style={[styles.total, { color: tint }]}
              >{`${formatPair(perDay, isRange)} ${unit}`}</Text>
              <Text>per day</Text>
            </View>
          </>
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { ...metricsStyles.card, minHeight: 0, flex: 1 },
  content: { gap: 8 },
  total: { fontWeight: 'bold' },
  perDay: { borderLeftWidth: 4, paddingLeft: 8 },
});
