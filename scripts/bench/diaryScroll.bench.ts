// Scrolling the Label tab's list through 600 trips in chromium: how many cards (and their maps)
// are mounted at once, which the list's virtualisation must keep bounded, and how long a pass from
// the newest trip to the oldest takes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';
import { startStudyServerProcess, type StudyServerProcess } from './studyServerProcess';

const TRIPS = 600;
const WHEEL_STEP_PX = 500;
// the cards a virtualised list may hold at once; a list without virtualisation holds all of them
const MOUNTED_BOUND = 60;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

type Sample = { cards: number; maps: number; scrollTop: number };

function sample(page: Page): Promise<Sample> {
  return page.evaluate(() => {
    const ids = new Set(
      [...document.querySelectorAll('[data-testid^="trip-card-"]')]
        .map((card) => card.getAttribute('data-testid')!)
        .filter((id) => /^trip-card-trip-\d+$/.test(id)),
    );
    const list = document.getElementById('timelineScrollList')!;
    const scroller = list.scrollHeight > list.clientHeight ? list : list.querySelector('div')!;
    return {
      cards: ids.size,
      maps: document.querySelectorAll('[id^="map-trip"]').length,
      scrollTop: scroller.scrollTop,
    };
  });
}

export default async function diaryScrollBench(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'trevanto-diary-scroll-'));
  let study: StudyServerProcess | undefined;
  let vite: ViteDevServer | undefined;
  let browser: Browser | undefined;
  try {
    // the cards' maps fetch their tiles from the local study server
    study = await startStudyServerProcess(path.join(workDir, 'study.db'));
    process.env.VITE_STUDY_SERVER_URL = study.url;
    vite = await createServer({
      root: repoRoot,
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    await vite.listen();
    const pageUrl = new URL(
      `scripts/bench/diaryScrollPage/index.html?trips=${TRIPS}`,
      vite.resolvedUrls!.local[0],
    );

    browser = await launchChromium();
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(pageUrl.href);
    await page
      .locator('[data-testid="trip-card-trip-' + (TRIPS - 1) + '"]')
      .waitFor({ timeout: 60_000 });
    // the list opens on the newest trip and settles there as its cards are measured
    await page.waitForTimeout(1500);
    const atOpen = await sample(page);

    await page.mouse.move(206, 430);
    const samples: Sample[] = [atOpen];
    const started = performance.now();
    for (let step = 0; step < 2000; step++) {
      await page.mouse.wheel(0, -WHEEL_STEP_PX);
      await page.waitForTimeout(60);
      const now = await sample(page);
      samples.push(now);
      if (now.scrollTop === 0 && samples.at(-2)!.scrollTop === 0) break;
    }
    const passMs = performance.now() - started;
    const reachedOldest = await page.locator('[data-testid="trip-card-trip-0"]').count();

    const cards = samples.map((s) => s.cards);
    const maps = samples.map((s) => s.maps);
    const most = Math.max(...cards);
    const mean = cards.reduce((sum, count) => sum + count, 0) / cards.length;
    console.log(
      [
        `diaryScroll › ${TRIPS} trips, newest to oldest in ${samples.length - 1} wheel steps of ${WHEEL_STEP_PX} px (${(passMs / 1000).toFixed(1)} s${reachedOldest ? '' : ', oldest NOT reached'}):`,
        `  cards mounted at opening: ${atOpen.cards}`,
        `  cards mounted while scrolling: at most ${most}, mean ${mean.toFixed(1)} (bound ${MOUNTED_BOUND}: ${most <= MOUNTED_BOUND ? 'kept' : 'NOT kept'})`,
        `  maps mounted while scrolling: at most ${Math.max(...maps)}`,
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    await vite?.close();
    study?.process.kill('SIGTERM');
    rmSync(workDir, { recursive: true, force: true });
  }
}
