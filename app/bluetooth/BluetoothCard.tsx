/*
 * Shows one device of the Bluetooth test page as a card. A classic device gets its name, ID and a
 * pairing icon; a beacon gets its UUID, its configured numbers, the latest monitor and range
 * texts, and buttons that call the callbacks passed in. The card holds no state, so what it shows
 * follows from its props and the theme.
 */
import { StyleSheet } from 'react-native';
import { Button, Card, List, Text } from 'react-native-paper';
import { useAppTheme } from '../appTheme';
import type { BLEBeaconDevice, BluetoothClassicDevice } from '../types/bluetoothTypes';

type Props = {
  device: BluetoothClassicDevice | BLEBeaconDevice;
  /**
   * Decides how `device` is read. The casts below rely on this flag, as nothing checks the
   * object's shape at run time.
   */
  isClassic: boolean;
  isScanningBLE: boolean;
  /**
   * Both callbacks are optional because the classic card has no buttons; on a beacon card, a press
   * without its callback does nothing.
   */
  fakeMonitorCallback?: (state: 'CLRegionStateInside' | 'CLRegionStateOutside') => void;
  fakeRangeCallback?: () => void;
};

const IN_RANGE = 'rgba(200,250,200,1)';
const OUT_OF_RANGE = 'rgba(250,200,200,1)';

export function BluetoothCard({
  device,
  isClassic,
  isScanningBLE,
  fakeMonitorCallback,
  fakeRangeCallback,
}: Props) {
  const { colors } = useAppTheme();
  if (isClassic) {
    const classic = device as BluetoothClassicDevice;
    return (
      <Card style={styles.card} testID="bluetooth-card">
        <Card.Title
          title={`Name: ${classic.name}`}
          subtitle={`ID: ${classic.id}`}
          right={() => <List.Icon icon={classic.is_paired ? 'bluetooth' : 'bluetooth-off'} />}
        />
      </Card>
    );
  }
  const beacon = device as BLEBeaconDevice;
  // The range colours apply only during a scan, when in_range picks the greenish or the reddish
  // tint. With no scan the theme colour is used whatever in_range holds, while the icon below
  // follows in_range alone.
  const background = isScanningBLE ? (beacon.in_range ? IN_RANGE : OUT_OF_RANGE) : colors.onPrimary;
  return (
    <Card style={[styles.card, { backgroundColor: background }]} testID="bluetooth-card">
      <Card.Title
        title={`UUID: ${beacon.uuid}`}
        subtitle={`Configured major ${beacon.major ?? 'any'} and minor ${beacon.minor ?? 'any'}`}
        right={() => <List.Icon icon={beacon.in_range ? 'access-point' : 'access-point-off'} />}
      />
      <Card.Content>
        <Text style={styles.mono}>{beacon.monitorResult}</Text>
        <Text style={styles.mono}>{beacon.rangeResult}</Text>
        <Text style={{ backgroundColor: colors.error, color: colors.onError }}>
          Simulate by sending UI transitions
        </Text>
      </Card.Content>
      <Card.Actions>
        <Button onPress={() => fakeMonitorCallback?.('CLRegionStateInside')}>Region Enter</Button>
        <Button onPress={() => fakeRangeCallback?.()}>Range</Button>
        <Button onPress={() => fakeMonitorCallback?.('CLRegionStateOutside')}>Region Exit</Button>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { margin: 4 },
  mono: { fontFamily: 'monospace', fontSize: 11 },
});
