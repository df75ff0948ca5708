/*
 * Checks which filters a study's configuration yields, how one is put in force, and which entries
 * a pass then displays. The pass is run on small hand-made timelines with a fixed current time, so
 * that immunity can be tested to the second. Expected results are compared as lists of entry ids,
 * which also pins their order.
 */
import { diaryTrip, untrackedTime } from '../fixtures/diaryEntries';
import { applyFilters, chooseFilters, selectFilter } from './filterPass';
import type { AppConfig } from '../../types/appConfigTypes';
import type { LabelTabFilter, TimelineEntry, TimelineLabelMap } from '../../types/diaryTypes';

const NOW = 1_715_000_000;

/**
 * The cast allows a configuration with nothing but the survey settings that chooseFilters reads.
 */
function configWith(surveyInfo: Partial<NonNullable<AppConfig['survey_info']>>): AppConfig {
  return { survey_info: { surveys: {}, ...surveyInfo } } as AppConfig;
}

describe('choosing the filters', () => {
  // Any scheme but ENKETO, a missing one included, gets the multilabel filters. Place notes are
  // checked before the scheme, so they empty the list even with MULTILABEL set.
  it.each([
    ['the button scheme', configWith({ 'trip-labels': 'MULTILABEL' }), ['to_label', 'unlabeled']],
    ['no scheme', configWith({}), ['to_label', 'unlabeled']],
    ['the survey scheme', configWith({ 'trip-labels': 'ENKETO' }), ['to_label']],
    [
      'place notes',
      configWith({
        'trip-labels': 'MULTILABEL',
        buttons: { 'place-notes': { surveyName: 'Notes', 'not-filled-in-label': { en: 'Add' } } },
      }),
      [],
    ],
  ])('offers for %s %j, the first in force', (_case, config, keys) => {
    const filters = chooseFilters(config);
    expect(filters.map((filter) => filter.key)).toEqual(keys);
    expect(filters.map((filter) => filter.state)).toEqual(keys.map((_key, i) => i === 0));
  });

  it('puts one filter in force, or none for "show-all", in new copies', () => {
    const filters = chooseFilters(configWith({}));
    const unlabeled = selectFilter(filters, 'unlabeled');
    expect(unlabeled.map((filter) => filter.state)).toEqual([false, true]);
    expect(selectFilter(filters, 'show-all').some((filter) => filter.state)).toBe(false);
    // The first filter is still in force after two selections, which shows that selectFilter did
    // not alter the list it was given.
    expect(filters[0].state).toBe(true);
  });
});

describe('the filter pass', () => {
  // keeps the trips whose id ends in "-shown"
  const byId: LabelTabFilter = {
    key: 'by_id',
    text: 'By id',
    // Depends on the id alone, so a label can keep an entry in view only through immunity.
    filter: (entry) => entry._id.$oid.endsWith('-shown'),
    state: true,
  };
  const ids = (entries: TimelineEntry[]) => entries.map((entry) => entry._id.$oid);
  // One labelled input, of which the pass reads just write_ts to find the newest input.
  const fresh = (writeTs: number) => ({
    MODE: { data: { label: 'walk', start_ts: 0, end_ts: 1 }, metadata: { write_ts: writeTs } },
  });

  it('shows everything when no filter is in force', () => {
    const entries = [diaryTrip('a'), diaryTrip('b')];
    const pass = applyFilters(entries, {}, [{ ...byId, state: false }], NOW);
    expect(ids(pass.displayed)).toEqual(['a', 'b']);
  });

  it('keeps an entry for 30 s after its newest input, then asks the filter again', () => {
    const entries = [diaryTrip('labelled-now'), diaryTrip('labelled-before'), diaryTrip('b-shown')];
    // Immunity ends 30 s after writing: at NOW + 20 for the first entry, still ahead, and at NOW -
    // 1 for the second, already over.
    const labelMap: TimelineLabelMap = {
      'labelled-now': fresh(NOW - 10),
      'labelled-before': fresh(NOW - 31),
    };
    const pass = applyFilters(entries, labelMap, [byId], NOW);
    expect(ids(pass.displayed)).toEqual(['labelled-now', 'b-shown']);
    expect(pass.refreshAt).toEqual([NOW + 20]);
    // The end must lie strictly after the current time, so a pass run exactly at the refresh
    // instant no longer keeps the entry.
    expect(ids(applyFilters(entries, labelMap, [byId], NOW + 20).displayed)).toEqual(['b-shown']);
  });

  it('makes no entry immune through a processed label, which carries no write time', () => {
    // A missing write time counts as 0, which puts the end of immunity at second 30 of the Unix
    // epoch, long before NOW.
    const labelMap: TimelineLabelMap = { a: { MODE: { data: { label: 'walk' } } } };
    expect(applyFilters([diaryTrip('a')], labelMap, [byId], NOW).displayed).toEqual([]);
  });

  // untracked time always passes this filter, so only the neighbour rule can hide it
  const byIdKeepingUntracked: LabelTabFilter = {
    ...byId,
    filter: (entry) => byId.filter(entry) || entry.origin_key.includes('untracked'),
  };

  // Neighbours are judged by the first step of the pass, before untracked time is dropped. For a,
  // gap, b that step gives false, true, false, and the gap goes; two gaps in a row each see a kept
  // neighbour and both stay. Past either end of the list there is no neighbour, which counts as
  // hidden.
  it.each([
    ['between two hidden trips', ['a', 'gap', 'b'], []],
    ['after a shown trip', ['a-shown', 'gap', 'b'], ['a-shown', 'gap']],
    ['before a shown trip', ['a', 'gap', 'b-shown'], ['gap', 'b-shown']],
    ['at the start, before a hidden trip', ['gap', 'b'], []],
    ['next to other untracked time', ['a', 'gap', 'gap2', 'b'], ['gap', 'gap2']],
  ])('shows untracked time %s only beside shown entries', (_case, order, shown) => {
    const entries = order.map((id) =>
      id.startsWith('gap')
        ? untrackedTime(id, '2024-05-06T09:00', '2024-05-06T10:00')
        : diaryTrip(id),
    );
    expect(ids(applyFilters(entries, {}, [byIdKeepingUntracked], NOW).displayed)).toEqual(shown);
  });
});
