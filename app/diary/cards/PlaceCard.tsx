/*
 * Draws the diary card of a stay at one place: its date, the place's name, and the notes people
 * add to it. DiaryCard supplies the frame and the time badges, and the times are repeated in the
 * content's accessibility label. No onPress is passed, so unlike a trip's card this one opens
 * nothing.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppContext } from '../../appContext';
import { getTheme } from '../../appTheme';
import { notesButtonConfig } from '../../survey/enketo/enketoHelper';
import { TimelineContext } from '../../TimelineContext';
import type { ConfirmedPlace } from '../../types/diaryTypes';
import { useAddressNames } from '../addressNamesHelper';
import { StartEndLocations } from '../components/StartEndLocations';
import { useDerivedProperties } from '../useDerivedProperties';
import { DiaryCard } from './DiaryCard';
import { NoteButton, NotesList } from './studyParts';

export function PlaceCard({ place }: { place: ConfirmedPlace }) {
  const { t } = useTranslation();
  const derived = useDerivedProperties(place);
  // Only the first name is taken, since a stay has one location; StartEndLocations then gets no
  // end name.
  const [placeName] = useAddressNames(place);
  const { appConfig } = useContext(AppContext);
  const { notesFor } = useContext(TimelineContext);
  // Decides on the button alone. Notes that already exist are listed below even when the study
  // configures no button.
  const notesConfig = notesButtonConfig(appConfig, 'place-notes');
  // May be missing or empty; in both cases the list is left out.
  const notes = notesFor(place);
  return (
    <DiaryCard
      timelineEntry={place}
      flavoredTheme={getTheme('place')}
      testID={`place-card-${place._id.$oid}`}
    >
      <View
        style={styles.content}
        focusable
        accessibilityLabel={t('place-card', {
          ns: 'a11y',
          start: derived.displayStartTime,
          end: derived.displayEndTime,
        })}
      >
        <Text style={styles.date}>{derived.displayDate}</Text>
        <StartEndLocations displayStartName={placeName} centered />
        {notesConfig && (
          <NoteButton.Part
            timelineEntry={place}
            notesConfig={notesConfig}
            storeKey="manual/place_addition_input"
          />
        )}
      </View>
      {!!notes?.length && <NotesList.Part timelineEntry={place} additionEntries={notes} />}
    </DiaryCard>
  );
}

const styles = StyleSheet.create({
  content: { padding: 8, paddingVertical: 16, gap: 6 },
  date: { fontWeight: 'bold', textDecorationLine: 'underline', textAlign: 'center' },
});
