// Start-up: the time from navigation to the first drawn screen, for the app's two starts (a new
// participant's welcome page, and a returning participant's first trip card) and for two blank
// pages built and served by the same toolchain, side by side: a plain one (the DOM alone) and one
// of the app's own framework stack drawing one line of text, which is what the app's starts are
// measured against; and which scripts each start loads before its first drawn screen (the survey
// engine, the sanitiser, the map and the charts must wait until they are needed).
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview, type PreviewServer } from 'vite';
import type { Browser, BrowserContext, Page as BrowserPage } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';
import { signInOnNewPhone } from '../../e2e/participantSteps';
import {
  seedStudyStore,
  startStudyServerProcess,
  type StudyServerProcess,
} from './studyServerProcess';

const RUNS = 21;
// first drawn screen over the framework blank page's
const WELCOME_TARGET_RATIO = 1.2;
const RETURNING_TARGET_RATIO = 2.5;
// scripts fetched before the first drawn screen, gzipped
const START_SCRIPTS_TARGET_KB = 300;
const WELCOME_READY = '[data-testid="welcome-paste"]';
const RETURNING_READY = '[data-testid^="trip-card-"]';
// a seeded participant of a study with two weeks of trips
const RETURNING_ZQCODE = 'zaptok_citylab_amber01';
const TIMELINE_REQUESTS = /\/(pipeline\/get_range_ts|datastreams\/find_entries\/timestamp)$/;
const BLANK_READY = '[data-testid="blank-ready"]';
const FRAMEWORK_READY = '[data-testid="framework-ready"]';

// a path from the module's own address: the runner's page globals replace URL
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Chunks that hold these modules must never load before a start's first drawn screen. */
export const NEVER_AT_START: Record<string, RegExp> = {
  'survey engine': /node_modules\/(enketo-core|enketo-transformer)\//,
  'HTML sanitiser': /node_modules\/dompurify\//,
  map: /node_modules\/leaflet\//,
  charts: /node_modules\/(chart\.js|react-chartjs-2|chartjs-[\w-]+)\//,
};

/** Chunks that hold these modules are meant to load on demand. */
export const ON_DEMAND: Record<string, RegExp> = {
  ...NEVER_AT_START,
  'main screen': /\/app\/Main\.tsx$/,
  'date pickers': /node_modules\/react-native-paper-dates\//,
  'QR decoder': /node_modules\/jsqr\//,
  'database export': /node_modules\/sql\.js\/.*\.js$/,
  'address lookups': /node_modules\/bottleneck\//,
};

export type BuiltChunk = {
  fileName: string;
  moduleIds: string[];
  isEntry: boolean;
  bytes: number;
  gzipBytes: number;
};

// the configuration's defines follow NODE_ENV, which the test runner sets to "test"
export async function productionBuild(options: Parameters<typeof build>[0]): Promise<BuiltChunk[]> {
  const runnerNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const output = await build({ logLevel: 'error', mode: 'production', ...options });
    const outputs = Array.isArray(output) ? output : [output];
    return outputs.flatMap((result) =>
      'output' in result
        ? result.output.flatMap((item) =>
            item.type === 'chunk'
              ? [
                  {
                    fileName: item.fileName,
                    moduleIds: item.moduleIds,
                    isEntry: item.isEntry,
                    bytes: Buffer.byteLength(item.code),
                    gzipBytes: gzipSync(item.code).byteLength,
                  },
                ]
              : [],
          )
        : [],
    );
  } finally {
    process.env.NODE_ENV = runnerNodeEnv;
  }
}

async function serve(root: string, outDir: string, configFile?: false): Promise<PreviewServer> {
  return preview({
    root,
    configFile,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 4190, strictPort: false },
  });
}

function addressOf(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server gave no address');
  return url;
}

function writeBlankPage(root: string): void {
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.ts"></script></body></html>',
  );
  writeFileSync(
    path.join(root, 'main.ts'),
    "const ready = document.createElement('p');\n" +
      "ready.dataset.testid = 'blank-ready';\n" +
      "ready.textContent = 'ready';\n" +
      "document.getElementById('root')!.append(ready);\n",
  );
}

// React, react-native-web and react-native-paper's provider drawing one line of text: what the
// app's toolkit costs before the app adds anything. It builds with the app's own configuration
// (aliases, platform extensions, defines, the React plugin), so only the page's code differs.
function writeFrameworkBlankPage(root: string): void {
  // the page's packages resolve from the app's own installation
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>framework blank</title></head>' +
      '<body><div id="root" style="display:flex;height:100vh"></div>' +
      '<script type="module" src="/main.tsx"></script></body></html>',
  );
  writeFileSync(
    path.join(root, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      "import { PaperProvider, Text } from 'react-native-paper';\n" +
      "createRoot(document.getElementById('root')!).render(\n" +
      '  <PaperProvider>\n' +
      '    <Text testID="framework-ready">ready</Text>\n' +
      '  </PaperProvider>,\n' +
      ');\n',
  );
}

type Load = {
  drawnMs: number;
  firstContentfulPaintMs: number;
  /** the page's scripts that were asked for before the first drawn screen */
  scriptsBeforeDrawn: string[];
  /** every script the page asked for until the network went quiet */
  scripts: string[];
  /** the first request for the study server's timeline answers, when the page made one */
  firstTimelineRequestMs?: number;
};

// the page calls it in the frame that shows the ready element
const DRAWN_BINDING = '__startupDrawn';

/** The promise, or a failure naming `what` after `ms`. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** One load in `page`: milliseconds from navigation start to the frame that shows `ready`. */
async function timeLoad(page: BrowserPage, url: string, ready: string): Promise<Load> {
  // The page reports the frame itself. Waiting for it from here would inject the runner's own
  // script into the page while it is still loading, taking its main thread at a moment that
  // differs from page to page.
  let reportDrawn!: (at: number) => void;
  const drawn = new Promise<number>((resolve) => (reportDrawn = resolve));
  await page.exposeBinding(DRAWN_BINDING, (_source, at: number) => reportDrawn(at));
  // the watch starts before any of the page's own scripts run; it looks once per frame, so
  // that it adds no work to the page's own DOM changes (an observer of every attribute would)
  await page.addInitScript(
    ({ selector, binding }: { selector: string; binding: string }) => {
      const found = () => {
        const element = document.querySelector(selector);
        return element !== null && element.getBoundingClientRect().height > 0;
      };
      const report = (window as unknown as Record<string, (at: number) => void>)[binding];
      const look = () => (found() ? report(performance.now()) : requestAnimationFrame(look));
      requestAnimationFrame(look);
    },
    { selector: ready, binding: DRAWN_BINDING },
  );
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(url);
  const drawnMs = await within(drawn, 30_000, `The first screen of ${url}`);
  // scripts a start page fetches a moment later count as loaded by it too
  await page.waitForLoadState('networkidle');
  const timings = await page.evaluate(() => ({
    firstContentfulPaintMs:
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    requests: performance
      .getEntriesByType('resource')
      .map((entry) => ({ url: entry.name, startMs: entry.startTime })),
  }));
  const scriptRequests = timings.requests.filter(({ url }) =>
    new URL(url).pathname.endsWith('.js'),
  );
  const timelineRequests = timings.requests.filter(({ url }) =>
    TIMELINE_REQUESTS.test(new URL(url).pathname),
  );
  return {
    drawnMs,
    firstContentfulPaintMs: timings.firstContentfulPaintMs,
    scriptsBeforeDrawn: scriptRequests
      .filter(({ startMs }) => startMs <= drawnMs)
      .map(({ url }) => new URL(url).pathname),
    scripts: scriptRequests.map(({ url }) => new URL(url).pathname),
    firstTimelineRequestMs: timelineRequests.length
      ? Math.min(...timelineRequests.map(({ startMs }) => startMs))
      : undefined,
  };
}

/** A cold load in a fresh context: empty storage and caches. */
async function timeFreshLoad(browser: Browser, url: string, ready: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    return await timeLoad(await context.newPage(), url, ready);
  } finally {
    await context.close();
  }
}

/** A cold load of a phone that keeps its storage: the page's HTTP cache is bypassed. */
async function timeReturningLoad(context: BrowserContext, url: string, ready: string) {
  const page = await context.newPage();
  try {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
    return await timeLoad(page, url, ready);
  } finally {
    await page.close();
  }
}

/** A phone whose participant has joined the seeded study and finished onboarding. */
async function onboardedPhone(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 39.74, longitude: -104.99 },
  });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(appUrl);
  await signInOnNewPhone(page, RETURNING_ZQCODE);
  await page.locator(RETURNING_READY).first().waitFor({ timeout: 60_000 });
  await page.close();
  return context;
}

/** A port nothing listens on now, for a server that must be known before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Runs `action` with the study server's address as the app's build settings. */
async function withStudyServerSettings<T>(url: string, action: () => Promise<T>): Promise<T> {
  const names = ['VITE_STUDY_SERVER_URL', 'VITE_CONFIG_BASE_URL'] as const;
  const before = names.map((name) => process.env[name]);
  process.env.VITE_STUDY_SERVER_URL = url;
  process.env.VITE_CONFIG_BASE_URL = `${url}/configs/`;
  try {
    return await action();
  } finally {
    names.forEach((name, i) => {
      if (before[i] === undefined) delete process.env[name];
      else process.env[name] = before[i];
    });
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Page = {
  name: string;
  url: string;
  ready: string;
  chunks: BuiltChunk[];
  loads: Load[];
  load: (page: Page) => Promise<Load>;
};

/** The built chunks a load fetched before its first drawn screen. */
function chunksBeforeDrawn(page: Page, load: Load): BuiltChunk[] {
  const requested = new Set(load.scriptsBeforeDrawn.map((script) => script.replace(/^\//, '')));
  return page.chunks.filter((chunk) => requested.has(chunk.fileName));
}

const kilobytes = (chunks: BuiltChunk[], size: (chunk: BuiltChunk) => number) =>
  chunks.reduce((sum, chunk) => sum + size(chunk), 0) / 1024;

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/** The parts that must wait among the chunks a start fetched before its first drawn screen. */
function partsLoadedTooEarly(chunks: BuiltChunk[]): string[] {
  return Object.entries(NEVER_AT_START)
    .filter(([, pattern]) => chunks.some((chunk) => chunk.moduleIds.some((id) => pattern.test(id))))
    .map(([name]) => name);
}

export default async function startupBench(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'trevanto-startup-'));
  const appOut = path.join(workDir, 'app');
  const blankRoot = path.join(workDir, 'blank');
  const frameworkRoot = path.join(workDir, 'framework');
  const servers: PreviewServer[] = [];
  let study: StudyServerProcess | undefined;
  let browser: Browser | undefined;
  try {
    // the app is built against a seeded study server, which starts once the page's address is known
    const studyDb = path.join(workDir, 'study.db');
    seedStudyStore(studyDb);
    const studyPort = await freePort();
    const studyUrl = `http://127.0.0.1:${studyPort}`;
    const appChunks = await withStudyServerSettings(studyUrl, () =>
      productionBuild({ root: repoRoot, build: { outDir: appOut } }),
    );
    mkdirSync(blankRoot);
    writeBlankPage(blankRoot);
    const blankChunks = await productionBuild({
      root: blankRoot,
      configFile: false,
      build: { outDir: path.join(blankRoot, 'dist') },
    });
    mkdirSync(frameworkRoot);
    writeFrameworkBlankPage(frameworkRoot);
    const frameworkChunks = await productionBuild({
      root: frameworkRoot,
      configFile: path.join(repoRoot, 'vite.config.ts'),
      build: { outDir: path.join(frameworkRoot, 'dist') },
    });

    const appServer = await serve(repoRoot, appOut);
    servers.push(appServer);
    const blankServer = await serve(blankRoot, path.join(blankRoot, 'dist'), false);
    servers.push(blankServer);
    const frameworkServer = await serve(frameworkRoot, path.join(frameworkRoot, 'dist'), false);
    servers.push(frameworkServer);
    const appUrl = addressOf(appServer);
    study = await startStudyServerProcess(studyDb, {
      port: studyPort,
      origins: [new URL(appUrl).origin],
    });
    browser = await launchChromium();
    const phone = await onboardedPhone(browser, appUrl);

    const fresh = (page: Page) => timeFreshLoad(browser!, page.url, page.ready);
    const welcome: Page = {
      name: 'app, welcome page',
      url: appUrl,
      ready: WELCOME_READY,
      chunks: appChunks,
      loads: [],
      load: fresh,
    };
    const returning: Page = {
      name: 'app, first trip card',
      url: appUrl,
      ready: RETURNING_READY,
      chunks: appChunks,
      loads: [],
      load: (page) => timeReturningLoad(phone, page.url, page.ready),
    };
    const framework: Page = {
      name: 'framework blank page',
      url: addressOf(frameworkServer),
      ready: FRAMEWORK_READY,
      chunks: frameworkChunks,
      loads: [],
      load: fresh,
    };
    const blank: Page = {
      name: 'plain blank page',
      url: addressOf(blankServer),
      ready: BLANK_READY,
      chunks: blankChunks,
      loads: [],
      load: fresh,
    };
    const pages = [welcome, returning, framework, blank];

    // take turns, so that a busy moment of the machine falls on all of them alike
    for (let run = 0; run <= RUNS; run++) {
      for (const page of pages) {
        const load = await page.load(page);
        // the first round warms the servers and the browser up
        if (run > 0) page.loads.push(load);
      }
    }

    const drawn = (page: Page) => median(page.loads.map((load) => load.drawnMs));
    const fcp = (page: Page) => median(page.loads.map((load) => load.firstContentfulPaintMs));
    const row = (page: Page) =>
      `  ${`${page.name}:`.padEnd(23)}${drawn(page).toFixed(1).padStart(7)} ms` +
      `   (first contentful paint ${fcp(page).toFixed(1)} ms)`;
    const ratio = (page: Page) => drawn(page) / drawn(framework);
    const ratioRow = (page: Page, target: number) =>
      `  ${`${page.name} / framework blank:`.padEnd(40)}${ratio(page).toFixed(2)}×  ` +
      `(target ≤ ${target}×: ${verdict(ratio(page) <= target)})`;
    const timelineRequestMs = median(
      returning.loads.map((load) => load.firstTimelineRequestMs ?? Number.NaN),
    );
    console.log(
      [
        `startup › first drawn screen, median of ${RUNS} cold loads:`,
        ...pages.map(row),
        ratioRow(welcome, WELCOME_TARGET_RATIO),
        ratioRow(returning, RETURNING_TARGET_RATIO),
        `  returning participant: first timeline request at ${timelineRequestMs.toFixed(1)} ms, ` +
          `first trip card at ${drawn(returning).toFixed(1)} ms`,
      ].join('\n'),
    );

    const tooEarly: string[] = [];
    const lines = ['startup › scripts loaded before the first drawn screen:'];
    for (const start of [welcome, returning]) {
      const chunks = chunksBeforeDrawn(start, start.loads[0]);
      const gzipKb = kilobytes(chunks, (chunk) => chunk.gzipBytes);
      lines.push(
        `  ${start.name}: ${gzipKb.toFixed(0)} KB gzip, ${kilobytes(chunks, (c) => c.bytes).toFixed(0)} KB ` +
          `(target ≤ ${START_SCRIPTS_TARGET_KB} KB gzip: ${verdict(gzipKb <= START_SCRIPTS_TARGET_KB)}): ` +
          chunks.map((chunk) => chunk.fileName).join(', '),
      );
      tooEarly.push(...partsLoadedTooEarly(chunks).map((part) => `${part} (${start.name})`));
    }
    const welcomeScripts = new Set(welcome.loads[0].scripts.map((s) => s.replace(/^\//, '')));
    lines.push('startup › the large parts on the welcome page:');
    for (const [name, pattern] of Object.entries(ON_DEMAND)) {
      const chunks = appChunks.filter((chunk) => chunk.moduleIds.some((id) => pattern.test(id)));
      const loaded = chunks.filter((chunk) => welcomeScripts.has(chunk.fileName));
      const state =
        chunks.length === 0
          ? 'not in the build yet'
          : loaded.length === 0
            ? `not loaded (on demand in ${chunks.map((chunk) => chunk.fileName).join(', ')})`
            : `LOADED at start (${loaded
                .map((chunk) => `${chunk.fileName}${chunk.isEntry ? ', the entry' : ''}`)
                .join('; ')})`;
      lines.push(`  ${name}: ${state}`);
    }
    console.log(lines.join('\n'));
    if (tooEarly.length)
      throw new Error(`Loaded before the first drawn screen: ${tooEarly.join(', ')}`);
  } finally {
    await browser?.close();
    for (const server of servers) {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
    study?.process.kill('SIGTERM');
    rmSync(workDir, { recursive: true, force: true });
  }
}
