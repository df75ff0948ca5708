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
  major: number;
  minor: number;
  type_name?: string;
};

export type BLEDeviceList = {
  [uuid: string]: {
    identifier: string;
    minor: number;
    major: number;
    monitorResult: string;
    rangeResult: string;
    in_range: boolean;
  };
};

export type BLEPluginCallback = { region: BLEBeaconDevice; eventType: string; state: string };
