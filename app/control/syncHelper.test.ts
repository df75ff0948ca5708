/*
 * Runs the sync helpers against a fake bridge, with the sync plugin and the cache's
 * `getAllMessages` replaced by the test's own. A test picks the platform first, because the
 * helpers derive the transition names from it. The forced-sync tests then fill `cached` and check
 * the pending answer, while the trip tests read what was stored in `fake.messages`.
 */
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import { syncAndCheckPending, TRANSITION_KEY, writeTripStartAndEnd } from './syncHelper';

const mocks = vi.hoisted(() => ({ addStatReading: vi.fn() }));
vi.mock('../plugin/clientStats', () => ({ addStatReading: mocks.addStatReading }));

let fake: FakeBridge;
let cached: { data: { transition: string } }[];
const forceSync = vi.fn();

/**
 * The helpers ask for the platform on every call, so it can be changed after the bridge is
 * installed.
 */
function onPlatform(platformId: string) {
  (fake.bridge as { platformId: string }).platformId = platformId;
}

beforeEach(() => {
  fake = installFakeBridge();
  cached = [];
  mocks.addStatReading.mockReset().mockResolvedValue(undefined);
  forceSync.mockReset().mockResolvedValue(undefined);
  fake.bridge.plugins.QyxServerSync = { forceSync } as never;
  // The function reads `cached` when called, so a test may assign a new array after this setup.
  Object.assign(fake.bridge.plugins.QyxUserCache, { getAllMessages: async () => cached });
});
afterEach(uninstallFakeBridge);

describe('a forced sync', () => {
  // A record counts as pending only under the current platform's own end name: "T_TRIP_ENDED" does
  // on iOS but not on Android.
  it.each([
    ['android', 'local.transition.stopped_moving', true],
    ['android', 'local.transition.exited_geofence', false],
    ['android', 'T_TRIP_ENDED', false],
    ['ios', 'T_TRIP_ENDED', true],
    ['ios', 'local.transition.stopped_moving', false],
  ])(
    'on %s with %s left in the cache finds data pending: %s',
    async (platformId, name, pending) => {
      onPlatform(platformId);
      cached = [{ data: { transition: 'T_EXITED_GEOFENCE' } }, { data: { transition: name } }];
      expect(await syncAndCheckPending()).toBe(pending);
      expect(mocks.addStatReading).toHaveBeenCalledWith('force_sync');
      expect(forceSync).toHaveBeenCalled();
    },
  );

  it('does not read the cache when the sync fails', async () => {
    // The rejection must reach the caller unchanged, and the cache must stay unread, since its
    // content says nothing about a sync that did not happen.
    forceSync.mockRejectedValue('offline');
    const read = vi.spyOn(fake.bridge.plugins.QyxUserCache, 'getAllMessages');
    await expect(syncAndCheckPending()).rejects.toBe('offline');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('ending a trip by hand', () => {
  it.each([
    [
      'android',
      ['local.state.waiting_for_trip_start', 'local.transition.exited_geofence'],
      ['local.state.ongoing_trip', 'local.transition.stopped_moving'],
    ],
    ['ios', ['STATE_WAITING', 'T_EXITED_GEOFENCE'], ['STATE_ONGOING_TRIP', 'T_TRIP_ENDED']],
  ])('on %s stores a start and then its end', async (platformId, start, end) => {
    onPlatform(platformId);
    // The state supplied here shows up in the start record only; the end record carries the
    // platform's ongoing state instead.
    await writeTripStartAndEnd(async () => start[0]);
    const written = fake.messages.map((m) => m.value as Record<string, unknown>);
    expect(fake.messages.map((m) => m.key)).toEqual([TRANSITION_KEY, TRANSITION_KEY]);
    expect(written.map((r) => [r.curr_state, r.transition])).toEqual([start, end]);
    // Both records can fall in the same millisecond, so equal times are accepted.
    expect(written[1].ts as number).toBeGreaterThanOrEqual(written[0].ts as number);
  });

  it('stores nothing when the state cannot be read', async () => {
    await expect(writeTripStartAndEnd(() => Promise.reject('no state'))).rejects.toBe('no state');
    expect(fake.messages).toEqual([]);
  });
});
