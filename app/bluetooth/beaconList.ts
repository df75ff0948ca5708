// The Bluetooth test page's list of beacons and the checks on what is typed for a new one.
import type { BLEBeaconDevice, BLEDeviceList, BluetoothBleData } from '../types/bluetoothTypes';

/** The region identifier of every beacon and region the page makes. */
export const STATIC_ID = 'org.trevanto.bluetooth.test';

const DEFAULT_UUIDS = [
  '426C7565-4368-6172-6D42-6561636F6E74',
  '426C7565-4368-6172-6D42-6561636F6E73',
];

export function sampleBLEDevices(): BLEDeviceList {
  return Object.fromEntries(
    DEFAULT_UUIDS.map((uuid) => [
      uuid,
      { identifier: STATIC_ID, major: 3838, minor: 4949, in_range: false },
    ]),
  );
}

/** In list order; an entry stored again under its UUID keeps its place. */
export function flattenDevices(list: BLEDeviceList): BLEBeaconDevice[] {
  return Object.entries(list).map(([uuid, device]) => ({ ...device, uuid }));
}

const emptyEntry = () => ({ identifier: STATIC_ID, in_range: false });

export function withMonitorStatus(
  list: BLEDeviceList,
  uuid: string,
  result: string | undefined,
  inRange: boolean,
): BLEDeviceList {
  const entry = list[uuid] ?? emptyEntry();
  return {
    ...list,
    [uuid]: {
      ...entry,
      monitorResult: inRange ? result : undefined,
      rangeResult: undefined,
      in_range: inRange,
    },
  };
}

export function withRangeStatus(list: BLEDeviceList, uuid: string, result: string): BLEDeviceList {
  return { ...list, [uuid]: { ...(list[uuid] ?? emptyEntry()), rangeResult: result } };
}

const BEACON_UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
const BEACON_NUMBER = /^\d{1,5}$/;

/** Why the typed beacon cannot be scanned for, or undefined when it can. */
export function newBeaconProblem(uuid: string, major: string, minor: string): string | undefined {
  if (!BEACON_UUID.test(uuid))
    return 'A beacon UUID is 32 hexadecimal digits in groups of 8-4-4-4-12, such as 426C7565-4368-6172-6D42-6561636F6E74.';
  for (const [name, text] of [
    ['Major', major],
    ['Minor', minor],
  ]) {
    if (text && !(BEACON_NUMBER.test(text) && Number(text) <= 65535))
      return `${name} must be a whole number from 0 to 65535, or left empty.`;
  }
  return undefined;
}

export function withNewBeacon(
  list: BLEDeviceList,
  uuid: string,
  major: string,
  minor: string,
): BLEDeviceList {
  return {
    ...list,
    [uuid]: {
      identifier: STATIC_ID,
      major: major ? Number(major) : undefined,
      minor: minor ? Number(minor) : undefined,
      in_range: false,
    },
  };
}

/** A beacon counts as found while the latest readings are range updates only (none counts too). */
export function onlyRangeUpdates(readings: BluetoothBleData[]): boolean {
  return readings.slice(0, 15).every((reading) => reading.eventType === 'RANGE_UPDATE');
}
