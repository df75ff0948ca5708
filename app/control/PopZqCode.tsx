/*
 * Shows the join link as a QR code with the readable code beneath it, and offers sharing and, on
 * iOS, copying. The code is not passed in separately: it is cut from the link and decoded, so the
 * text and the QR code come from the same value.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../appTheme';
import { platform } from '../plugin/bridge';
import { QrCode } from '../components/QrCode';
import { AlertManager } from '../components/AlertBar';
import { settingStyles } from './AppSettingStyles';

type Props = {
  visibilityValue: boolean;
  /**
   * The QR code carries this link unchanged; only the text below it is shortened to the code.
   */
  tokenURL: string;
  action: () => void;
  setVis: (visible: boolean) => void;
};

/** The participant's ZQcode as a join QR code, to share or (on iOS) copy. */
export function PopZqCode({ visibilityValue, tokenURL, action, setVis }: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // Takes what follows the last "=", so a link ending in "=a%20b" gives "a b". An equals sign
  // inside the code has to arrive encoded as %3D, or the part before it is lost. A link without
  // "=" is used whole.
  const zqcode = decodedCode(tokenURL.split('=').pop() ?? '');

  // Confirms a successful copy with a message; a failed one passes silently.
  function copyToClipboard() {
    platform()
      .clipboard.copy(zqcode)
      .then(
        () => AlertManager.addMessage({ msgKey: 'Copied to clipboard!' }),
        () => {},
      );
  }

  return (
    <Portal>
      <Dialog
        visible={visibilityValue}
        onDismiss={() => setVis(false)}
        style={settingStyles.dialog(colors.elevation.level3)}
        testID="zqcode-dialog"
      >
        <Dialog.Title>{t('general-settings.qrcode')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={styles.bold}>{t('general-settings.qrcode-share-title')}</Text>
          <QrCode value={tokenURL} />
          <Text style={styles.code} testID="zqcode-text">
            {zqcode}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <IconButton icon="share" onPress={action} accessibilityLabel="share" />
          {platform().platformId === 'ios' && (
            <IconButton icon="content-copy" onPress={copyToClipboard} accessibilityLabel="copy" />
          )}
          <Button onPress={() => setVis(false)}>{t('general-settings.cancel')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * React Native's style types do not know wordBreak, hence the cast; it lets a long code without
 * spaces wrap.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 12 },
  bold: { fontWeight: 'bold', textAlign: 'center' },
  code: { fontFamily: 'monospace', wordBreak: 'break-all' } as object,
});

// the link carries the code encoded, so that any character scans back unchanged
function decodedCode(encoded: string): string {
  // decodeURIComponent throws on a malformed escape such as "50%". This runs during rendering, so
  // the raw text is shown instead of the error breaking the screen.
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}
