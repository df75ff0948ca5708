/*
 * Checks that useAppConfig gives a screen the stored configuration and keeps it current. The
 * configuration module is replaced by functions over the shared `store`: `read` answers getConfig,
 * `known` answers configReadSoFar, and `listeners` holds what is registered through
 * onConfigStored. A test sets these before it renders the hook, then calls announceStored to
 * signal a newly stored configuration. The state is reset before each test, so listeners and
 * queued answers do not carry over.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { AppConfig } from './types/appConfigTypes';
import { BRIDGE_READY_EVENT } from './types/bridgeTypes';
import { useAppConfig } from './useAppConfig';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses must be hoisted as well.
 */
const store = vi.hoisted(() => ({
  read: vi.fn<() => Promise<AppConfig | null>>(),
  listeners: new Set<() => void>(),
  // the configuration a read has given already, if one has
  known: undefined as AppConfig | null | undefined,
}));
vi.mock('./config/dynamicConfig', () => ({
  getConfig: () => store.read(),
  configReadSoFar: () => store.known,
  onConfigStored: (listener: () => void) => {
    store.listeners.add(listener);
    return () => store.listeners.delete(listener);
  },
}));
vi.mock('./plugin/logger', () => ({ logDebug: vi.fn(), logWarn: vi.fn() }));

const config = (version: number) => ({ version, intro: { translated_text: {} } }) as AppConfig;
const announceStored = () => act(() => store.listeners.forEach((listener) => listener()));

/**
 * Lets a test decide when a read finishes. The promise executor runs synchronously, so `resolve`
 * is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

beforeEach(() => {
  store.read.mockReset();
  store.listeners.clear();
  store.known = undefined;
  window.cordova = { bridgeReady: true } as never;
});
afterEach(() => {
  delete window.cordova;
});

describe('a screen’s copy of the configuration', () => {
  it('is null until the stored configuration has been read, then that configuration', async () => {
    const stored = config(3);
    store.read.mockResolvedValue(stored);
    const { result } = renderHook(() => useAppConfig());
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toBe(stored));
  });

  it('begins with the configuration when a read has given it already', async () => {
    const stored = config(3);
    store.known = stored;
    store.read.mockResolvedValue(stored);
    const { result } = renderHook(() => useAppConfig());
    expect(result.current).toBe(stored);
    await waitFor(() => expect(store.read).toHaveBeenCalledTimes(1));
    expect(result.current).toBe(stored);
  });

  it('stays null while nothing, or an empty record, is stored', async () => {
    store.read.mockResolvedValueOnce(null).mockResolvedValueOnce({} as AppConfig);
    const { result } = renderHook(() => useAppConfig());
    await waitFor(() => expect(store.read).toHaveBeenCalledTimes(1));
    await announceStored();
    expect(store.read).toHaveBeenCalledTimes(2);
    expect(result.current).toBeNull();
  });

  it('is read only once the bridge is ready', async () => {
    window.cordova = { bridgeReady: false } as never;
    store.read.mockResolvedValue(config(3));
    const { result } = renderHook(() => useAppConfig());
    // renderHook has flushed the effects by now, so a read made too early would already be
    // counted.
    expect(store.read).not.toHaveBeenCalled();
    await act(async () => {
      document.dispatchEvent(new Event(BRIDGE_READY_EVENT));
    });
    await waitFor(() => expect(result.current?.version).toBe(3));
  });

  it('becomes the new configuration when a join or refresh stores one', async () => {
    store.read.mockResolvedValue(config(3));
    const { result } = renderHook(() => useAppConfig());
    await waitFor(() => expect(result.current?.version).toBe(3));
    store.read.mockResolvedValue(config(4));
    await announceStored();
    await waitFor(() => expect(result.current?.version).toBe(4));
  });

  it('keeps the newer configuration when the first read finishes last', async () => {
    const firstRead = deferred<AppConfig | null>();
    // The first call gets the pending promise and the second gets version 4, so the later read
    // finishes first. When the older one then resolves to null, its answer must be dropped, or the
    // version would become undefined.
    store.read.mockReturnValueOnce(firstRead.promise).mockResolvedValueOnce(config(4));
    const { result } = renderHook(() => useAppConfig());
    await announceStored();
    await waitFor(() => expect(result.current?.version).toBe(4));
    await act(async () => firstRead.resolve(null));
    expect(result.current?.version).toBe(4);
  });

  it('stops listening when the screen closes', () => {
    store.read.mockResolvedValue(config(3));
    const { unmount } = renderHook(() => useAppConfig());
    // Checking for one listener first shows that the later zero comes from unmounting, not from a
    // hook that never registered.
    expect(store.listeners.size).toBe(1);
    unmount();
    expect(store.listeners.size).toBe(0);
  });
});
