/// <reference types="vitest/config" />
import { defineConfig, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { iconGlyphParts } from './scripts/iconGlyphParts';
import { startChunks } from './scripts/startChunks';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// Build settings: where the study server and the study configurations live.
const studyServerUrl = process.env.VITE_STUDY_SERVER_URL ?? 'http://127.0.0.1:8787';
process.env.VITE_STUDY_SERVER_URL = studyServerUrl;
process.env.VITE_CONFIG_BASE_URL ??= `${studyServerUrl}/configs/`;
// Where the log upload goes: the study server's upload path unless the build names another.
// A json/uploadConfig.json put in json/ by whoever deploys the app wins over it (its server then
// belongs in VITE_CONTENT_POLICY_EXTRA_ORIGINS).
const logUploadUrl = process.env.VITE_LOG_UPLOAD_URL ?? `${studyServerUrl}/logs/upload`;
const UPLOAD_CONFIG = 'json/uploadConfig.json';
const deployedUploadConfig = () => existsSync(`${root}${UPLOAD_CONFIG}`);
const uploadConfigText = () => `${JSON.stringify({ url: logUploadUrl }, null, 2)}\n`;

const originOf = (url: string) => new URL(url).origin;

const ROUTE_SOURCE = 'app/onboarding/onboardingHelper.ts';
const DIARY_READ_SOURCE = 'app/diary/firstTimelineLoad.ts';
const SCREENS_SOURCE = 'app/renderApp.tsx';
// what every start loads first: the first route, the diary's first read and the screen layer
const START_SOURCES = [ROUTE_SOURCE, DIARY_READ_SOURCE, SCREENS_SOURCE];
const MAIN_SCREEN_SOURCE = 'app/Main.tsx';
// V8's hint, on a file's first line, that all its functions run as it loads
const COMPILE_EVERYTHING_HINT = '//# allFunctionsCalledOnLoad';

type BundleItem = Rolldown.OutputChunk | Rolldown.OutputAsset;

/** The chunk of the build that holds the given source file. */
function chunkHolding(items: BundleItem[], source: string): Rolldown.OutputChunk | undefined {
  return items.find(
    (item): item is Rolldown.OutputChunk =>
      item.type === 'chunk' && item.moduleIds.includes(`${root}${source}`),
  );
}

/** The build's entry chunks. */
function entryChunks(items: BundleItem[]): Rolldown.OutputChunk[] {
  return items.filter(
    (item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.isEntry,
  );
}

/** The chunks and every chunk they import statically, however deep. */
function staticClosure(
  bundle: Rolldown.OutputBundle,
  chunks: Rolldown.OutputChunk[],
): Set<Rolldown.OutputChunk> {
  const closure = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (closure.has(chunk)) return;
    closure.add(chunk);
    for (const file of chunk.imports) {
      const imported = bundle[file];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  chunks.forEach(visit);
  return closure;
}

// The hosts the page may reach besides its own origin: the study server (which also answers the
// geocoding and map-tile requests), the configuration host, the log upload server, and any further
// server a build names in VITE_CONTENT_POLICY_EXTRA_ORIGINS (space-separated).
function allowedOrigins(): string[] {
  const origins = [studyServerUrl, process.env.VITE_CONFIG_BASE_URL!, logUploadUrl].map(originOf);
  const extra = (process.env.VITE_CONTENT_POLICY_EXTRA_ORIGINS ?? '').split(/\s+/).filter(Boolean);
  return [...new Set([...origins, ...extra.map(originOf)])];
}

function contentPolicy(dev: boolean): string {
  const scripts = dev ? "'self' 'unsafe-inline' 'wasm-unsafe-eval'" : "'self' 'wasm-unsafe-eval'";
  const hosts = allowedOrigins().join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${hosts}`,
    // survey forms' audio and video, which sit beside the forms
    `media-src 'self' ${hosts}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob: ${hosts}${dev ? ' ws: http://localhost:9090' : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

export default defineConfig({
  plugins: [
    react(),
    iconGlyphParts(),
    startChunks(root, [
      { name: 'start', sources: START_SOURCES, files: 4 },
      { name: 'main', sources: [MAIN_SCREEN_SOURCE], files: 3 },
    ]),
    {
      name: 'trevanto-content-policy',
      transformIndexHtml: {
        order: 'pre',
        handler: (html, ctx) => html.replace('%TREVANTO_CSP%', contentPolicy(!!ctx.server)),
      },
    },
    {
      // Files the start needs, asked for with the page rather than once the script that loads
      // them has run: the first route's code, the diary's first read and the screen layer with
      // every chunk they import (the entry loads them itself, so that the host opens its stores
      // meanwhile), and their styles.
      name: 'trevanto-startup-preloads',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (_html, ctx) => {
          const bundle = ctx.bundle ?? {};
          const items = Object.values(bundle);
          // for each, the chunk its own import loads first, then the one that holds its code
          const starts = START_SOURCES.flatMap((source) =>
            [
              items.find(
                (item): item is Rolldown.OutputChunk =>
                  item.type === 'chunk' && item.facadeModuleId === `${root}${source}`,
              ),
              chunkHolding(items, source),
            ].filter((chunk) => chunk !== undefined),
          );
          // the entry's own imports are in the page already
          const inThePage = staticClosure(bundle, entryChunks(items));
          const preloaded = [...staticClosure(bundle, starts)];
          const styles = new Set(
            preloaded.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
          );
          const link = (attrs: Record<string, string>) => ({
            tag: 'link',
            attrs: { ...attrs, crossorigin: '' },
            injectTo: 'head' as const,
          });
          return [
            ...preloaded
              .filter((chunk) => !inThePage.has(chunk))
              .map((chunk) => link({ rel: 'modulepreload', href: `/${chunk.fileName}` })),
            ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: `/${file}` })),
          ];
        },
      },
    },
    {
      // The code the entry loads at start asks V8 to compile every function while the file
      // streams in, instead of each function on the main thread when it is first called. Code
      // loaded later (the survey engine, the map, the charts) keeps compiling lazily: much of it
      // never runs.
      name: 'trevanto-compile-hints',
      apply: 'build',
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          const entries = entryChunks(Object.values(bundle));
          // the screen layer's code that the entry loads itself: the first route's code, the
          // screen layer, the main screen (the host's own imports, the QR decoder and the database
          // export, wait until they are used)
          const starts = entries.flatMap((entry) => [
            entry,
            ...entry.dynamicImports.flatMap((file) => {
              const chunk = bundle[file];
              return chunk?.type === 'chunk' && chunk.facadeModuleId?.startsWith(`${root}app/`)
                ? [chunk]
                : [];
            }),
          ]);
          for (const chunk of staticClosure(bundle, starts)) {
            chunk.code = `${COMPILE_EVERYTHING_HINT}\n${chunk.code}`;
            // its source map's lines move down by one with it
            if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          }
        },
      },
    },
    {
      // the app's own files (survey forms and samples) are fetched by their relative address
      name: 'trevanto-shipped-json',
      generateBundle() {
        for (const file of readdirSync(`${root}json`)) {
          this.emitFile({
            type: 'asset',
            fileName: `json/${file}`,
            source: readFileSync(`${root}json/${file}`),
          });
        }
        if (!deployedUploadConfig()) {
          this.emitFile({ type: 'asset', fileName: UPLOAD_CONFIG, source: uploadConfigText() });
        }
      },
      configureServer(server) {
        server.middlewares.use(`/${UPLOAD_CONFIG}`, (_req, res, next) => {
          if (deployedUploadConfig()) return next();
          res.setHeader('Content-Type', 'application/json');
          res.end(uploadConfigText());
        });
      },
    },
  ],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      { find: /^react-native\/Libraries\/.*$/, replacement: `${root}scripts/nativeOnlyModule.ts` },
      {
        find: /^\.\/components\/Animated(SectionList|FlatList|ScrollView)\.js$/,
        replacement: `${root}scripts/nativeOnlyModule.ts`,
      },
      { find: /^quillon-common$/, replacement: `${root}common/index.ts` },
      { find: /^quillon-common\/(.*)$/, replacement: `${root}common/$1` },
      // the survey engine reads its settings from this module name
      { find: /^enketo\/config$/, replacement: `${root}app/survey/enketo/engineConfig.ts` },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
    // under Vitest the react-native-* packages must resolve to their ES builds, whose imports
    // go through the alias above (their CommonJS builds require 'react-native' directly)
    ...(process.env.VITEST
      ? { mainFields: ['browser', 'module', 'jsnext:main', 'jsnext', 'main'] }
      : {}),
  },
  define: {
    // react-native packages read these globals
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'development'),
  },
  css: {
    // the survey engine's own styles still use Sass @import, global functions such as
    // lighten() and division with a slash; these warnings are about its sources, not ours
    preprocessorOptions: {
      scss: { silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'slash-div'] },
    },
  },
  optimizeDeps: {
    // the dependency pre-bundler resolves on its own; it must pick the web builds too
    rolldownOptions: {
      resolve: {
        extensions: [
          '.web.tsx',
          '.web.ts',
          '.web.js',
          '.tsx',
          '.ts',
          '.mjs',
          '.js',
          '.jsx',
          '.json',
        ],
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { outDir: 'dist', sourcemap: true },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: [
      'app/**/*.test.{ts,tsx}',
      'host/**/*.test.{ts,tsx}',
      'common/**/*.test.ts',
      'server/**/*.test.ts',
      'i18n/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    server: { deps: { inline: [/react-native/, /@react-native/] } },
    pool: 'threads',
  },
});
