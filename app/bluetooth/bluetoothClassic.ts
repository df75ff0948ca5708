// Classic Bluetooth devices nearby: the unpaired ones first, then the paired ones.
import { extraPlugin } from '../plugin/bridge';
import { displayError, logDebug } from '../plugin/logger';
import type { BluetoothClassicPlugin } from '../types/bridgeTypes';
import type { BluetoothClassicDevice } from '../types/bluetoothTypes';

function ask(
  operation: 'discoverUnpaired' | 'list',
  isPaired: boolean,
): Promise<BluetoothClassicDevice[]> {
  // Turns the plugin's callbacks into a promise. The is_paired flag comes from the argument and,
  // being spread last, replaces any such field the plugin sent.
  return new Promise((resolve, reject) => {
    const classic = extraPlugin<BluetoothClassicPlugin>('BluetoothClassic');
    if (!classic) {
      reject(new Error('The classic Bluetooth facility is not available'));
      return;
    }
    classic[operation](
      (devices) => resolve(devices.map((device) => ({ ...device, is_paired: isPaired }))),
      (error) => {
        // The error is shown here and then passed on, so the caller still learns that the request
        // failed.
        displayError(error, 'Error');
        reject(error);
      },
    );
  });
}

export async function gatherBluetoothClassicData(): Promise<BluetoothClassicDevice[]> {
  logDebug('Running bluetooth discovery test!');
  // Both requests start together, and if either fails the whole call rejects, without the other's
  // devices.
  const [unpaired, paired] = await Promise.all([ask('discoverUnpaired', false), ask('list', true)]);
  return [...unpaired, ...paired];
}
