/*
 * Sums a trip up in a single row: duration with start and end time, distance, and the detected
 * modes with their percentages. The figures come ready formatted from `useDerivedProperties`, so
 * nothing is calculated here.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { CompositeTrip } from '../../types/diaryTypes';
import { useDerivedProperties } from '../useDerivedProperties';

/** The whole trip in one row, with every detected mode's share of its distance. */
export function OverallTripDescriptives({ trip }: { trip: CompositeTrip }) {
  // The percentages are printed as they come, so a share of `<1` reads "<1%". A mode without an
  // icon still shows its percentage. The mode's key serves as the React key, which requires that a
  // mode appears once in the list.
  const derived = useDerivedProperties(trip);
  return (
    <View testID="overall-row">
      <Text variant="titleMedium" style={styles.heading}>
        Overall
      </Text>
      <View style={styles.row}>
        <View style={styles.cell}>
          <Text variant="bodyLarge">{derived.displayTime}</Text>
          <Text variant="bodySmall">{`${derived.displayStartTime} - ${derived.displayEndTime}`}</Text>
        </View>
        <Text style={styles.cell} variant="bodyLarge">
          {`${derived.formattedDistance} ${derived.distanceSuffix}`}
        </Text>
        <View style={[styles.cell, styles.modes]}>
          {derived.detectedModes.map((mode) => (
            <View key={mode.mode} style={styles.mode}>
              {mode.icon && <Icon source={mode.icon} size={16} color={mode.color} />}
              <Text style={styles.pct}>{`${mode.pct}%`}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The three cells share the width equally through `flex: 1`; a long list of modes wraps inside its
 * own cell.
 */
const styles = StyleSheet.create({
  heading: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  cell: { flex: 1, alignItems: 'center', textAlign: 'center' },
  modes: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6 },
  mode: { flexDirection: 'row', alignItems: 'center' },
  pct: { fontWeight: 'bold' },
});
