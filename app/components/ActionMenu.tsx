/*
 * Shows a titled dialog with one button per entry and a cancel button. The parent owns the
 * visibility, and the menu asks for changes through `setVis`.
 */
import { Button, Dialog, Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../appTheme';
import { settingStyles } from '../control/AppSettingStyles';
import { AppDialog } from './AppDialog';

type Props<Entry extends { text: string }> = {
  vis: boolean;
  setVis: (visible: boolean) => void;
  title: string;
  /**
   * Each entry's text is both its label and its React key, so the texts within one set must
   * differ.
   */
  actionSet: Entry[];
  onAction: (entry: Entry) => void;
  onExit?: () => void;
};

/** A dialog offering a list of choices; the chosen entry is handed back whole. */
export function ActionMenu<Entry extends { text: string }>({
  vis,
  setVis,
  title,
  actionSet,
  onAction,
  onExit,
}: Props<Entry>) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // Shared by the cancel button and the dialog's escape handler. The dialog's onDismiss only hides
  // the menu, so `onExit` does not run there, nor after a choice.
  function cancel() {
    setVis(false);
    onExit?.();
  }
  return (
    <Portal>
      <AppDialog
        visible={vis}
        onDismiss={() => setVis(false)}
        onEscape={cancel}
        label={title}
        style={settingStyles.dialog(colors.elevation.level3)}
      >
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          {actionSet.map((entry) => (
            <Button
              key={entry.text}
              onPress={() => {
                // The action runs before the menu is hidden, so if it throws, the menu stays open.
                onAction(entry);
                setVis(false);
              }}
            >
              {entry.text}
            </Button>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={cancel}>{t('general-settings.cancel')}</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
