// How the footprint goals appear on a chart: dashed lines and the bar meter.
import i18next from 'i18next';
import type { LineAnnotation } from '../../components/Chart';
import type { Meter } from '../../components/charting';
import type { ShownFootprintGoal } from '../../types/metricsTypes';

export function goalLines(goals: ShownFootprintGoal[]): LineAnnotation[] {
  return goals.map(({ value, label, color }) => ({ value, label, color }));
}

/** The first goal is the lower threshold and the last the upper, by place in the list. */
export function goalMeter(goals: ShownFootprintGoal[]): Meter | undefined {
  if (!goals.length) return undefined;
  return {
    middle: goals[0].value,
    high: goals[goals.length - 1].value,
    uncertainty_prefix: i18next.t('metrics.footprint.unlabeled'),
  };
}
