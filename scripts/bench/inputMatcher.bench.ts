// Matching 5,000 pending inputs against a timeline of 1,000 trips and places.
import { NOTES_STUDY_CONFIG, syntheticTimeline } from '../../app/survey/fixtures/syntheticTimeline';
import { mapInputsToTimelineEntries } from '../../app/survey/inputMatcher';

/**
 * Times repeated matching of one synthetic data set and prints the median and worst duration. The
 * data is generated once from a fixed seed, outside the timed part, so runs differ only in timing.
 */
const RUNS = 20;

export default async function benchInputMatcher(): Promise<void> {
  const sizes = { entries: 1000, labels: 4000, notes: 1000, oddities: false };
  const { entries, pending } = syntheticTimeline(42, sizes);
  // An untimed first call, so that one-off costs such as JIT compilation stay out of the
  // durations.
  mapInputsToTimelineEntries(entries, NOTES_STUDY_CONFIG, pending);

  const durations: number[] = [];
  let matched = 0;
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const [labels, notes] = mapInputsToTimelineEntries(entries, NOTES_STUDY_CONFIG, pending);
    durations.push(performance.now() - started);
    matched = Object.keys(labels).length + Object.keys(notes).length;
  }
  // Sorted ascending, index 10 of 20 is the upper of the two middle values and the last is the
  // slowest run.
  durations.sort((a, b) => a - b);
  const median = durations[Math.floor(RUNS / 2)];
  console.log(
    `inputMatcher: ${sizes.labels + sizes.notes} inputs x ${sizes.entries} entries:` +
      ` median ${median.toFixed(1)} ms, worst ${durations[RUNS - 1].toFixed(1)} ms` +
      ` over ${RUNS} runs (${matched} entries got inputs)`,
  );
}
