/*
 * Checks goals, footnotes and chart records as plain data, without drawing anything. Numbering
 * depends on the order of additions, so the tests build their own `footnoteList` and can't shift
 * each other's marks. The weekly tests share a small set of days whose sums give round averages
 * over seven days, so the expected values can be checked by hand.
 */
import { getLabelOptions } from '../../survey/multilabel/confirmHelper';
import type { AppConfig, FootprintGoals } from '../../types/appConfigTypes';
import type { DayOfMetricData } from '../../types/metricsTypes';
import {
  comparisonRecords,
  DEFAULT_FOOTPRINT_GOALS,
  footnoteList,
  footprintTotal,
  getFootprintGoals,
  summaryColor,
  weeklyFootprintRecords,
} from './footprintHelper';
import { colors } from '../../appTheme';

// Label options are loaded first; the split test expects display names such as 'Car' rather than
// label keys.
beforeAll(() => getLabelOptions());

const configWithGoals = (goals: FootprintGoals) =>
  ({
    version: 1,
    intro: {},
    metrics: {
      phone_dashboard_ui: { sections: [], metric_list: {}, footprint_options: { goals } },
    },
  }) as unknown as AppConfig;

describe('footnotes', () => {
  it('numbers texts by first addition in superscript digits', () => {
    const { footnotes, addFootnote } = footnoteList();
    expect(addFootnote('a')).toBe('¹');
    expect(addFootnote('b')).toBe('²');
    expect(addFootnote('a')).toBe('¹');
    // Ten more texts bring the list to twelve; n12 is then found again, and its two-digit mark is
    // built digit by digit.
    for (let i = 3; i <= 12; i++) addFootnote(`n${i}`);
    expect(addFootnote('n12')).toBe('¹²');
    expect(footnotes.slice(0, 2)).toEqual(['a', 'b']);
  });
});

describe('getFootprintGoals', () => {
  it('labels the default goals with the goals footnote, which comes first', () => {
    const { footnotes, addFootnote } = footnoteList();
    const goals = getFootprintGoals(null, addFootnote);
    expect(goals.carbon.map((goal) => [goal.label, goal.value, goal.color])).toEqual([
      ['2050 Guideline¹', 2, 'rgb(119, 0, 0)'],
      ['2030 Guideline¹', 7.7, 'rgb(115, 69, 0)'],
    ]);
    expect(goals.energy.map((goal) => goal.value)).toEqual([5.7, 22]);
    expect(footnotes).toEqual([
      'Guidelines are based on US decarbonization goals, scaled to per-capita travel-related footprint.',
    ]);
  });

  it('resolves a study goal label once, without touching the stored configuration', () => {
    const stored: FootprintGoals = {
      carbon: [{ label: { en: 'Low', es: 'Bajo' }, value: 1 }],
      energy: [],
      goals_footnote: { en: 'Our goals.' },
    };
    const config = configWithGoals(stored);
    // A deep copy, because comparing the record with itself would pass even if nested labels had
    // been overwritten.
    const before = structuredClone(stored);
    const first = getFootprintGoals(config, footnoteList().addFootnote);
    // Resolved labels are cached by the identity of the goals record and the mark goes on copies,
    // so a second call doesn't give 'Low¹¹'.
    const again = getFootprintGoals(config, footnoteList().addFootnote);
    expect(first.carbon[0].label).toBe('Low¹');
    expect(again.carbon[0].label).toBe('Low¹');
    expect(stored).toEqual(before);
    expect(DEFAULT_FOOTPRINT_GOALS.carbon[0].label).toEqual({ en: '2050 Guideline' });
  });

  it('adds no footnote for goals without one, and lacks nothing for a missing list', () => {
    const { footnotes, addFootnote } = footnoteList();
    // Without `goals_footnote` the mark is an empty string, and the absent energy list resolves to
    // an empty one.
    const goals = getFootprintGoals(
      configWithGoals({
        carbon: [{ label: { en: 'Low' }, value: 1 }],
      } as unknown as FootprintGoals),
      addFootnote,
    );
    expect(goals.carbon[0].label).toBe('Low');
    expect(goals.energy).toEqual([]);
    expect(footnotes).toEqual([]);
  });
});

describe('summaryColor', () => {
  // Runs while the tests are collected, before `beforeAll`; resolving goals doesn't need the label
  // options. The thresholds are 2 and 7.7.
  const goals = getFootprintGoals(null, footnoteList().addFootnote).carbon;
  // The rows at the thresholds pin the strict comparisons: a high end of exactly 2 is no success,
  // and a low end of exactly 7.7 is no error.
  it.each<[[number, number], string]>([
    [[1.5, 1.9], colors.success],
    [[1.5, 2], colors.onSurfaceVariant],
    [[7.8, 9], colors.error],
    [[7.7, 9], colors.onSurfaceVariant],
  ])('per day %j', (perDay, expected) => {
    expect(summaryColor(perDay, goals)).toBe(expected);
  });

  it('is neutral without goals and uses a single goal as both thresholds', () => {
    expect(summaryColor([0, 0], [])).toBe(colors.onSurfaceVariant);
    // With one goal, first and last are the same, and 3 lies above 2.
    expect(summaryColor([3, 4], [{ label: 'x', value: 2 }])).toBe(colors.error);
  });
});

const footprintDay = (date: string, members: Record<string, object>, nUsers = 1) =>
  ({ date, nUsers, ...members }) as DayOfMetricData;

// 15 days ending 2024-07-15: two full weeks, its oldest day in neither
const days = [
  footprintDay('2024-07-01', { mode_confirm_car: { kg_co2: 70, kwh: 7 } }),
  footprintDay('2024-07-02', { mode_confirm_car: { kg_co2: 7, kwh: 1 } }),
  footprintDay('2024-07-10', {
    mode_confirm_car: { kg_co2: 14, kwh: 2 },
    mode_confirm_bus: { kg_co2: 7, kwh: 0 },
    mode_confirm_UNLABELED: { kg_co2: 0, kg_co2_uncertain: 3.5, kwh: 0, kwh_uncertain: 0 },
  }),
];

describe('weeklyFootprintRecords', () => {
  const options = {
    unit: 'kg_co2' as const,
    dateRange: ['2024-07-01', '2024-07-15'] as [string, string],
    splitField: undefined,
    showUncertainty: true,
  };

  it('gives the average per day of each full week, newest first, with the uncertain part', () => {
    const { addFootnote } = footnoteList();
    // Takes ¹, as the goals footnote does in the section, so the uncertain label gets ².
    addFootnote('goals');
    // July 9 to 15 gives (14 + 7) / 7 = 3 and 3.5 / 7 = 0.5 uncertain; July 2 to 8 gives 7 / 7 =
    // 1. The 70 kg of July 1 belong to a week starting June 25, before the range, and are dropped.
    expect(weeklyFootprintRecords(days, { ...options, addFootnote })).toEqual([
      { label: 'Labeled', x: 3, y: 'Jul 9 – Jul 15' },
      { label: 'Unlabeled²', x: 0.5, y: 'Jul 9 – Jul 15' },
      { label: 'Labeled', x: 1, y: 'Jul 2 – Jul 8' },
    ]);
  });

  it('splits by mode without bars for unlabelled or empty keys', () => {
    const { addFootnote } = footnoteList();
    const records = weeklyFootprintRecords(days, {
      ...options,
      splitField: 'mode_confirm',
      addFootnote,
    });
    // The `UNLABELED` key gets no bar of its own; its 3.5 kg come in through the week's uncertain
    // sum, after the split bars.
    expect(records.map((r) => [r.label, r.x])).toEqual([
      ['Car', 2],
      ['Bus', 1],
      ['Unlabeled¹', 0.5],
      ['Car', 1],
    ]);
  });

  it('shows a week without days as a category without a bar, and no uncertain part when hidden', () => {
    // The first two days leave July 9 to 15 empty. Its record has an undefined `x` but still names
    // the week.
    const lastWeekEmpty = weeklyFootprintRecords(days.slice(0, 2), {
      ...options,
      showUncertainty: false,
      addFootnote: footnoteList().addFootnote,
    });
    expect(lastWeekEmpty).toEqual([
      { label: 'Labeled', x: undefined, y: 'Jul 9 – Jul 15' },
      { label: 'Labeled', x: 1, y: 'Jul 2 – Jul 8' },
    ]);
  });

  it('has no records without days, and none for a range shorter than a week', () => {
    expect(
      weeklyFootprintRecords([], { ...options, addFootnote: footnoteList().addFootnote }),
    ).toEqual([]);
    // The newest week would begin on July 9, a day before this range, so not even that one is
    // full.
    const records = weeklyFootprintRecords(days, {
      ...options,
      dateRange: ['2024-07-10', '2024-07-15'],
      addFootnote: footnoteList().addFootnote,
    });
    expect(records).toEqual([]);
  });
});

describe('comparisonRecords', () => {
  // 60 kg over 3 + 3 user-days give 10, and the uncertain 6 kg give 1.
  const group = footprintTotal([
    footprintDay(
      '2024-07-01',
      { mode_confirm_car: { kg_co2: 30, kg_co2_uncertain: 6, kwh: 1 } },
      3,
    ),
    footprintDay('2024-07-02', { mode_confirm_car: { kg_co2: 30, kwh: 1 } }, 3),
  ]);
  // Only one day has data, yet its 14 kg are spread over all 14 days and give 1.
  const user = footprintTotal([
    footprintDay('2024-07-01', { mode_confirm_car: { kg_co2: 14, kwh: 1 } }),
  ]);
  const options = {
    unit: 'kg_co2' as const,
    queriedDateRange: ['2024-07-01', '2024-07-14'] as [string, string],
    nDays: 14,
    showUncertainty: true,
  };

  it('divides the group by its user-days and the participant by every day of the range', () => {
    const records = comparisonRecords(user, group, {
      ...options,
      addFootnote: footnoteList().addFootnote,
    });
    expect(records).toEqual([
      { label: 'Labeled', x: 10, y: 'Group Average\nJul 1 – Jul 14' },
      { label: 'Unlabeled¹', x: 1, y: 'Group Average\nJul 1 – Jul 14' },
      { label: 'Labeled', x: 1, y: 'You\nJul 1 – Jul 14' },
    ]);
  });

  it('has no records without the group', () => {
    expect(
      comparisonRecords(user, undefined, { ...options, addFootnote: footnoteList().addFootnote }),
    ).toEqual([]);
  });
});
