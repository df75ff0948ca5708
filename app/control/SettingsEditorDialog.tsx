import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useAppTheme } from '../appTheme';
import { settingStyles } from './AppSettingStyles';

type Props = {
  title: string;
  visible: boolean;
  onClose: () => void;
  onSave: () => void;
  saveDisabled?: boolean;
  testID?: string;
  children: ReactNode;
};

/** The frame of a plugin settings editor: its rows, then Save and Cancel; a tap beside it cancels. */
export function SettingsEditorDialog(props: Props) {
  const { title, visible, onClose, onSave, saveDisabled, testID, children } = props;
  const { colors } = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        style={settingStyles.dialog(colors.elevation.level3)}
        testID={testID}
      >
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onSave} disabled={saveDisabled}>
            Save
          </Button>
          <Button onPress={onClose}>Cancel</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** One setting: its label at the left, its control at the right. */
export function EditorRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: 4,
  },
});
