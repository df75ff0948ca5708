// Beacons: monitoring and ranging of beacon regions over the beacons that a test puts in range.
// A phone reports ranging about once a second; the stand-in reports when ranging starts and
// whenever the beacons in range change.
import type {
  BeaconDelegate,
  BeaconEventName,
  BeaconPlugin,
  HostBeaconActivity,
} from '../app/types/bridgeTypes';
import type { BeaconRegion, BLEPluginCallback, RangedBeacon } from '../app/types/bluetoothTypes';
import type { HostSettings } from './stores';

const NEARBY_NAME = 'nearbyBeacons';
/**
 * Both ends are anchored, so a UUID with one digit too many fails as surely as a short one; the i
 * flag accepts either letter case.
 */
const BEACON_UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i;

export type BeaconAccess = {
  plugin: BeaconPlugin;
  setNearby(beacons: RangedBeacon[]): Promise<void>;
  emit(name: BeaconEventName, event: BLEPluginCallback): void;
  activity(): HostBeaconActivity;
};

/**
 * A region without major or minor takes any value there: UUID plus major 3838 matches a beacon
 * 3838/4949 as well as 3838/1, while a region that also names minor 4949 matches just the first.
 */
function inRegion(region: BeaconRegion, beacon: RangedBeacon): boolean {
  return (
    region.uuid.toUpperCase() === beacon.uuid.toUpperCase() &&
    (region.major === undefined || region.major === beacon.major) &&
    (region.minor === undefined || region.minor === beacon.minor)
  );
}

/**
 * Unlike the match against a beacon, an undefined major here equals only another undefined one. A
 * region for the whole UUID and one narrowed to major 3838 therefore count as two regions, even
 * under the same identifier.
 */
function sameRegion(a: BeaconRegion, b: BeaconRegion): boolean {
  return (
    a.identifier === b.identifier &&
    a.uuid.toUpperCase() === b.uuid.toUpperCase() &&
    a.major === b.major &&
    a.minor === b.minor
  );
}

// a native plugin refuses a region it cannot parse
function checkRegion(region: BeaconRegion): void {
  // A missing region or UUID falls back to the empty string, which the pattern refuses. The
  // callers are async, so the thrown text reaches them as a rejected promise.
  if (!BEACON_UUID.test(region?.uuid ?? '')) {
    throw `Error: ${JSON.stringify(region?.uuid)} is not a beacon UUID`;
  }
}

export function createBeacons(settings: HostSettings): BeaconAccess {
  let delegate: BeaconDelegate = {};
  // The inside flag holds the last state reported and stays undefined until the first report.
  const monitored: { region: BeaconRegion; inside?: boolean }[] = [];
  const ranged: BeaconRegion[] = [];
  const deviceLog: string[] = [];
  const nearby = () => settings.read<RangedBeacon[]>(NEARBY_NAME, []);

  // The delegate is looked up when the event is delivered, so a delayed event goes to whichever
  // delegate is installed by then. A delegate without that handler is skipped.
  const emit = (name: BeaconEventName, event: BLEPluginCallback) => delegate[name]?.(event);
  // events arrive after the call that caused them has been answered
  const report = (name: BeaconEventName, event: BLEPluginCallback) =>
    setTimeout(() => emit(name, event), 0);

  const reportState = (
    watch: { region: BeaconRegion; inside?: boolean },
    beacons: RangedBeacon[],
  ) => {
    const inside = beacons.some((beacon) => inRegion(watch.region, beacon));
    // Remembered before the event goes out, so the next change of beacons is compared with what
    // was last announced.
    watch.inside = inside;
    report('didDetermineStateForRegion', {
      region: { ...watch.region },
      eventType: 'didDetermineStateForRegion',
      state: inside ? 'CLRegionStateInside' : 'CLRegionStateOutside',
    });
  };
  const reportRanging = (region: BeaconRegion, beacons: RangedBeacon[]) =>
    report('didRangeBeaconsInRegion', {
      region: { ...region },
      eventType: 'didRangeBeaconsInRegion',
      state: 'CLRegionStateInside',
      beacons: beacons
        .filter((beacon) => inRegion(region, beacon))
        .map((beacon) => ({ ...beacon })),
    });

  const plugin: BeaconPlugin = {
    setDelegate: (next) => {
      delegate = next;
    },
    getDelegate: () => delegate,
    makeRegion: (identifier, uuid, major, minor) => ({
      identifier,
      uuid,
      ...(major === undefined ? {} : { major }),
      ...(minor === undefined ? {} : { minor }),
    }),
    startMonitoringForRegion: async (region) => {
      checkRegion(region);
      // Monitoring the same region twice reuses its entry, so later changes are reported once,
      // though both events below are sent again.
      let watch = monitored.find((entry) => sameRegion(entry.region, region));
      if (!watch) {
        watch = { region: { ...region } };
        monitored.push(watch);
      }
      const beacons = await nearby();
      // Timers of equal delay fire in the order they were set, so the start arrives before the
      // state.
      report('didStartMonitoringForRegion', {
        region: { ...region },
        eventType: 'didStartMonitoringForRegion',
        // the region's state follows in its own event
        state: 'CLRegionStateUnknown',
      });
      reportState(watch, beacons);
    },
    stopMonitoringForRegion: async (region) => {
      checkRegion(region);
      const at = monitored.findIndex((entry) => sameRegion(entry.region, region));
      if (at >= 0) monitored.splice(at, 1);
    },
    startRangingBeaconsInRegion: async (region) => {
      checkRegion(region);
      // A repeated start adds no second entry but still reports the current beacons.
      if (!ranged.some((entry) => sameRegion(entry, region))) ranged.push({ ...region });
      reportRanging(region, await nearby());
    },
    appendToDeviceLog: (line) => {
      deviceLog.push(String(line));
    },
  };

  return {
    plugin,
    setNearby: async (beacons) => {
      // The list is stored before anything is reported; if the write fails, no event is sent.
      await settings.write(NEARBY_NAME, beacons);
      for (const watch of monitored) {
        const inside = beacons.some((beacon) => inRegion(watch.region, beacon));
        // An entry whose flag is still undefined differs from both true and false, so it gets a
        // report.
        if (inside !== watch.inside) reportState(watch, beacons);
      }
      ranged.forEach((region) => reportRanging(region, beacons));
    },
    emit,
    activity: () => ({
      monitored: monitored.map((entry) => ({ ...entry.region })),
      ranged: ranged.map((region) => ({ ...region })),
      deviceLog: [...deviceLog],
    }),
  };
}
