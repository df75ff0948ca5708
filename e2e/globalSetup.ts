// Builds the page once against the end-to-end study server's address and serves it.
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { E2E_PAGE_PORT, E2E_SERVER_URL } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = `dist-e2e/${E2E_PAGE_PORT}`;
let page: PreviewServer | undefined;

export async function setup(): Promise<void> {
  process.env.VITE_STUDY_SERVER_URL = E2E_SERVER_URL;
  delete process.env.VITE_CONFIG_BASE_URL;
  // the runner sets NODE_ENV to "test"; the page under test is the production build
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, sourcemap: false },
    });
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
  page = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: E2E_PAGE_PORT, strictPort: true },
  });
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => page?.httpServer.close(() => resolve()) ?? resolve());
}
