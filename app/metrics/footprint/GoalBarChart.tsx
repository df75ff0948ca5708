// A footprint chart: horizontal stacked bars set against the goals of its type, as dashed lines
// and, unless the bars are split, as the bar meter.
import i18next from 'i18next';
import { BarChart } from '../../components/Chart';
import type { ChartRecord } from '../../components/charting';
import type { ShownFootprintGoal } from '../../types/metricsTypes';

type Props = {
  records: ChartRecord[];
  axisTitle: string;
  goals: ShownFootprintGoal[];
  withMeter: boolean;
  getColorForLabel?: (label: string) => string;
};

export function GoalBarChart({ records, axisTitle, goals, withMeter, getColorForLabel }: Props) {
  // the first goal is the lower threshold and the last the upper, by place in the list
  const meter =
    withMeter && goals.length
      ? {
          middle: goals[0].value,
          high: goals[goals.length - 1].value,
          uncertainty_prefix: i18next.t('metrics.footprint.unlabeled'),
        }
      : undefined;
  return (
    <BarChart
      records={records}
      axisTitle={axisTitle}
      isHorizontal
      stacked
      lineAnnotations={goals.map(({ value, label, color }) => ({ value, label, color }))}
      meter={meter}
      getColorForLabel={getColorForLabel}
    />
  );
}
