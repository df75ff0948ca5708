import { defineConfig } from 'vitest/config';

// The fault suite: the host's real sync against a real study-server process behind a faulty
// proxy. It runs apart, so the load of the unit tests cannot pass for a fault.
export default defineConfig({
  test: {
    include: ['host/**/*.faults.ts'],
    globals: true,
    environment: 'node',
    testTimeout: 240_000,
  },
});
