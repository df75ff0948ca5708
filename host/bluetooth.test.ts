/*
 * Runs the beacon, classic Bluetooth and notification plugins of a test host and checks what an
 * app would receive from them. Test hooks set the surroundings, the plugin calls are made as an
 * app makes them, and the answers or recorded events are compared. Beacon events arrive through
 * timers, so those tests wait for settle before they look at the list. The database is renewed
 * before each test, not between two hosts inside one test, which is what the restart test relies
 * on.
 */
import type { BeaconDelegate } from '../app/types/bridgeTypes';
import type { BLEPluginCallback, RangedBeacon } from '../app/types/bluetoothTypes';
import { freshIndexedDb, testHost } from './testHost';

beforeEach(freshIndexedDb);

const UUID = '426C7565-4368-6172-6D42-6561636F6E74';
const OTHER_UUID = '426C7565-4368-6172-6D42-6561636F6E73';
const ID = 'org.trevanto.beacons';

/**
 * The UUID is in lower case while the regions are built from the upper-case constant, so each
 * expected match also proves that letter case is ignored.
 */
const beacon = (changes: Partial<RangedBeacon> = {}): RangedBeacon => ({
  uuid: UUID.toLowerCase(),
  major: 3838,
  minor: 4949,
  proximity: 'ProximityNear',
  accuracy: 0.8,
  rssi: -55,
  ...changes,
});

// events come after the call that caused them has been answered
const settle = () => new Promise((done) => setTimeout(done, 5));

/**
 * Starts a host whose delegate records each event as a pair of short name and payload, in order of
 * arrival. The delegate is installed before any region is started, so no event is missed.
 */
async function beaconHost() {
  const { host, plugins } = await testHost();
  const events: [string, BLEPluginCallback][] = [];
  const delegate: BeaconDelegate = {
    didStartMonitoringForRegion: (event) => events.push(['start', event]),
    didDetermineStateForRegion: (event) => events.push(['state', event]),
    didRangeBeaconsInRegion: (event) => events.push(['range', event]),
  };
  const beacons = plugins.Beacons!;
  beacons.setDelegate(delegate);
  return { host, beacons, hooks: host.hooks, events };
}

describe('beacon monitoring', () => {
  it.each([
    ['a beacon of the UUID, any numbers', [beacon()], undefined, undefined, 'CLRegionStateInside'],
    ['the region’s own numbers', [beacon()], 3838, 4949, 'CLRegionStateInside'],
    ['other numbers', [beacon({ minor: 1 })], 3838, 4949, 'CLRegionStateOutside'],
    ['another UUID', [beacon({ uuid: OTHER_UUID })], undefined, undefined, 'CLRegionStateOutside'],
    ['nothing nearby', [], undefined, undefined, 'CLRegionStateOutside'],
  ])('reports the start, then the state, for %s', async (_case, nearby, major, minor, state) => {
    const { beacons, hooks, events } = await beaconHost();
    // No region is monitored yet, so this sends no event and the list holds just what the start
    // below causes.
    await hooks.setNearbyBeacons(nearby);
    const region = beacons.makeRegion(ID, UUID, major, minor);
    await beacons.startMonitoringForRegion(region);
    await settle();
    expect(events.map(([name]) => name)).toEqual(['start', 'state']);
    // The whole payload is compared, so an absent major or minor must not turn up as an extra
    // value in the region.
    expect(events[1][1]).toEqual({ region, eventType: 'didDetermineStateForRegion', state });
  });

  it('reports a change of state to a monitored region only when it changes, and nothing once stopped', async () => {
    const { beacons, hooks, events } = await beaconHost();
    const region = beacons.makeRegion(ID, UUID);
    await beacons.startMonitoringForRegion(region);
    await settle();
    // Drops the start and the first outside state, leaving the list to the changes that follow.
    events.length = 0;

    await hooks.setNearbyBeacons([beacon()]);
    // A second matching beacon leaves the region inside, so this call must add no event.
    await hooks.setNearbyBeacons([beacon(), beacon({ minor: 2 })]);
    await settle();
    expect(events.map(([, event]) => event.state)).toEqual(['CLRegionStateInside']);

    await beacons.stopMonitoringForRegion(region);
    await hooks.setNearbyBeacons([]);
    await settle();
    // The one event is the earlier inside report; emptying the surroundings after the stop added
    // nothing.
    expect(events).toHaveLength(1);
    expect(hooks.beaconActivity().monitored).toEqual([]);
  });

  it('ranges the beacons of the region at its start and at each change', async () => {
    const { beacons, hooks, events } = await beaconHost();
    // The beacon with the other UUID must be filtered out of the first report.
    await hooks.setNearbyBeacons([beacon(), beacon({ uuid: OTHER_UUID })]);
    const region = beacons.makeRegion(ID, UUID, 3838);
    await beacons.startRangingBeaconsInRegion(region);
    await hooks.setNearbyBeacons([]);
    await settle();

    const ranged = events.map(([, event]) => event.beacons);
    // Two reports: one beacon at the start, then an empty list. Ranging reports an empty result
    // too, where monitoring would report just a change of state.
    expect(ranged).toEqual([[beacon()], []]);
    expect(hooks.beaconActivity().ranged).toEqual([region]);
  });

  // The last case has one digit too many, which passes unless the pattern is anchored at its end.
  it.each(['', 'not-a-uuid', `${UUID}0`])('refuses the malformed UUID %j', async (uuid) => {
    const { beacons } = await beaconHost();
    const region = beacons.makeRegion(ID, uuid);
    await expect(beacons.startMonitoringForRegion(region)).rejects.toMatch(/is not a beacon UUID/);
    await expect(beacons.startRangingBeaconsInRegion(region)).rejects.toMatch(
      /is not a beacon UUID/,
    );
  });

  it('hands a test’s event to the delegate installed at the time and keeps the device log', async () => {
    const { beacons, hooks, events } = await beaconHost();
    const event = {
      region: beacons.makeRegion(ID, UUID),
      eventType: 'didDetermineStateForRegion',
      state: 'CLRegionStateInside',
    };
    hooks.emitBeaconEvent('didDetermineStateForRegion', event);
    beacons.appendToDeviceLog('[DOM] didDetermineStateForRegion: {}');
    // There is no wait before this check, so an event emitted by a test has to be delivered
    // synchronously.
    expect(events).toEqual([['state', event]]);
    expect(hooks.beaconActivity().deviceLog).toEqual(['[DOM] didDetermineStateForRegion: {}']);
  });

  it('keeps the beacons in range over a restart', async () => {
    const first = await beaconHost();
    await first.hooks.setNearbyBeacons([beacon()]);
    // The first host is closed before the second opens the same database.
    await first.host.close();

    const { beacons, events } = await beaconHost();
    await beacons.startMonitoringForRegion(beacons.makeRegion(ID, UUID));
    await settle();
    // Index 0 is the start event and index 1 the state. Inside can come only from the stored
    // beacons, since the second host was given none.
    expect(events[1][1].state).toBe('CLRegionStateInside');
  });
});

describe('classic Bluetooth devices', () => {
  const headset = { class: 1028, id: 'AA:01', address: 'AA:01', name: 'Headset' };
  const bike = { class: 7936, id: 'BB:02', address: 'BB:02', name: 'E-bike' };

  // Turns a call with success and failure callbacks into a promise, passing the failure value on
  // unchanged so a test can compare the exact text.
  const ask = (operation: (success: (v: unknown) => void, failure: (e: unknown) => void) => void) =>
    new Promise((resolve, reject) => operation(resolve, reject));

  it('answers none of either kind at first', async () => {
    const { plugins } = await testHost();
    await expect(ask(plugins.BluetoothClassic!.list)).resolves.toEqual([]);
    await expect(ask(plugins.BluetoothClassic!.discoverUnpaired)).resolves.toEqual([]);
  });

  it('answers the devices a test set, and fails the call a test made fail', async () => {
    const { host, plugins } = await testHost();
    await host.hooks.setClassicDevices({
      paired: [headset],
      unpaired: [bike],
      unpairedFailure: 'Error: discovery failed',
    });
    await expect(ask(plugins.BluetoothClassic!.list)).resolves.toEqual([headset]);
    // An unpaired device is set as well, so this shows that the failure text takes precedence over
    // the list, while the paired call above is unaffected.
    await expect(ask(plugins.BluetoothClassic!.discoverUnpaired)).rejects.toBe(
      'Error: discovery failed',
    );
  });
});

describe('the notification schedule as tests see it', () => {
  it('lists what the app scheduled, earliest first', async () => {
    const { host, plugins } = await testHost();
    const soon = Date.now() + 60_000;
    // The later one is scheduled first, and one time is a number while the other is a Date. The
    // listing must sort them and give both as milliseconds.
    await plugins.LocalNotifications!.schedule([
      { id: 2, title: 'later', trigger: { at: soon + 1000 } },
      { id: 1, title: 'sooner', trigger: { at: new Date(soon) } },
    ]);
    const listed = await host.hooks.scheduledNotifications();
    expect(listed.map((notification) => [notification.id, notification.trigger.at])).toEqual([
      [1, soon],
      [2, soon + 1000],
    ]);
  });
});
