/*
 * Edits the phone's collection settings in a dialog whose rows depend on the platform. Opening
 * reads the current settings and the accuracy options; each control then changes only the local
 * copy, and saving hands that whole copy to `setCollectionConfig`. The accuracy row opens a
 * separate menu whose choice also lands in the copy, so it too takes effect only on saving.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Switch, Text, TextInput } from 'react-native-paper';
import { useAppTheme } from '../appTheme';
import { platform } from '../plugin/bridge';
import { displayError, logDebug } from '../plugin/logger';
import { ActionMenu } from '../components/ActionMenu';
import type { CollectionConfig } from '../types/bridgeTypes';
import { EditorRow, SettingsEditorDialog } from './SettingsEditorDialog';
import { readSettingsAndOptions, setCollectionConfig } from './collectionHelper';
import { editorRows, hasUnreadableNumber, type CollectionEditorRow } from './collectionEditorRows';

type AccuracyAction = { text: string; value: number };
type Props = { editVis: boolean; setEditVis: (visible: boolean) => void };

/** The "Edit Collection Settings" dialog; it works on a copy refilled whenever it opens or closes. */
export default function ControlCollectionHelper({ editVis, setEditVis }: Props) {
  const { colors } = useAppTheme();
  const [localConfig, setLocalConfig] = useState<Partial<CollectionConfig>>({});
  const [accuracyActions, setAccuracyActions] = useState<AccuracyAction[]>([]);
  const [accuracyVis, setAccuracyVis] = useState(false);

  // Runs on mount and at each change of `editVis`. The read on closing drops edits that were not
  // saved, so they do not reappear at the next opening.
  useEffect(() => {
    readSettingsAndOptions().then(
      ([config, options]) => {
        // Without stored settings the copy is empty: switches then show off and the other controls
        // show blank.
        setLocalConfig(config ?? {});
        // The options map a name to its number; the menu shows the name and the copy takes the
        // number.
        setAccuracyActions(Object.entries(options).map(([text, value]) => ({ text, value })));
      },
      // the copy read before stays
      () => {},
    );
  }, [editVis]);

  // Builds on the latest state rather than the rendered one, so two changes made before a redraw
  // are both kept.
  const update = (field: keyof CollectionConfig, value: unknown) =>
    setLocalConfig((config) => ({ ...config, [field]: value }));

  async function saveAndReload() {
    logDebug(`new config = ${JSON.stringify(localConfig)}`);
    try {
      // The dialog closes only once this call has succeeded; after a failure it stays open with
      // the edits still in it.
      await setCollectionConfig(localConfig as CollectionConfig);
      setEditVis(false);
    } catch (error) {
      displayError(error, 'Error while setting collection config');
    }
  }

  function control(row: CollectionEditorRow) {
    const value = localConfig[row.field];
    switch (row.kind) {
      case 'switch':
        // A field missing from the settings counts as off, so the first tap stores true.
        return (
          <Switch
            value={!!value}
            onValueChange={() => update(row.field, !value)}
            accessibilityLabel={row.label}
          />
        );
      case 'accuracy':
        // Shows the stored number, not the option's name.
        return (
          <Button onPress={() => setAccuracyVis(true)} testID="collection-accuracy">
            {value === undefined ? '' : String(value)}
          </Button>
        );
      // Display only: this kind of row has no way to change its value.
      case 'shown':
        return <Text>{value === undefined ? '' : String(value)}</Text>;
      case 'number':
        // `parseInt` keeps the leading whole number: '12abc' becomes 12 and '3.7' becomes 3.
        // Clearing the field stores NaN, which shows as empty, marks the field as wrong and turns
        // on `saveRefused` until a number is typed.
        return (
          <TextInput
            label={row.label}
            // an unreadable text shows empty, not "NaN", so typing a number mends it
            value={value === undefined || Number.isNaN(value) ? '' : String(value)}
            error={Number.isNaN(value)}
            aria-invalid={Number.isNaN(value)}
            onChangeText={(text) => update(row.field, parseInt(text))}
            keyboardType="numeric"
            style={styles.field}
            testID={`collection-${row.field}`}
          />
        );
    }
  }

  // NaN would reach the plugin as null and wipe that setting
  const saveRefused = hasUnreadableNumber(localConfig);

  // The menu sits beside the dialog, not inside it, and has its own visibility state, so picking
  // an accuracy leaves `editVis` alone and does not trigger a new read that would overwrite the
  // edits.
  return (
    <>
      <SettingsEditorDialog
        title="Edit Collection Settings"
        visible={editVis}
        onClose={() => setEditVis(false)}
        onSave={saveAndReload}
        saveDisabled={saveRefused}
        testID="collection-editor"
      >
        {editorRows(platform().platformId).map((row) => (
          <EditorRow key={row.field} label={row.label}>
            {control(row)}
          </EditorRow>
        ))}
        {saveRefused && (
          <Text style={{ color: colors.error }}>Every number field needs a whole number.</Text>
        )}
      </SettingsEditorDialog>
      <ActionMenu
        vis={accuracyVis}
        setVis={setAccuracyVis}
        title="Select Accuracy"
        actionSet={accuracyActions}
        onAction={(action) => update('accuracy', action.value)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: { width: 150 },
});
