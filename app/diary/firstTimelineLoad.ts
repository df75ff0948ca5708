// A returning participant's first timeline load, begun as soon as the route is known: the
// pipeline range at once, then, once their code is in, the past week's trips and drafts, the
// pending inputs and the label options, all while the main screen's code is still on its way.
// The timeline store's first initialisation takes it, once.
import { getConfig } from '../config/dynamicConfig';
import { failureText } from '../plugin/failureText';
import { logWarn } from '../plugin/logger';
import { getPipelineRangeTs } from '../services/commHelper';
import type { AppConfig } from '../types/appConfigTypes';
import type { IsoDateRange } from '../types/diaryTypes';
import type { LabelOptions } from '../types/labelTypes';
import type { FirstSpanOutcome } from './timelineStore';

export type FirstTimeline = {
  span: FirstSpanOutcome;
  labelOptions: { value: LabelOptions } | { failure: unknown };
};

export type FirstTimelineLoad = {
  appConfig: AppConfig;
  /** The days it loads: the past week as it was when the load began. */
  days: IsoDateRange;
  timeline: Promise<FirstTimeline>;
  /** The timeline once it has come, so that the store's first render can draw it. */
  settled?: FirstTimeline;
};

let begun: Promise<FirstTimelineLoad | undefined> | undefined;
let known: FirstTimelineLoad | undefined;

export function startFirstTimelineLoad(): void {
  const askedRange = getPipelineRangeTs();
  // the store reports a failure when it takes the load
  askedRange.catch(() => undefined);
  const load: Promise<FirstTimelineLoad | undefined> = Promise.all([
    getConfig(),
    import('./timelineStore'),
    import('../survey/multilabel/confirmHelper'),
  ]).then(
    ([appConfig, store, labels]) => {
      if (!appConfig) return undefined;
      const days = store.getPastWeekDateRange();
      const labelOptions = labels.getLabelOptions(appConfig).then(
        (value) => ({ value }),
        (failure: unknown) => ({ failure }),
      );
      const timeline = Promise.all([
        store.loadFirstSpan(appConfig, days, askedRange),
        labelOptions,
      ]);
      const first: FirstTimelineLoad = {
        appConfig,
        days,
        timeline: timeline.then(
          ([span, options]) => (first.settled = { span, labelOptions: options }),
        ),
      };
      // a load taken before it knew its days is the store's alone
      if (begun === load) known = first;
      return first;
    },
    (failure: unknown) => {
      logWarn(`The diary's first load could not begin early: ${failureText(failure)}`);
      return undefined;
    },
  );
  begun = load;
}

/** The first load as far as it has come, for the store's first render; nothing once taken. */
export function firstTimelineLoadSoFar(): FirstTimelineLoad | undefined {
  return known;
}

/** The first load, to the first initialisation that asks for it; every later one reads again. */
export function takeFirstTimelineLoad(): Promise<FirstTimelineLoad | undefined> | undefined {
  const taken = begun;
  begun = undefined;
  known = undefined;
  return taken;
}
