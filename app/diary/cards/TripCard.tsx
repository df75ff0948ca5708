/*
 * Draws a trip's diary card: a map with the mode pill in the left column, the date, distance,
 * locations and label buttons in the right one, and the notes below. The confirmed mode from the
 * timeline context is handed to the map's geojson, and ModesIndicator looks it up by the same
 * rule, so map and pill agree. A press on the card or on the dots button runs the same function,
 * which records the visit and opens the details screen.
 */
import { useContext } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppContext } from '../../appContext';
import { getTheme } from '../../appTheme';
import { TimelineContext } from '../../TimelineContext';
import { LeafletView, type LeafletMapOptions } from '../../components/LeafletView';
import { useStackNavigation } from '../../components/ScreenStack';
import { addStatReading } from '../../plugin/clientStats';
import { failureText } from '../../plugin/failureText';
import { logWarn } from '../../plugin/logger';
import { notesButtonConfig } from '../../survey/enketo/enketoHelper';
import type { CompositeTrip } from '../../types/diaryTypes';
import { useAddressNames } from '../addressNamesHelper';
import { StartEndLocations } from '../components/StartEndLocations';
import { useGeojsonForTrip } from '../tripGeojson';
import { useDerivedProperties } from '../useDerivedProperties';
import { DiaryCard } from './DiaryCard';
import { NoteButton, NotesList } from './studyParts';
import { LabelButtons } from './LabelButtons';
import { ModesIndicator } from './ModesIndicator';

// card maps are pictures: no zoom, no dragging, and the attribution once, on the newest card;
// a wheel or a swipe over one scrolls the list instead
const MAP_OPTIONS: LeafletMapOptions = {
  attributionControl: false,
  zoomControl: false,
  dragging: false,
  scrollWheelZoom: false,
  touchZoom: false,
  doubleClickZoom: false,
  boxZoom: false,
  keyboard: false,
};
/**
 * Both option sets are built once, outside the component, so a card passes the same object at each
 * render.
 */
const FIRST_MAP_OPTIONS: LeafletMapOptions = { ...MAP_OPTIONS, attributionControl: true };

/**
 * isFirstInList only chooses the map's options; when it is left out the map shows no attribution.
 */
type Props = { trip: CompositeTrip; isFirstInList?: boolean };

export function TripCard({ trip, isFirstInList = false }: Props) {
  const { t } = useTranslation();
  // Sets the map's least height. In a window 400 wide the map is at least 200 high, while
  // DiaryCard makes the card 360 wide and the two columns share that equally.
  const { width } = useWindowDimensions();
  const { appConfig } = useContext(AppContext);
  const { labelOptions, confirmedModeFor, notesFor } = useContext(TimelineContext);
  const navigation = useStackNavigation();
  const derived = useDerivedProperties(trip);
  const [startName, endName] = useAddressNames(trip);
  // A key such as UNPROCESSED_trip gives the draft flavour. For other trips getTheme is called
  // with undefined.
  const flavoredTheme = getTheme(trip.key.includes('UNPROCESSED') ? 'draft' : undefined);
  // before the options load a label's colour is unknown, and a map drawn then would keep it
  const confirmedMode = labelOptions ? confirmedModeFor(trip) : undefined;
  // A confirmed mode without a value is passed on as undefined, the same test ModesIndicator makes
  // before it shows a label. Change the two together, or the map could be drawn in one mode while
  // the pill names another.
  const geojson = useGeojsonForTrip(trip, confirmedMode?.value ? confirmedMode : undefined);
  const notesConfig = notesButtonConfig(appConfig, 'trip-notes');
  // Also shapes the map: with a button beneath it the map no longer reaches the card's lower left
  // corner, so a different pair of corners is rounded.
  const hasNoteButton = !!notesConfig;
  // Read apart from the button's setting, so existing notes are listed even where the study offers
  // no button.
  const notes = notesFor(trip);

  // Serves both the card's press and the dots button, which gives the same action a control with a
  // label of its own.
  function showDetails() {
    const tripId = trip._id.$oid;
    // Not awaited: the details open at once, and a statistic that cannot be stored leaves a
    // warning in the log. Without the catch a failure would be an unhandled rejection.
    addStatReading('view_trip_details', { tripId }).catch((error) =>
      logWarn(`The view_trip_details statistic was not stored: ${failureText(error)}`),
    );
    // The flavour travels with the trip's id, so the details screen can be drawn in the same
    // colours as the card, for instance those of a draft.
    navigation.navigate('label.details', { tripId, flavoredTheme });
  }

  return (
    <DiaryCard
      timelineEntry={trip}
      flavoredTheme={flavoredTheme}
      onPress={showDetails}
      testID={`trip-card-${trip._id.$oid}`}
    >
      <View
        style={styles.columns}
        accessibilityLabel={t('trip-card', {
          ns: 'a11y',
          start: derived.displayStartTime,
          end: derived.displayEndTime,
        })}
      >
        <View style={styles.mapColumn}>
          {geojson && (
            <LeafletView
              geojson={geojson}
              opts={isFirstInList ? FIRST_MAP_OPTIONS : MAP_OPTIONS}
              downscaleTiles
              cacheHtml
              style={[
                { minHeight: width / 2 },
                styles.map,
                hasNoteButton ? styles.mapAboveNoteButton : styles.mapFullHeight,
              ]}
            />
          )}
          <ModesIndicator trip={trip} detectedModes={derived.detectedModes} />
          {notesConfig && (
            <View style={styles.noteButton}>
              <NoteButton.Part
                timelineEntry={trip}
                notesConfig={notesConfig}
                storeKey="manual/trip_addition_input"
              />
            </View>
          )}
        </View>
        <View style={styles.textColumn}>
          <Text style={styles.date}>{derived.displayDate}</Text>
          <Text style={styles.distance}>
            {t('diary.distance-in-time', {
              distance: derived.formattedDistance,
              distsuffix: derived.distanceSuffix,
              time: derived.displayTime,
            })}
          </Text>
          <StartEndLocations displayStartName={startName} displayEndName={endName} />
          <LabelButtons trip={trip} />
        </View>
      </View>
      <IconButton
        icon="dots-horizontal"
        size={16}
        style={styles.detailsButton}
        onPress={showDetails}
        accessibilityLabel={t('view-trip-details', { ns: 'a11y' })}
        testID="view-trip-details"
      />
      {!!notes?.length && <NotesList.Part timelineEntry={trip} additionEntries={notes} />}
    </DiaryCard>
  );
}

/**
 * The dots button is positioned absolutely in the top right corner and takes no room from the
 * columns; the text column's larger top padding leaves space above the date.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row' },
  mapColumn: { flex: 1 },
  map: { flex: 1 },
  mapFullHeight: { borderTopLeftRadius: 15, borderBottomLeftRadius: 15 },
  mapAboveNoteButton: { borderTopLeftRadius: 15, borderBottomRightRadius: 15 },
  textColumn: { flex: 1, padding: 8, paddingTop: 16, gap: 6 },
  date: { fontWeight: 'bold', textDecorationLine: 'underline', textAlign: 'center' },
  distance: { fontSize: 13, textAlign: 'center' },
  detailsButton: { position: 'absolute', top: 0, right: 0, margin: 0 },
  // the button keeps within its column, however long its caption
  noteButton: { alignSelf: 'stretch', marginHorizontal: 8, marginVertical: 8 },
});
