// Runs the benchmarks of scripts/bench/*.bench.ts through Vite's resolver (the screen layer's
// aliases apply): `npm run bench`, or `BENCH=<file name part> npm run bench` for some of them.
// A file default-exports a list of BenchCase, which this runner times, or one function that
// times and prints its own work.
import { test } from 'vitest';

export type BenchCase = {
  name: string;
  /** One timed run; preparation belongs outside it. */
  run: () => unknown;
  /** Timed runs after one warm-up run; 10 unless given. */
  runs?: number;
};

type BenchModule = { default: BenchCase[] | (() => unknown) };

async function timeCase(benchCase: BenchCase): Promise<{ median: number; fastest: number }> {
  await benchCase.run();
  const times: number[] = [];
  for (let i = 0; i < (benchCase.runs ?? 10); i++) {
    const started = performance.now();
    await benchCase.run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], fastest: times[0] };
}

async function runFile(file: string, load: () => Promise<BenchModule>): Promise<void> {
  const bench = (await load()).default;
  if (typeof bench === 'function') {
    await bench();
    return;
  }
  for (const benchCase of bench) {
    const { median, fastest } = await timeCase(benchCase);
    console.log(
      `${file} › ${benchCase.name}: median ${median.toFixed(1)} ms, fastest ${fastest.toFixed(1)} ms`,
    );
  }
}

const benchFiles = import.meta.glob<BenchModule>('./bench/*.bench.ts');
const filter = process.env.BENCH;

// one broken file fails its own test and leaves the others' results standing
for (const [path, load] of Object.entries(benchFiles)) {
  const file = path.replace('./bench/', '');
  if (filter && !file.includes(filter)) continue;
  test(file, () => runFile(file, load), 600_000);
}
