// Beacon records and the Bluetooth test page's shapes.

export type BluetoothBleEventType = 'REGION_ENTER' | 'REGION_EXIT' | 'RANGE_UPDATE' | number;

export type BluetoothBleData = {
  ts: number;
  eventType: BluetoothBleEventType;
  uuid: string;
  major?: number;
  minor?: number;
  proximity?: string;
  rssi?: string;
  accuracy?: string;
};

export type BluetoothClassicDevice = {
  class: number;
  id: string;
  address: string;
  name: string;
  is_paired?: boolean;
};

export type BLEBeaconDevice = {
  identifier: string;
  uuid: string;
  major?: number;
  minor?: number;
  type_name?: string;
  monitorResult?: string;
  rangeResult?: string;
  in_range?: boolean;
};

/** Beacons by upper-case UUID, in the order they were added. */
export type BLEDeviceList = {
  [uuid: string]: {
    identifier: string;
    minor?: number;
    major?: number;
    monitorResult?: string;
    rangeResult?: string;
    in_range: boolean;
  };
};

export type RangedBeacon = {
  uuid: string;
  major: number;
  minor: number;
  proximity: string;
  accuracy: number;
  rssi: number;
};

export type BLEPluginCallback = {
  region: BLEBeaconDevice;
  eventType: string;
  state: string;
  beacons?: RangedBeacon[];
};

/** A beacon region: an unset major or minor matches any value. */
export type BeaconRegion = { identifier: string; uuid: string; major?: number; minor?: number };
