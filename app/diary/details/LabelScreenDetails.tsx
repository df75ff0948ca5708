// The trip details screen of the Label tab. Its code (the full map, the mode switch, the
// sections) is not needed for the diary's first cards: it loads once those are drawn, or with the
// first trip opened before then.
import { Suspense } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { lazyAhead } from '../../components/lazyDialog';

const tripDetailsScreenCode = lazyAhead(() =>
  import('./TripDetailsScreen').then((module) => module.TripDetailsScreen),
);
const TripDetailsScreen = tripDetailsScreenCode.Component;

/** Loads the screen's code ahead of the first trip opened. */
export const preloadTripDetails = tripDetailsScreenCode.preload;

export function LabelScreenDetails() {
  return (
    <Suspense fallback={<ActivityIndicator size="large" style={styles.busy} />}>
      <TripDetailsScreen />
    </Suspense>
  );
}

const styles = StyleSheet.create({ busy: { flex: 1 } });
