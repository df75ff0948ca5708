// The notes of a trip or place, by start time: a tap on a note opens it to edit, the bin asks
// before it deletes. A note leaves the list only once its deletion marker is stored.
import { useContext, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, DataTable, Dialog, IconButton, Portal, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { displayError, logDebug } from '../../plugin/logger';
import { TimelineContext } from '../../TimelineContext';
import type { SurveyAnswerData, TimelineEntry, TimelineNotesMap } from '../../types/diaryTypes';
import EnketoModal from './EnketoModal';
import type { SavedSurveyAnswer } from '../../types/surveyFormTypes';
import { deleteEntry, getDisplayDt, surveyForEditingNote, type Note } from './notesHelper';

type Withdrawal = 'withdrawn' | 'keyless' | 'failed';

type Props = {
  timelineEntry: TimelineEntry;
  /** the entry's notes as the timeline store holds them */
  additionEntries: TimelineNotesMap[string];
};

export function AddedNotesList({ timelineEntry, additionEntries }: Props) {
  const { t } = useTranslation();
  const { addUserInputToEntry } = useContext(TimelineContext);
  const [editingEntry, setEditingEntry] = useState<Note>();
  const [surveyModalVisible, setSurveyModalVisible] = useState(false);
  const [confirmDeleteModalVisible, setConfirmDeleteModalVisible] = useState(false);
  const oid = timelineEntry._id.$oid;

  const notes = useMemo(
    () => [...additionEntries].sort((a, b) => a.data.start_ts - b.data.start_ts),
    [additionEntries],
  );
  // each row asks for its texts twice, and the confirmation again
  const displayTexts = useMemo(
    () => new Map(notes.map((note) => [note, getDisplayDt(note, timelineEntry)])),
    [notes, timelineEntry],
  );
  const editSurvey = useMemo(
    () => editingEntry && surveyForEditingNote(editingEntry, timelineEntry),
    [editingEntry, timelineEntry],
  );

  function openEdit(note: Note) {
    logDebug(`Editing the note ${String(note.data.match_id)}`);
    setEditingEntry(note);
    setSurveyModalVisible(true);
  }

  function openDeleteConfirmation(note: Note) {
    setEditingEntry(note);
    setConfirmDeleteModalVisible(true);
  }

  function closeDialogs() {
    setEditingEntry(undefined);
    setSurveyModalVisible(false);
    setConfirmDeleteModalVisible(false);
  }

  // A note is withdrawn once its deletion marker is stored and the store has dropped it; a
  // failed write is shown and leaves everything as it was.
  async function withdrawNote(note: Note, failureTitle: string): Promise<Withdrawal> {
    try {
      const marker = await deleteEntry(note);
      if (!marker) return 'keyless';
      addUserInputToEntry(oid, marker, 'note');
      return 'withdrawn';
    } catch (error) {
      displayError(error, failureTitle);
      return 'failed';
    }
  }

  async function confirmDelete() {
    if (!editingEntry) return;
    if ((await withdrawNote(editingEntry, 'While deleting the note')) === 'withdrawn') {
      closeDialogs();
    }
  }

  // The dialog has stored the edited answer as a new note and closed; the old note is withdrawn
  // before the new one is shown, so the list never holds both. A keyless old note stays.
  async function onEditedResponse(oldNote: Note, record?: SavedSurveyAnswer) {
    if (!record) return;
    if ((await withdrawNote(oldNote, 'While replacing the edited note')) === 'failed') return;
    addUserInputToEntry(oid, record as SurveyAnswerData, 'note');
  }

  const shown = editingEntry && displayTexts.get(editingEntry);
  return (
    <>
      <DataTable style={styles.table} testID="added-notes-list">
        {notes.map((note, i) => {
          const texts = displayTexts.get(note);
          return (
            <DataTable.Row
              key={`${String(note.data.match_id)}-${note.metadata.write_ts}`}
              style={[styles.row, i === notes.length - 1 && styles.lastRow]}
              testID="added-note-row"
            >
              <DataTable.Cell
                style={styles.labelCell}
                onPress={() => openEdit(note)}
                testID="added-note-label"
              >
                <Text style={styles.label} numberOfLines={2}>
                  {note.data.label}
                </Text>
              </DataTable.Cell>
              <DataTable.Cell
                style={styles.timesCell}
                onPress={() => openEdit(note)}
                testID="added-note-times"
              >
                <Text style={styles.times}>
                  {texts?.date ? `${texts.date}\n` : ''}
                  {texts?.time}
                </Text>
              </DataTable.Cell>
              <DataTable.Cell style={styles.iconCell}>
                <IconButton
                  icon="delete"
                  size={18}
                  onPress={() => openDeleteConfirmation(note)}
                  accessibilityLabel="Delete"
                  testID="added-note-delete"
                />
              </DataTable.Cell>
            </DataTable.Row>
          );
        })}
      </DataTable>
      {editingEntry && editSurvey && (
        <EnketoModal
          visible={surveyModalVisible}
          onDismiss={closeDialogs}
          onResponseSaved={(record) => void onEditedResponse(editingEntry, record)}
          surveyName={editSurvey.surveyName}
          opts={editSurvey.opts}
        />
      )}
      <Portal>
        <Dialog
          visible={confirmDeleteModalVisible}
          onDismiss={closeDialogs}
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
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  table: { paddingHorizontal: 8 },
  row: { minHeight: 36, height: 36, paddingHorizontal: 0 },
  lastRow: { borderBottomWidth: 0 },
  labelCell: { flex: 5 },
  label: { fontSize: 12, fontWeight: 'bold' },
  timesCell: { flex: 4 },
  times: { fontSize: 12 },
  iconCell: { flex: 1, justifyContent: 'flex-end' },
  confirmLabel: { fontWeight: 'bold' },
});
