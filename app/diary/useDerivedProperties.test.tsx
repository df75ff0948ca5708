/*
 * Checks when the hook hands back the same object and when it makes a new one, since identity is
 * what tells a consumer that nothing changed. Each test draws the hook inside a timeline context,
 * with the study config replaced by a value the test can switch. The inputs varied are the entry,
 * the distance units and the label map. Identity is compared with toBe and content with
 * toMatchObject.
 */
import type { ReactNode } from 'react';
import { renderHook } from '@testing-library/react';
import { TimelineContext, type TimelineContextProps } from '../TimelineContext';
import { getLabelOptions } from '../survey/multilabel/confirmHelper';
import { timelineContextValue } from '../test/timelineContextValue';
import type { AppConfig } from '../types/appConfigTypes';
import type { TimelineEntry, TimelineLabelMap } from '../types/diaryTypes';
import { diaryTrip } from './fixtures/diaryEntries';
import { useDerivedProperties } from './useDerivedProperties';

/**
 * Vitest lifts mock factories above the imports, so the holder they use has to be hoisted too. The
 * mock reads its config field on every call, which lets a test switch units between two renders.
 */
const study = vi.hoisted(() => ({ config: null as AppConfig | null }));
vi.mock('../useAppConfig', () => ({ default: () => study.config }));

const METRIC = { display_config: { use_imperial: false } } as AppConfig;
const IMPERIAL = { display_config: { use_imperial: true } } as AppConfig;

/**
 * The map is keyed by entry id, so the label only applies to a trip created as t1.
 */
const labelled = (mode: string): TimelineLabelMap => ({
  t1: { MODE: { data: { label: mode, start_ts: 0, end_ts: 1 }, metadata: { write_ts: 1 } } },
});

beforeAll(async () => {
  await getLabelOptions({} as AppConfig);
});
beforeEach(() => {
  study.config = METRIC;
});

type Drawing = { entry?: TimelineEntry; store: TimelineContextProps };

// a test sets the entry and the store of the next drawing before it draws the hook again
function drawHook(entry: TimelineEntry | undefined, store: TimelineContextProps) {
  // The callback and the wrapper read this object at each render. Changing its fields and
  // rerendering therefore gives the mounted hook new input, where a fresh renderHook call would
  // start a new instance.
  const drawing: Drawing = { entry, store };
  const hook = renderHook(() => useDerivedProperties(drawing.entry), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <TimelineContext.Provider value={drawing.store}>{children}</TimelineContext.Provider>
    ),
  });
  return { drawing, hook };
}

describe('the derived properties of an entry', () => {
  it('are the same object when the entry, the units and the labels stay', () => {
    const store = timelineContextValue({ timelineLabelMap: labelled('walk') });
    const { drawing, hook } = drawHook(diaryTrip('t1'), store);
    const first = hook.result.current;
    expect(first?.confirmedMode?.value).toBe('walk');

    hook.rerender();
    // a store that is drawn again hands out a new value holding the same lookups
    drawing.store = { ...store };
    hook.rerender();
    expect(hook.result.current).toBe(first);
  });

  // Each row changes one input and also states the values that must survive it: switching units
  // turns 3 km into 1.86 mi but leaves the mode at walk.
  it.each([
    [
      'the entry',
      (drawing: Drawing) => (drawing.entry = diaryTrip('t1', { distance: 5000 })),
      { formattedDistance: '5', distanceSuffix: 'km', confirmedMode: { value: 'walk' } },
    ],
    [
      'the units',
      () => (study.config = IMPERIAL),
      { formattedDistance: '1.86', distanceSuffix: 'mi', confirmedMode: { value: 'walk' } },
    ],
    [
      'the confirmed mode',
      (drawing: Drawing) =>
        (drawing.store = timelineContextValue({ timelineLabelMap: labelled('bike') })),
      { formattedDistance: '3', distanceSuffix: 'km', confirmedMode: { value: 'bike' } },
    ],
  ])('are made again after a change of %s', (_change, change, expected) => {
    const { drawing, hook } = drawHook(
      diaryTrip('t1'),
      timelineContextValue({ timelineLabelMap: labelled('walk') }),
    );
    const first = hook.result.current;
    expect(first).toMatchObject({ formattedDistance: '3', distanceSuffix: 'km' });

    change(drawing);
    hook.rerender();
    expect(hook.result.current).not.toBe(first);
    expect(hook.result.current).toMatchObject(expected);
  });

  it('are one object for every part that draws the entry', () => {
    const store = timelineContextValue({ timelineLabelMap: labelled('walk') });
    const trip = diaryTrip('t1');
    const card = drawHook(trip, store).hook.result.current;
    // A separate mount with another context value, so a memo held inside one component could not
    // make this pass; the object has to be shared between instances.
    const badge = drawHook(trip, { ...store }).hook.result.current;
    expect(badge).toBe(card);
  });

  it('are nothing without an entry', () => {
    const { hook } = drawHook(undefined, timelineContextValue());
    expect(hook.result.current).toBeUndefined();
  });
});
