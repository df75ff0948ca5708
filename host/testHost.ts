// A host over a fresh in-memory IndexedDB, with the network and the browser's permissions stubbed.
import { IDBFactory } from 'fake-indexeddb';
import initSqlJs from 'sql.js';
import { vi } from 'vitest';
import type { BrowserPermissions, BrowserPermissionState } from './deviceState';
import { createHost, type HostOptions } from './host';

export const STUDY_SERVER = 'http://127.0.0.1:8787';

/** sql.js as node loads it: the WebAssembly file straight from the package. */
export const loadSqlInNode = () =>
  initSqlJs({ locateFile: (file: string) => `${process.cwd()}/node_modules/sql.js/dist/${file}` });

export function freshIndexedDb(): void {
  globalThis.indexedDB = new IDBFactory();
}

export function jsonAnswer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** The browser permissions as a test sets them; requests change nothing unless told. */
export function stubBrowser(
  states: Partial<Record<'geolocation' | 'notifications', BrowserPermissionState>> = {},
) {
  const browser: BrowserPermissions & { states: typeof states } = {
    states,
    state: async (name) => states[name] ?? 'unsupported',
    request: vi.fn(async () => {}),
  };
  return browser;
}

/** A host whose network is a mock that answers {} until a test tells it otherwise. */
export async function testHost(options: Partial<Omit<HostOptions, 'fetch'>> = {}) {
  const fetch = vi.fn<typeof globalThis.fetch>(async () => jsonAnswer({}));
  const host = createHost({
    platform: 'android',
    studyServerUrl: STUDY_SERVER,
    loadSql: loadSqlInNode,
    browser: stubBrowser(),
    showNotification: vi.fn(),
    ...options,
    fetch,
  });
  await host.ready;
  return { host, fetch, plugins: host.bridge.plugins };
}
