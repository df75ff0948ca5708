import { defineConfig } from 'vitest/config';
import base from './vite.config';

// Benchmarks run one file at a time, printing as they go.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['scripts/bench.ts'],
    fileParallelism: false,
    disableConsoleIntercept: true,
    reporters: ['verbose'],
  },
});
