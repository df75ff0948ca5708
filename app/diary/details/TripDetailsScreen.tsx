/*
 * Shows one trip, looked up in the timeline store by the id in the route parameters, so the screen
 * follows the store's current entry and not a copy made when it was opened. The outer component
 * resolves theme and trip; the inner one draws them. Its `modesShown` state drives the map, the
 * section rows and the overall row together, so that they describe the same choice of modes.
 */
import { useContext, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Surface, Text, ThemeProvider } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useAppTheme, type AppTheme } from '../../appTheme';
import { TimelineContext } from '../../TimelineContext';
import { LeafletView, type LeafletMapOptions } from '../../components/LeafletView';
import { NavBar } from '../../components/NavBar';
import { useStackNavigation, useStackParams } from '../../components/ScreenStack';
import { ToggleSwitch } from '../../components/ToggleSwitch';
import { isTrip, type CompositeTrip } from '../../types/diaryTypes';
import { useAddressNames } from '../addressNamesHelper';
import { LabelButtons } from '../cards/LabelButtons';
import { StartEndLocations } from '../components/StartEndLocations';
import { useGeojsonForTrip } from '../tripGeojson';
import { useDerivedProperties } from '../useDerivedProperties';
import { OverallTripDescriptives } from './OverallTripDescriptives';
import { TripSectionsDescriptives } from './TripSectionsDescriptives';

/**
 * `tripId` is the key into the store's `timelineMap`. `flavoredTheme` is the theme the screen is
 * drawn in; without one the surrounding theme is kept.
 */
export type DetailsParams = { tripId: string; flavoredTheme: AppTheme };

/**
 * Besides the map and the rows, this decides on the overall row: it is drawn for `detected` when
 * the trip has at least two sections, as with a single section it would repeat that section's row.
 */
type ModesShown = 'confirmed' | 'detected';

const MAP_OPTIONS: LeafletMapOptions = { minZoom: 3, maxZoom: 17 };

/** One trip in full: its places, buttons, map, labelled or detected modes and sections. */
export function TripDetailsScreen() {
  const surroundingTheme = useAppTheme();
  const { tripId, flavoredTheme } = useStackParams<DetailsParams>();
  const { timelineMap } = useContext(TimelineContext);
  // the store may be reloading, or the draft may have been replaced by its processed trip
  const entry = tripId ? timelineMap?.get(tripId) : undefined;
  // A missing id, a store without a map, an unknown id and an entry that is not a trip all end as
  // undefined here, which the inner component answers with the "no trips found" text.
  const trip = entry && isTrip(entry) ? entry : undefined;
  return (
    <ThemeProvider theme={flavoredTheme ?? surroundingTheme}>
      <TripDetails trip={trip} />
    </ThemeProvider>
  );
}

/**
 * Kept apart from the screen component because a provider affects only what is rendered below it:
 * a theme read beside the ThemeProvider would still be the surrounding one. The hooks run before
 * the check for a missing trip, since React needs them called in the same order on every render,
 * including those where the trip comes or goes.
 */
function TripDetails({ trip }: { trip?: CompositeTrip }) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // The map takes half of the window's height, 400 in a window 800 high, and follows when the
  // window is resized or turned.
  const { height } = useWindowDimensions();
  const navigation = useStackNavigation();
  const { labelOptions, confirmedModeFor } = useContext(TimelineContext);
  const derived = useDerivedProperties(trip);
  const [startName, endName] = useAddressNames(trip);
  const confirmedMode = trip ? confirmedModeFor(trip) : undefined;
  // The value is tested, not just the object, as TripSectionsDescriptives does too; the switch is
  // therefore offered exactly when there is a labelled mode for the rows to show.
  const hasConfirmedMode = !!confirmedMode?.value;
  // The initialiser runs on the first render alone. A trip labelled while the screen is open gains
  // the switch but stays on the detected modes until the participant changes it.
  const [modesShown, setModesShown] = useState<ModesShown>(() =>
    hasConfirmedMode ? 'confirmed' : 'detected',
  );
  // The trip is held back until the label options are there, and the map is drawn once there is
  // geojson. The labelled mode is passed on only while it is the one shown, so the switch changes
  // the map as well as the rows.
  const geojson = useGeojsonForTrip(
    labelOptions ? trip : undefined,
    modesShown === 'confirmed' && hasConfirmedMode ? confirmedMode : undefined,
  );

  // The bar stands outside the check for a trip, so the way back remains when there is nothing to
  // show. The places sit above the ScrollView and stay in view while the panel scrolls.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <NavBar elevated>
        {/* the kit's back action draws from an icon font of its own, which the page lacks */}
        <Appbar.Action
          icon="arrow-left"
          onPress={navigation.goBack}
          accessibilityLabel={t('survey.back')}
          testID="details-back"
        />
        <Appbar.Content title={derived?.displayDate ?? ''} titleStyle={styles.title} />
      </NavBar>
      {!trip || !derived ? (
        <Text style={styles.missing}>{t('diary.no-trips-found')}</Text>
      ) : (
        <>
          <Surface style={styles.places} elevation={1}>
            <StartEndLocations
              displayStartName={startName}
              displayEndName={endName}
              displayStartTime={derived.displayStartTime}
              displayEndTime={derived.displayEndTime}
              fontSize={14}
            />
          </Surface>
          <ScrollView style={{ backgroundColor: colors.background }} testID="trip-details">
            <View style={[styles.panel, { backgroundColor: colors.elevation.level1 }]}>
              <LabelButtons trip={trip} />
              {geojson && (
                <LeafletView geojson={geojson} opts={MAP_OPTIONS} style={{ height: height / 2 }} />
              )}
              {hasConfirmedMode ? (
                <ToggleSwitch
                  density="medium"
                  value={modesShown}
                  onValueChange={(value) => setModesShown(value as ModesShown)}
                  // a screen reader reads the shown words, not the values behind them
                  buttons={[
                    { value: 'confirmed', label: t('diary.labeled-mode') },
                    { value: 'detected', label: t('diary.detected-modes') },
                  ].map((button) => ({ ...button, accessibilityLabel: button.label }))}
                />
              ) : (
                <Button mode="outlined" compact textColor={colors.onBackground}>
                  {t('diary.detected-modes')}
                </Button>
              )}
              <TripSectionsDescriptives
                trip={trip}
                showConfirmedMode={modesShown === 'confirmed'}
              />
              {modesShown === 'detected' && (trip.sections?.length ?? 0) > 1 && (
                <OverallTripDescriptives trip={trip} />
              )}
            </View>
          </ScrollView>
        </>
      )}
    </View>
  );
}

/**
 * The panel's `gap` spaces whichever children are present, so the map, switch and overall row can
 * come and go without margins of their own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 17 },
  places: { padding: 10 },
  panel: { margin: 10, padding: 10, borderRadius: 15, gap: 12 },
  missing: { textAlign: 'center', margin: 20 },
});
