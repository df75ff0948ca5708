// Classic Bluetooth: the paired devices and those found nearby, as a test sets them.
import type { BluetoothClassicPlugin, HostClassicDevices } from '../app/types/bridgeTypes';
import type { BluetoothClassicDevice } from '../app/types/bluetoothTypes';
import type { HostSettings } from './stores';

const DEVICES_NAME = 'classicDevices';
/**
 * Serves until a test has set devices, so both calls succeed with an empty list.
 */
const NO_DEVICES: HostClassicDevices = { paired: [], unpaired: [] };

export type BluetoothClassicAccess = {
  plugin: BluetoothClassicPlugin;
  setDevices(devices: HostClassicDevices): Promise<void>;
};

export function createBluetoothClassic(settings: HostSettings): BluetoothClassicAccess {
  // Builds one plugin call for one kind of device. The settings are read anew at each call, so a
  // change made by a test shows in the next answer without a restart.
  const answer =
    (which: 'paired' | 'unpaired'): BluetoothClassicPlugin['list'] =>
    (success, failure) => {
      settings.read(DEVICES_NAME, NO_DEVICES).then(
        (devices) => {
          // Each kind has its own failure text, so one call can fail while the other still
          // answers. Any defined text fails the call, even when devices of that kind are set.
          const failureText = which === 'paired' ? devices.pairedFailure : devices.unpairedFailure;
          if (failureText !== undefined) failure(failureText);
          else success(devices[which].map((device: BluetoothClassicDevice) => ({ ...device })));
        },
        (error: unknown) => failure(`Error: Bluetooth is not available (${String(error)})`),
      );
    };
  return {
    plugin: { discoverUnpaired: answer('unpaired'), list: answer('paired') },
    setDevices: (devices) => settings.write(DEVICES_NAME, devices),
  };
}
