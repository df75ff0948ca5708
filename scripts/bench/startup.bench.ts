// Start-up: the time from navigation to the first drawn screen, for the app's welcome page and for
// two blank pages built and served by the same toolchain, side by side: a plain one (the DOM
// alone) and one of the app's own framework stack drawing one line of text, which is what the
// app's start is measured against; and which scripts the start page loads (the survey engine,
// the map, the charts and the other large parts must wait until they are needed).
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';

const RUNS = 21;
const TARGET_RATIO = 1.5;
const APP_READY = '[data-testid="welcome-paste"]';
const BLANK_READY = '[data-testid="blank-ready"]';
const FRAMEWORK_READY = '[data-testid="framework-ready"]';

// a path from the module's own address: the runner's page globals replace URL
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Chunks that hold these modules are meant to load on demand. */
export const ON_DEMAND: Record<string, RegExp> = {
  'survey engine': /node_modules\/(enketo-core|enketo-transformer)\//,
  map: /node_modules\/leaflet\//,
  charts: /node_modules\/(chart\.js|react-chartjs-2|chartjs-[\w-]+)\//,
  'main screen': /\/app\/Main\.tsx$/,
  'date pickers': /node_modules\/react-native-paper-dates\//,
  'QR decoder': /node_modules\/jsqr\//,
  'database export': /node_modules\/sql\.js\/.*\.js$/,
  'address lookups': /node_modules\/bottleneck\//,
};

export type BuiltChunk = { fileName: string; moduleIds: string[]; isEntry: boolean; bytes: number };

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

type Load = { drawnMs: number; firstContentfulPaintMs: number; scripts: string[] };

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

/** One cold load in a fresh context: milliseconds from navigation start to the frame that shows `ready`. */
async function timeLoad(browser: Browser, url: string, ready: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // The page reports the frame itself. Waiting for it from here would inject the runner's own
  // script into the page while it is still loading, taking its main thread at a moment that
  // differs from page to page.
  let reportDrawn!: (at: number) => void;
  const drawn = new Promise<number>((resolve) => (reportDrawn = resolve));
  await context.exposeBinding(DRAWN_BINDING, (_source, at: number) => reportDrawn(at));
  // the watch starts before any of the page's own scripts run
  await context.addInitScript(
    ({ selector, binding }: { selector: string; binding: string }) => {
      const found = () => {
        const element = document.querySelector(selector);
        return element !== null && element.getBoundingClientRect().height > 0;
      };
      const report = (window as unknown as Record<string, (at: number) => void>)[binding];
      const observer = new MutationObserver(() => {
        if (!found()) return;
        observer.disconnect();
        requestAnimationFrame(() => report(performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    },
    { selector: ready, binding: DRAWN_BINDING },
  );
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(url);
  const drawnMs = await within(drawn, 30_000, `The first screen of ${url}`);
  // scripts a start page fetches a moment later count as loaded by it too
  await page.waitForLoadState('networkidle');
  const firstContentfulPaintMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  await context.close();
  return { drawnMs, firstContentfulPaintMs, scripts };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Page = { name: string; url: string; ready: string; chunks: BuiltChunk[]; loads: Load[] };

/** Kilobytes of the built scripts a load fetched. */
function scriptKilobytes(page: Page, load: Load): number {
  const requested = new Set(load.scripts.map((script) => script.replace(/^\//, '')));
  const bytes = page.chunks
    .filter((chunk) => requested.has(chunk.fileName))
    .reduce((sum, chunk) => sum + chunk.bytes, 0);
  return bytes / 1024;
}

export default async function startupBench(): Promise<void> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'trevanto-startup-'));
  const appOut = path.join(workDir, 'app');
  const blankRoot = path.join(workDir, 'blank');
  const frameworkRoot = path.join(workDir, 'framework');
  const servers: PreviewServer[] = [];
  let browser: Browser | undefined;
  try {
    const appChunks = await productionBuild({ root: repoRoot, build: { outDir: appOut } });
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
    browser = await launchChromium();

    const app: Page = {
      name: 'app (welcome page)',
      url: addressOf(appServer),
      ready: APP_READY,
      chunks: appChunks,
      loads: [],
    };
    const framework: Page = {
      name: 'framework blank page',
      url: addressOf(frameworkServer),
      ready: FRAMEWORK_READY,
      chunks: frameworkChunks,
      loads: [],
    };
    const blank: Page = {
      name: 'plain blank page',
      url: addressOf(blankServer),
      ready: BLANK_READY,
      chunks: blankChunks,
      loads: [],
    };
    const pages = [app, framework, blank];

    // take turns, so that a busy moment of the machine falls on all of them alike
    for (let run = 0; run <= RUNS; run++) {
      for (const page of pages) {
        const load = await timeLoad(browser, page.url, page.ready);
        // the first round warms the servers and the browser up
        if (run > 0) page.loads.push(load);
      }
    }

    const drawn = (page: Page) => median(page.loads.map((load) => load.drawnMs));
    const fcp = (page: Page) => median(page.loads.map((load) => load.firstContentfulPaintMs));
    const row = (page: Page) =>
      `  ${`${page.name}:`.padEnd(23)}${drawn(page).toFixed(1).padStart(7)} ms` +
      `   (first contentful paint ${fcp(page).toFixed(1)} ms; ` +
      `${scriptKilobytes(page, page.loads[0]).toFixed(0)} KB of scripts)`;
    const overBlank = drawn(app) / drawn(blank);
    const overFramework = drawn(app) / drawn(framework);
    console.log(
      [
        `startup › first drawn screen, median of ${RUNS} cold loads:`,
        ...pages.map(row),
        `  app / plain blank:     ${overBlank.toFixed(2)}×`,
        `  app / framework blank: ${overFramework.toFixed(2)}×  ` +
          `(target ≤ ${TARGET_RATIO}×: ${overFramework <= TARGET_RATIO ? 'met' : 'NOT met'})`,
      ].join('\n'),
    );

    const requested = new Set(app.loads[0].scripts.map((script) => script.replace(/^\//, '')));
    const lines = [`startup › scripts the start page loads: ${[...requested].join(', ')}`];
    for (const [name, pattern] of Object.entries(ON_DEMAND)) {
      const chunks = appChunks.filter((chunk) => chunk.moduleIds.some((id) => pattern.test(id)));
      const loaded = chunks.filter((chunk) => requested.has(chunk.fileName));
      const verdict =
        chunks.length === 0
          ? 'not in the build yet'
          : loaded.length === 0
            ? `not loaded (on demand in ${chunks.map((chunk) => chunk.fileName).join(', ')})`
            : `LOADED at start (${loaded
                .map((chunk) => `${chunk.fileName}${chunk.isEntry ? ', the entry' : ''}`)
                .join('; ')})`;
      lines.push(`  ${name}: ${verdict}`);
    }
    console.log(lines.join('\n'));
  } finally {
    await browser?.close();
    for (const server of servers) {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
    rmSync(workDir, { recursive: true, force: true });
  }
}
