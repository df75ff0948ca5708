// The welcome page's two dialogs. Their code (the text field above all) loads when one is first
// opened, so the welcome page is drawn without it.
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppDialog } from '../components/AppDialog';

/**
 * The dialog keeps no state of its own: the caller owns both the visibility and the text, so the
 * text can outlive a closed dialog.
 */
type PasteTokenDialogProps = {
  visible: boolean;
  token: string;
  /**
   * Called with the field's full new text on every edit; unless the caller passes it back as
   * `token`, the field does not change.
   */
  onChangeToken: (token: string) => void;
  /**
   * Serves the cancel button, the Escape key and any other dismissal alike.
   */
  onCancel: () => void;
  /**
   * Gets no text: the caller joins with the token it already holds, and it also decides whether
   * the dialog closes.
   */
  onJoin: () => void;
};

/** Asks for a ZQcode typed or pasted by hand. */
export function PasteTokenDialog({
  visible,
  token,
  onChangeToken,
  onCancel,
  onJoin,
}: PasteTokenDialogProps) {
  // Capitalising and correcting are turned off for the field below, as either could alter a ZQcode
  // while it is typed. The field's accessible name comes from the separate `a11y` namespace.
  const { t } = useTranslation();
  return (
    <Portal>
      <AppDialog
        visible={visible}
        onDismiss={onCancel}
        onEscape={onCancel}
        label={t('login.enter-existing-token')}
      >
        <Dialog.Content>
          <TextInput
            label={t('login.enter-existing-token')}
            aria-label={t('zqcode', { ns: 'a11y' })}
            value={token}
            onChangeText={onChangeToken}
            style={styles.monospace}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            testID="paste-token-input"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} testID="paste-cancel">
            {t('login.button-decline')}
          </Button>
          <Button onPress={onJoin} testID="paste-ok">
            {t('login.button-accept')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The caller passes the app name in because the title needs it, both as the visible heading and as
 * the dialog's label. As above, closing happens only when the caller reacts to onDismiss and
 * clears `visible`.
 */
type AboutAppDialogProps = { visible: boolean; appName: string; onDismiss: () => void };

/** What the app is, with tips for keeping the recording going. */
export function AboutAppDialog({ visible, appName, onDismiss }: AboutAppDialogProps) {
  // The text sits in a scroll view between title and button, so on a small screen the close button
  // stays in reach however long the translation is.
  const { t } = useTranslation();
  return (
    <Portal>
      <AppDialog
        visible={visible}
        onDismiss={onDismiss}
        onEscape={onDismiss}
        label={t('join.about-app-title', { appName })}
      >
        <Dialog.Title>{t('join.about-app-title', { appName })}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView contentContainerStyle={styles.about}>
            <Text>{t('join.about-app-para-1')}</Text>
            <Text>{t('join.about-app-para-2')}</Text>
            <Text>{t('join.about-app-para-3')}</Text>
            <Text style={styles.bold}>{t('join.tips-title')}</Text>
            <Text>- {t('join.all-green-status')}</Text>
            <Text>- {t('join.dont-force-kill')}</Text>
            <Text>- {t('join.background-restrictions')}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss}>{t('join.close')}</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  monospace: { fontFamily: 'monospace' },
  about: { gap: 8, paddingVertical: 8 },
});
