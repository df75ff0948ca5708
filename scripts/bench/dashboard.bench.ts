// Opening the Dashboard with 600 trips loaded, in chromium on a production build: the time from
// the tab's first opening (its code and the chart kit still to load) to its first drawn section,
// and the size of the chart code that opening loads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { preview, type PreviewServer } from 'vite';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';
import { startStudyServerProcess, type StudyServerProcess } from './studyServerProcess';
import { ON_DEMAND, productionBuild } from './startup.bench';

/**
 * Builds the dashboard page for production, serves it locally beside a study server process, and
 * opens it in a new browser context for each run. The page supplies the moment the Dashboard was
 * opened, and the run ends when the first chart canvas appears. Chart code is measured separately,
 * from the build's chunks on disk. Everything started is shut down at the end, even after a
 * failure.
 */
const TRIPS = 600;
const RUNS = 7;
const PAGE = 'scripts/bench/dashboardPage/index.html';
const FIRST_SECTION_DRAWN = '[data-testid="weekly-kg_co2"] canvas';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Sorts a copy, leaving the caller's order alone; of seven values it takes index 3, the middle
 * one.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function dashboardBench(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'trevanto-dashboard-'));
  const outDir = path.join(workDir, 'page');
  // Declared outside the try so that the cleanup can reach whatever had been started when an error
  // came.
  let study: StudyServerProcess | undefined;
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    const chunks = await productionBuild({
      root: repoRoot,
      build: { outDir, rollupOptions: { input: path.join(repoRoot, PAGE) } },
    });
    // A chunk counts in full as soon as one of its modules matches, so other code bundled with the
    // charts adds to the size.
    const chartChunks = chunks.filter((chunk) =>
      chunk.moduleIds.some((id) => ON_DEMAND.charts.test(id)),
    );
    const chartBytes = chartChunks.reduce((sum, chunk) => sum + chunk.bytes, 0);
    const chartGzip = chartChunks.reduce(
      (sum, chunk) => sum + gzipSync(readFileSync(path.join(outDir, chunk.fileName))).length,
      0,
    );

    // Port 0 lets the system pick a free port. The server must be up first, because the study
    // server needs the page's origin and the page's query in turn needs the study server's
    // address.
    server = await preview({
      root: repoRoot,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const pageUrl = new URL(PAGE, server.resolvedUrls!.local[0]);
    // the group's figures come from the local study server, as on a phone
    study = await startStudyServerProcess(path.join(workDir, 'study.db'), {
      origins: [pageUrl.origin],
    });
    pageUrl.search = new URLSearchParams({ trips: String(TRIPS), server: study.url }).toString();

    browser = await launchChromium();
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // a fresh phone each time: nothing of the tab's code is cached yet
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const alerts: string[] = [];
      // A dialog that is listened for but not answered would block the page, so each is dismissed
      // and its message kept to fail the run below.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.dismiss();
      });
      await page.goto(pageUrl.href);
      await page.waitForFunction(
        (selector) => !!document.querySelector(selector),
        FIRST_SECTION_DRAWN,
        { polling: 'raf', timeout: 60_000 },
      );
      // Both times are read on the page's own clock, so no offset between processes enters the
      // difference.
      times.push(await page.evaluate(() => performance.now() - window.dashboardOpenedAt!));
      if (alerts.length) throw new Error(`The Dashboard showed alerts: ${alerts.join(' / ')}`);
      await context.close();
    }
    console.log(
      [
        `dashboard › opening the Dashboard over ${TRIPS} trips (60 days), to its first drawn section (footprint chart), ${RUNS} fresh pages:`,
        `  median ${median(times).toFixed(0)} ms, fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`,
        `  the tab's code with the chart kit, loaded on opening: ${(chartBytes / 1024).toFixed(0)} KB (${(chartGzip / 1024).toFixed(0)} KB gzip) in ${chartChunks.map((c) => c.fileName).join(', ')}`,
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    // Closing waits for open connections, hence the browser goes first. If no server was started,
    // the optional chain gives undefined and the promise resolves at once.
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
    study?.process.kill('SIGTERM');
    rmSync(workDir, { recursive: true, force: true });
  }
}
