// Which configured vehicle the phone rode in, from the beacons it ranged during a span of time.
import type { AppConfig, VehicleIdentity } from '../app/types/appConfigTypes';
import type { BluetoothBleData } from '../app/types/bluetoothTypes';
import type { QyxData } from '../app/types/serverData';

// the server's copies carry the event type as a number
const RANGE_UPDATE = new Set<BluetoothBleData['eventType']>(['RANGE_UPDATE', 2]);

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

/**
 * The vehicle whose beacons were ranged most often between `start_ts` and `end_ts` (ties go to the
 * vehicle listed first), or nothing when none of its beacons was ranged.
 */
export function get_ble_sensed_vehicle_for_section(
  ble_scans: (QyxData<BluetoothBleData> | BluetoothBleData)[],
  start_ts: number,
  end_ts: number,
  app_config: AppConfig | undefined,
): VehicleIdentity | undefined {
  const vehicles = app_config?.vehicle_identities;
  if (!vehicles?.length) return undefined;

  const sightings = new Map<string, number>();
  for (const scan of ble_scans) {
    const reading = 'data' in scan ? scan.data : scan;
    if (!RANGE_UPDATE.has(reading.eventType)) continue;
    if (reading.ts < start_ts || reading.ts > end_ts) continue;
    if (typeof reading.major !== 'number' || typeof reading.minor !== 'number') continue;
    const majorMinor = `${hex4(reading.major)}:${hex4(reading.minor)}`;
    sightings.set(majorMinor, (sightings.get(majorMinor) ?? 0) + 1);
  }

  let sensed: VehicleIdentity | undefined;
  let mostSightings = 0;
  for (const vehicle of vehicles) {
    const count = vehicle.bluetooth_major_minor.reduce(
      (sum, majorMinor) => sum + (sightings.get(majorMinor.toLowerCase()) ?? 0),
      0,
    );
    if (count > mostSightings) {
      sensed = vehicle;
      mostSightings = count;
    }
  }
  return sensed;
}
