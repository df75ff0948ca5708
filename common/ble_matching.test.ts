/*
 * Checks which configured vehicle is picked from beacon scans in a time span. Two vehicles share a
 * major number and differ in their minors, and one owns a second beacon, so counts must be summed
 * per vehicle. The table runs each case on bare readings and again on the same readings wrapped as
 * server records.
 */
import { ble_matching } from 'quillon-common';
import type { AppConfig, VehicleIdentity } from '../app/types/appConfigTypes';
import type { BluetoothBleData } from '../app/types/bluetoothTypes';
import type { QyxData } from '../app/types/serverData';

const { get_ble_sensed_vehicle_for_section } = ble_matching;

const vehicle = (value: string, beacons: string[]) =>
  ({ value, baseMode: 'CAR', bluetooth_major_minor: beacons }) as VehicleIdentity;
/**
 * Beacons are matched as two four-digit hex numbers, so major 0x1234 with minor 0xab becomes
 * 1234:00ab.
 */
const fleetCar = vehicle('fleet_car', ['1234:00ab']);
const fleetVan = vehicle('fleet_van', ['1234:00cd', '0001:0002']);
const config = { vehicle_identities: [fleetCar, fleetVan] } as AppConfig;

const ranged = (
  ts: number,
  major: number,
  minor: number,
  eventType: BluetoothBleData['eventType'] = 'RANGE_UPDATE',
) => ({
  ts,
  eventType,
  uuid: 'bf3df3b1-6e46-35fa-86e5-927c95dd096c',
  major,
  minor,
});
const asRecord = (data: BluetoothBleData): QyxData<BluetoothBleData> => ({
  data,
  metadata: {
    key: 'background/bluetooth_ble',
    platform: 'android',
    write_ts: data.ts,
    time_zone: 'UTC',
  },
});

describe('the vehicle sensed in a span', () => {
  // In the first case the van's two beacons add up to 2 against the car's 1. In the tie the van is
  // ranged first, yet the car wins by its place in the configuration.
  it.each([
    [
      'the one ranged most often',
      [ranged(10, 0x1234, 0xab), ranged(11, 0x1234, 0xcd), ranged(12, 1, 2)],
      fleetVan,
    ],
    ['the first listed on a tie', [ranged(10, 0x1234, 0xcd), ranged(11, 0x1234, 0xab)], fleetCar],
    ['server copies with a numeric event type', [ranged(10, 0x1234, 0xab, 2)], fleetCar],
    ['nothing for region events', [ranged(10, 0x1234, 0xab, 'REGION_ENTER')], undefined],
    [
      'nothing for scans outside the span',
      [ranged(9, 0x1234, 0xab), ranged(21, 0x1234, 0xab)],
      undefined,
    ],
    ['nothing for unknown beacons', [ranged(10, 0x9999, 0x1)], undefined],
  ] as [string, BluetoothBleData[], VehicleIdentity | undefined][])(
    'is %s',
    (_case, scans, sensed) => {
      // The span includes both ends: a scan at 10 counts, while 9 and 21 fall just outside. toBe
      // requires the configuration's own vehicle object, not a copy.
      expect(get_ble_sensed_vehicle_for_section(scans, 10, 20, config)).toBe(sensed);
      expect(get_ble_sensed_vehicle_for_section(scans.map(asRecord), 10, 20, config)).toBe(sensed);
    },
  );

  it('is nothing in a study without vehicles', () => {
    expect(
      get_ble_sensed_vehicle_for_section([ranged(10, 0x1234, 0xab)], 10, 20, {} as AppConfig),
    ).toBeUndefined();
  });
});
