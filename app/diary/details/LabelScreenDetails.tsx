// The trip details screen of the Label tab. Its code (the full map, the mode switch, the
// sections) is not needed for the diary's first cards: it loads once those are drawn, or with the
// first trip opened before then.
import { lazy, Suspense } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

const loadDetailsScreen = () => import('./TripDetailsScreen');

const TripDetailsScreen = lazy(() =>
  loadDetailsScreen().then((module) => ({ default: module.TripDetailsScreen })),
);

/** Loads the screen's code ahead of the first trip opened. */
export function preloadTripDetails(): void {
  loadDetailsScreen().catch(() => {
    // opening the screen asks for its code again, and shows a failure
  });
}

export function LabelScreenDetails() {
  return (
    <Suspense fallback={<ActivityIndicator size="large" style={styles.busy} />}>
      <TripDetailsScreen />
    </Suspense>
  );
}

const styles = StyleSheet.create({ busy: { flex: 1 } });
