// What every journey file sets up: a fresh, seeded study server and a chromium, for its tests.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { startSeededServer, type E2eServer } from './studyServer';

export type Journey = { browser: Browser; study: E2eServer };

/** Both are started before the calling file's tests and closed after them; tests read them. */
export function useStudyAndBrowser(): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    journey.study = await startSeededServer();
    journey.browser = await launchChromium();
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.study?.server.close();
  });
  return journey;
}
