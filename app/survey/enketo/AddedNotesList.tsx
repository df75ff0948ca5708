// The notes of a trip or place, by start time: a tap on a note opens it to edit, the bin asks
// before it deletes. A note leaves the list only once its deletion marker is stored.
import { useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppDialog } from '../../components/AppDialog';
import { useAppTheme } from '../../appTheme';
import { displayError, logDebug } from '../../plugin/logger';
import { TimelineContext } from '../../TimelineContext';
import type {
  SurveyAnswerData,
  TimelineEntry,
  TimelineNotesMap,
  UserInputData,
} from '../../types/diaryTypes';
import type { SavedSurveyAnswer } from '../../types/surveyFormTypes';
import { LazyEnketoModal } from './LazyEnketoModal';
import {
  deleteEntry,
  getDisplayDt,
  replaceNote,
  surveyForEditingNote,
  type Note,
} from './notesHelper';

/**
 * Outcome of one attempt to delete a note. Only 'withdrawn' closes the confirmation; 'keyless'
 * means deleteEntry gave no marker, so the store was not touched.
 */
type Withdrawal = 'withdrawn' | 'keyless' | 'failed';

type Props = {
  timelineEntry: TimelineEntry;
  /** the entry's notes as the timeline store holds them */
  additionEntries: TimelineNotesMap[string];
};

/**
 * Both dialogs work on the one note in editingEntry, and the two visibility flags decide which of
 * them shows. Changes reach the list through addUserInputToEntry, not through local state: the
 * rows are drawn afresh when the store passes new additionEntries.
 */
export function AddedNotesList({ timelineEntry, additionEntries }: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { addUserInputToEntry } = useContext(TimelineContext);
  const [editingEntry, setEditingEntry] = useState<Note>();
  const [surveyModalVisible, setSurveyModalVisible] = useState(false);
  const [confirmDeleteModalVisible, setConfirmDeleteModalVisible] = useState(false);
  // the old note's deletion marker, once the edited note and then the marker are stored
  const replacedMarker = useRef<UserInputData>(undefined);
  const oid = timelineEntry._id.$oid;

  // The copy matters because sort works in place and would reorder the store's own array. Start
  // times 300, 100, 200 come out as 100, 200, 300; notes with equal times keep the store's order.
  const notes = useMemo(
    () => [...additionEntries].sort((a, b) => a.data.start_ts - b.data.start_ts),
    [additionEntries],
  );
  // the rows and the delete confirmation read the same texts
  const displayTexts = useMemo(
    () => new Map(notes.map((note) => [note, getDisplayDt(note, timelineEntry)])),
    [notes, timelineEntry],
  );
  // Undefined while no note is chosen, which also keeps the survey dialog unmounted.
  const editSurvey = useMemo(
    () => editingEntry && surveyForEditingNote(editingEntry, timelineEntry),
    [editingEntry, timelineEntry],
  );

  // Both updates land in one render, so the survey dialog mounts with its note already set and
  // visible.
  function openEdit(note: Note) {
    logDebug(`Editing the note ${String(note.data.match_id)}`);
    setEditingEntry(note);
    setSurveyModalVisible(true);
  }

  // Choosing the note here also mounts the survey dialog, but surveyModalVisible stays false and
  // EnketoModal opens no form until it is visible.
  function openDeleteConfirmation(note: Note) {
    setEditingEntry(note);
    setConfirmDeleteModalVisible(true);
  }

  // Leaves replacedMarker alone on purpose: after a save EnketoModal calls onDismiss before
  // onResponseSaved, so this runs first and onEditedResponse still needs the marker.
  function closeDialogs() {
    setEditingEntry(undefined);
    setSurveyModalVisible(false);
    setConfirmDeleteModalVisible(false);
  }

  // A note is withdrawn once its deletion marker is stored and the store has dropped it; a
  // failed write is shown and leaves everything as it was.
  async function withdrawNote(note: Note, failureTitle: string): Promise<Withdrawal> {
    try {
      // The store is told only after this resolves; a rejection skips straight to the catch, so
      // the note stays in the list.
      const marker = await deleteEntry(note);
      if (!marker) return 'keyless';
      addUserInputToEntry(oid, marker, 'note');
      return 'withdrawn';
    } catch (error) {
      // The error ends here as a return value, so confirmDelete can be started without a handler
      // for rejections.
      displayError(error, failureTitle);
      return 'failed';
    }
  }

  async function confirmDelete() {
    if (!editingEntry) return;
    // On 'keyless' or 'failed' the confirmation stays open with the same note chosen, so Delete
    // can be pressed again.
    if ((await withdrawNote(editingEntry, 'While deleting the note')) === 'withdrawn') {
      closeDialogs();
    }
  }

  // Runs as the dialog's writeAnswer. A rejection from replaceNote is deliberately not caught:
  // EnketoModal shows it and stays open with the answers for another try.
  async function storeEditedNote(oldNote: Note, dataKey: string, edited: SavedSurveyAnswer) {
    replacedMarker.current = await replaceNote(oldNote, dataKey, edited);
  }

  // The dialog has stored the edited note, and the old note's marker when it could; the store
  // gets both at once, so the list never shows the two notes unless storage holds them both.
  function onEditedResponse(record?: SavedSurveyAnswer) {
    // Read and cleared in one go, so a marker is handed over once and cannot leak into the next
    // edit.
    const marker = replacedMarker.current;
    replacedMarker.current = undefined;
    if (marker) addUserInputToEntry(oid, marker, 'note');
    // The record is missing when Escape ends a survey in development; nothing is added then.
    if (record) addUserInputToEntry(oid, record as SurveyAnswerData, 'note');
  }

  // The map is keyed by the note object itself, so this is undefined when no note is chosen or
  // when the store has since replaced that object; the dialog reads it with optional access for
  // that reason.
  const shown = editingEntry && displayTexts.get(editingEntry);
  return (
    <>
      <View style={styles.table} testID="added-notes-list">
        {notes.map((note, i) => {
          const texts = displayTexts.get(note);
          // The row key joins match_id and write_ts, so two notes sharing match_id "a" but written
          // at 10 and 20 get "a-10" and "a-20". The separator is skipped on the last row: of three
          // notes, rows 0 and 1 have one.
          return (
            <View
              key={`${String(note.data.match_id)}-${note.metadata.write_ts}`}
              style={[
                styles.row,
                i < notes.length - 1 && [styles.separator, { borderBottomColor: colors.outline }],
              ]}
              testID="added-note-row"
            >
              <TouchableRipple
                style={styles.labelCell}
                onPress={() => openEdit(note)}
                accessibilityRole="button"
                testID="added-note-label"
              >
                <Text style={styles.label} numberOfLines={2}>
                  {note.data.label}
                </Text>
              </TouchableRipple>
              <TouchableRipple
                style={styles.timesCell}
                onPress={() => openEdit(note)}
                accessibilityRole="button"
                testID="added-note-times"
              >
                <Text style={styles.times}>
                  {texts?.date ? `${texts.date}\n` : ''}
                  {texts?.time}
                </Text>
              </TouchableRipple>
              <IconButton
                icon="delete"
                size={18}
                style={styles.deleteButton}
                onPress={() => openDeleteConfirmation(note)}
                accessibilityLabel={t('delete-note', { ns: 'a11y' })}
                testID="added-note-delete"
              />
            </View>
          );
        })}
      </View>
      {editingEntry && editSurvey && (
        <LazyEnketoModal
          visible={surveyModalVisible}
          onDismiss={closeDialogs}
          writeAnswer={(dataKey, edited) => storeEditedNote(editingEntry, dataKey, edited)}
          onResponseSaved={onEditedResponse}
          surveyName={editSurvey.surveyName}
          opts={editSurvey.opts}
        />
      )}
      <Portal>
        <AppDialog
          visible={confirmDeleteModalVisible}
          onDismiss={closeDialogs}
          onEscape={closeDialogs}
          label={t('diary.delete-entry-confirm')}
          testID="delete-note-confirm"
        >
          <Dialog.Title>{t('diary.delete-entry-confirm')}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.confirmLabel}>{editingEntry?.data.label}</Text>
            {shown?.date && <Text>{shown.date}</Text>}
            <Text>{shown?.time}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void confirmDelete()}>Delete</Button>
            <Button onPress={closeDialogs}>Cancel</Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </>
  );
}

/**
 * A row has a fixed height of 36, which is why the label is cut at two lines and the times take at
 * most a date line and a time line of size 12. The two text cells share the width beside the bin 5
 * to 4 and stretch to the full row height, so a tap above or below the text still opens the note.
 */
const styles = StyleSheet.create({
  table: { paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center', height: 36 },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth },
  labelCell: { flex: 5, justifyContent: 'center', alignSelf: 'stretch' },
  label: { fontSize: 12, fontWeight: 'bold' },
  timesCell: { flex: 4, justifyContent: 'center', alignSelf: 'stretch' },
  times: { fontSize: 12 },
  deleteButton: { margin: 0 },
  confirmLabel: { fontWeight: 'bold' },
});
