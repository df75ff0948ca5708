/*
 * Runs the Bluetooth test page, which switches between a one-shot discovery of classic devices and
 * a beacon scan that is started and stopped. A beacon scan registers a delegate with the beacon
 * plugin and monitors each listed region; the events update the list in state, are passed to the
 * data-collection plugin as mock readings and can force transitions. The simulation buttons on the
 * cards call the registered delegate, so a simulated event takes the same path as a real one. The
 * two modes keep separate lists and scanning flags.
 */
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../appTheme';
import { extraPlugin, platform, plugin } from '../plugin/bridge';
import { displayError, displayErrorMsg, logDebug, logWarn } from '../plugin/logger';
import { failureText } from '../plugin/failureText';
import { NavBar } from '../components/NavBar';
import { forceTransition } from '../control/collectionHelper';
import type { BeaconDelegate, BeaconPlugin } from '../types/bridgeTypes';
import type {
  BLEBeaconDevice,
  BLEPluginCallback,
  BluetoothBleData,
  BluetoothClassicDevice,
} from '../types/bluetoothTypes';
import { BluetoothCard } from './BluetoothCard';
import { gatherBluetoothClassicData } from './bluetoothClassic';
import {
  STATIC_ID,
  flattenDevices,
  newBeaconProblem,
  onlyRangeUpdates,
  sampleBLEDevices,
  withMonitorStatus,
  withNewBeacon,
  withRangeStatus,
} from './beaconList';

type Props = { visible: boolean; onDismiss: () => void };
type RegionState = 'CLRegionStateInside' | 'CLRegionStateOutside';

/**
 * Looks the plugin up at each call and throws when it is absent, so callers need no test for
 * undefined.
 */
function beacons(): BeaconPlugin {
  const found = extraPlugin<BeaconPlugin>('Beacons');
  if (!found) throw new Error('The beacon facility is not available');
  return found;
}

/**
 * Starting, stopping and ranging all build their region here, so they agree on the identifier and
 * the fields used. An unset major or minor is passed on as undefined.
 */
const regionOf = (device: { uuid: string; major?: number; minor?: number }) =>
  beacons().makeRegion(STATIC_ID, device.uuid, device.major, device.minor);

/**
 * The first call names the operation and the function it returns handles the rejection, so a
 * failed plugin call ends as a warning in the log and the page carries on.
 */
const warnOnFailure = (what: string) => (error: unknown) =>
  logWarn(`[BLE] ${what} failed: ${failureText(error)}`);

export function BluetoothScanPage({ visible, onDismiss }: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const [isClassic, setIsClassic] = useState(false);
  // The function itself is passed, not its result, so React calls it only to make the initial
  // state.
  const [sampleDevices, setSampleDevices] = useState(sampleBLEDevices);
  const [classicDevices, setClassicDevices] = useState<BluetoothClassicDevice[]>([]);
  const [isScanningBLE, setIsScanningBLE] = useState(false);
  const [isScanningClassic, setIsScanningClassic] = useState(false);
  const [newUUID, setNewUUID] = useState('');
  const [newMajor, setNewMajor] = useState('');
  const [newMinor, setNewMinor] = useState('');
  const [addProblem, setAddProblem] = useState<string>();

  // Anything but the answer 'OK', and a rejected request too, ends the run before the scanning
  // flag is set, so these early returns have nothing to reset.
  async function runBluetoothClassicTest() {
    if (platform().platformId === 'ios') {
      displayErrorMsg('Sorry, iOS is not supported!', 'OSError');
      return;
    }
    try {
      const permission = await plugin('QyxDataCollection').bluetoothScanPermissions();
      if (permission !== 'OK') {
        displayErrorMsg('Please Enable Bluetooth!', 'Insufficient Permissions');
        return;
      }
    } catch (error) {
      displayError(error, 'Insufficient Permissions');
      return;
    }
    setIsScanningClassic(true);
    try {
      setClassicDevices(await gatherBluetoothClassicData());
    } catch (error) {
      // A failed discovery leaves the earlier devices on show. Because the error stops here, the
      // flag below is cleared after a failure as well as after a success.
      logWarn(`Classic Bluetooth discovery failed: ${failureText(error)}`);
    }
    setIsScanningClassic(false);
  }

  // Reached from the delegate's state events and from stopBeaconScanning. Leaving a region forces
  // BLE_BEACON_LOST at once, but entering one forces nothing: BLE_BEACON_FOUND comes later, from
  // the ranging handled in setRangeStatus.
  function setMonitorStatus(uuid: string, result: string | undefined, inRange: boolean) {
    setSampleDevices((list) => withMonitorStatus(list, uuid, result, inRange));
    plugin('QyxDataCollection')
      .mockBLEObjects(inRange ? 'REGION_ENTER' : 'REGION_EXIT', uuid, undefined, undefined, 1)
      .catch(warnOnFailure('mockBLEObjects'));
    if (!inRange) forceTransition('BLE_BEACON_LOST');
  }

  // Stores the event's text and sends one RANGE_UPDATE mock for each beacon in it. An event whose
  // beacons are missing or empty still updates the text, but goes no further.
  function setRangeStatus(uuid: string, result: string, event: BLEPluginCallback) {
    setSampleDevices((list) => withRangeStatus(list, uuid, result));
    const ranged = event.beacons ?? [];
    for (const beacon of ranged) {
      plugin('QyxDataCollection')
        .mockBLEObjects('RANGE_UPDATE', uuid, beacon.major, beacon.minor, 5)
        .catch(warnOnFailure('mockBLEObjects'));
    }
    if (ranged.length === 0) return;
    // The window is counted in whole seconds while Date.now() gives milliseconds. With now at
    // 1000000, the query covers 999700 to 1000000, the last five minutes.
    const now = Math.floor(Date.now() / 1000);
    plugin('QyxUserCache')
      .getSensorDataForInterval(
        'background/bluetooth_ble',
        { key: 'write_ts', startTs: now - 300, endTs: now },
        false,
      )
      .then((readings: BluetoothBleData[]) => {
        // An empty answer passes this test too, so BLE_BEACON_FOUND is also forced when the window
        // holds no readings. A REGION_ENTER among the first 15 readings holds it back.
        if (onlyRangeUpdates(readings)) forceTransition('BLE_BEACON_FOUND');
      }, warnOnFailure('reading the recent beacon readings'));
  }

  // The registered object outlives the render that made it. Its handlers must therefore change the
  // list through functional updates, as the two status functions do; reading sampleDevices here
  // would give the list as it was when the scan started.
  const delegate: BeaconDelegate = {
    didDetermineStateForRegion(event) {
      const text = JSON.stringify(event, null, 2);
      // List keys are upper case, as typed UUIDs must be. Without this step an event with a
      // lower-case UUID would add a second entry instead of updating the beacon's own.
      const uuid = event.region.uuid.toUpperCase();
      // A state that is neither inside nor outside is logged but leaves the list and the mock
      // readings alone.
      if (event.state === 'CLRegionStateInside') setMonitorStatus(uuid, text, true);
      else if (event.state === 'CLRegionStateOutside') setMonitorStatus(uuid, text, false);
      logDebug(`[BLE] didDetermineStateForRegion ${text}`);
      beacons().appendToDeviceLog(`[DOM] didDetermineStateForRegion: ${text}`);
      // Ranging is requested only once the region is entered; its events then arrive at
      // didRangeBeaconsInRegion.
      if (event.state === 'CLRegionStateInside') {
        beacons()
          .startRangingBeaconsInRegion(regionOf(event.region))
          .catch(warnOnFailure('startRangingBeaconsInRegion'));
      }
    },
    didStartMonitoringForRegion(event) {
      logDebug(`[BLE] didStartMonitoringForRegion ${JSON.stringify(event)}`);
    },
    didRangeBeaconsInRegion(event) {
      const text = JSON.stringify(event, null, 2);
      logDebug(`[BLE] didRangeBeaconsInRegion ${text}`);
      setRangeStatus(event.region.uuid.toUpperCase(), text, event);
    },
  };

  // The delegate is set before any region is monitored, so that an early event already finds these
  // handlers. The regions come from the list as it stands at the press.
  function startBeaconScanning() {
    setIsScanningBLE(true);
    beacons().setDelegate(delegate);
    for (const device of flattenDevices(sampleDevices)) {
      beacons()
        .startMonitoringForRegion(regionOf(device))
        .catch(warnOnFailure('startMonitoringForRegion'));
    }
  }

  // Each listed beacon goes through the same steps as a real exit, whether or not it was in range:
  // its texts are cleared, a REGION_EXIT mock is sent and BLE_BEACON_LOST is forced.
  function stopBeaconScanning() {
    setIsScanningBLE(false);
    for (const device of flattenDevices(sampleDevices)) {
      setMonitorStatus(device.uuid, undefined, false);
      beacons()
        .stopMonitoringForRegion(regionOf(device))
        .catch(warnOnFailure('stopMonitoringForRegion'));
    }
  }

  // The handlers store each event as JSON text in the list entry. If a simulated event carried
  // those texts along, every press would nest the previous event inside the next and the text
  // would keep growing; JSON.stringify leaves out the undefined fields.
  const bareCopy = (device: BLEBeaconDevice): BLEBeaconDevice => ({
    ...device,
    monitorResult: undefined,
    rangeResult: undefined,
  });

  // This page registers its handlers in startBeaconScanning, so a simulated event depends on a
  // scan having been started. A delegate without this handler is skipped.
  function fakeMonitorCallback(device: BLEBeaconDevice, state: RegionState) {
    beacons()
      .getDelegate()
      .didDetermineStateForRegion?.({
        region: bareCopy(device),
        eventType: 'didDetermineStateForRegion',
        state,
      });
  }

  // Sends one made-up beacon with random accuracy and signal strength. As the beacons array is not
  // empty, setRangeStatus goes on to query the recent readings, so this button can lead to
  // BLE_BEACON_FOUND.
  function fakeRangeCallback(device: BLEBeaconDevice) {
    const region = { ...bareCopy(device), minor: (device.minor ?? 0) | 4567 };
    beacons()
      .getDelegate()
      .didRangeBeaconsInRegion?.({
        region,
        beacons: [
          {
            uuid: device.uuid,
            major: (device.major ?? 0) | 4567,
            minor: (device.minor ?? 0) | 1945,
            proximity: 'ProximityNear',
            accuracy: Math.random() * 1.33,
            rssi: -Math.random() * 62,
          },
        ],
        eventType: 'didRangeBeaconsInRegion',
        state: 'CLRegionStateInside',
      });
  }

  function addNewUUID() {
    const problem = newBeaconProblem(newUUID, newMajor, newMinor);
    // Also set when there is no problem, as undefined removes the message of an earlier attempt.
    // With a problem, the typed texts stay in the fields to be corrected.
    setAddProblem(problem);
    if (problem) return;
    setSampleDevices((list) => withNewBeacon(list, newUUID, newMajor, newMinor));
    setNewUUID('');
    setNewMajor('');
    setNewMinor('');
  }

  // The beacon button toggles between start and stop, while discovery of classic devices ends by
  // itself and needs no stop. Switching modes changes only what is shown, so a running beacon scan
  // goes on.
  function ScanButton() {
    if (isClassic) {
      return (
        <Button
          mode={isScanningClassic ? 'contained' : 'outlined'}
          onPress={runBluetoothClassicTest}
        >
          {t(isScanningClassic ? 'bluetooth.is-scanning' : 'bluetooth.scan.for-bluetooth')}
        </Button>
      );
    }
    return (
      <Button
        mode={isScanningBLE ? 'contained' : 'outlined'}
        onPress={isScanningBLE ? stopBeaconScanning : startBeaconScanning}
      >
        {t(isScanningBLE ? 'bluetooth.scan.stop' : 'bluetooth.scan.for-ble')}
      </Button>
    );
  }

  return (
    <Modal visible={visible} onRequestClose={onDismiss} animationType="slide">
      <View style={styles.page} testID="bluetooth-page">
        <NavBar elevated>
          <Appbar.BackAction onPress={onDismiss} />
          <Appbar.Content
            title={t(isClassic ? 'bluetooth.title.classic' : 'bluetooth.title.ble')}
          />
        </NavBar>
        <ScrollView>
          <Button onPress={() => setIsClassic((classic) => !classic)}>
            {t(isClassic ? 'bluetooth.switch-to.ble' : 'bluetooth.switch-to.classic')}
          </Button>
          <ScanButton />
          {isClassic
            ? classicDevices.map((device) => (
                <BluetoothCard
                  key={device.id}
                  device={device}
                  isClassic
                  isScanningBLE={isScanningBLE}
                />
              ))
            : flattenDevices(sampleDevices).map((device) => (
                <BluetoothCard
                  key={device.uuid}
                  device={device}
                  isClassic={false}
                  isScanningBLE={isScanningBLE}
                  fakeMonitorCallback={(state) => fakeMonitorCallback(device, state)}
                  fakeRangeCallback={() => fakeRangeCallback(device)}
                />
              ))}
        </ScrollView>
        <View style={styles.footer}>
          <TextInput
            label="New UUID (mandatory)"
            value={newUUID}
            onChangeText={(text) => setNewUUID(text.toUpperCase())}
            error={!!addProblem}
            testID="new-beacon-uuid"
          />
          <View style={styles.numbers}>
            <TextInput
              label="Major (optional)"
              value={newMajor}
              onChangeText={setNewMajor}
              style={styles.number}
              testID="new-beacon-major"
            />
            <TextInput
              label="Minor (optional)"
              value={newMinor}
              onChangeText={setNewMinor}
              style={styles.number}
              testID="new-beacon-minor"
            />
          </View>
          {addProblem && <HelperText type="error">{addProblem}</HelperText>}
          <Button disabled={!newUUID} onPress={addNewUUID}>
            Add New Beacon To Scan
          </Button>
          <View style={{ backgroundColor: colors.error }}>
            <Text style={{ color: colors.onError }}>Simulate by sending UI transitions</Text>
            <View style={styles.numbers}>
              <Button textColor={colors.onError} onPress={() => forceTransition('EXITED_GEOFENCE')}>
                Geofence exit
              </Button>
              <Button textColor={colors.onError} onPress={() => forceTransition('STOPPED_MOVING')}>
                Stopped Moving
              </Button>
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  footer: { padding: 8 },
  numbers: { flexDirection: 'row', justifyContent: 'space-around' },
  number: { flex: 1 },
});
