/*
 * Shows the participant's ZQcode as a QR code and as text, to be saved before going on. Two things
 * run side by side: an effect starts the sign-in as soon as permissions and ZQcode are both there,
 * and the continue button ends the step without waiting for it. Both use the same refresh from the
 * app context.
 */
import { useContext, useEffect } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppContext } from '../appContext';
import { QrCode } from '../components/QrCode';
import { shareQR } from '../components/shareQR';
import { setSaveQrDone } from './onboardingHelper';
import { ActionAndContinue } from './ActionAndContinue';
import { onboardingStyles } from './onboardingStyles';
import { startSignIn } from './signIn';

export function SaveQrPage() {
  const { t } = useTranslation();
  const { onboardingState, refreshOnboardingState, permissionStatus } = useContext(AppContext);
  const zqcode = onboardingState?.zqcode;
  // Compared with true, so a status that is missing or still undefined counts as not permitted.
  const allPermitted = permissionStatus?.overallStatus === true;

  // consent may reach the plugin only once its permissions are granted
  useEffect(() => {
    // Runs again whenever one of the dependencies changes, so a refresh function with a new
    // identity would call startSignIn once more.
    if (allPermitted && zqcode) startSignIn(zqcode, refreshOnboardingState);
  }, [allPermitted, zqcode, refreshOnboardingState]);

  function proceed() {
    // Recorded before the refresh, which can then find the step done.
    setSaveQrDone(true);
    refreshOnboardingState();
  }

  return (
    <View style={onboardingStyles.page}>
      <View style={onboardingStyles.pageSection}>
        <Text variant="titleLarge" style={styles.centred}>
          {t('login.make-sure-save-your-zqcode')}
        </Text>
        <Text style={styles.centred}>{t('login.cannot-retrieve')}</Text>
        {zqcode && <QrCode value={zqcode} style={{ marginLeft: 8, marginRight: 8 }} />}
        <Text style={[styles.zqcode, breakAnywhere]} testID="save-qr-zqcode">
          {zqcode}
        </Text>
      </View>
      <ActionAndContinue
        action={{
          label: t('login.save'),
          icon: 'share',
          // Without a ZQcode the press does nothing.
          onPress: () => zqcode && shareQR(zqcode),
          testID: 'save-qr-share',
        }}
        proceed={{ label: t('login.continue'), onPress: proceed, testID: 'save-qr-continue' }}
      />
    </View>
  );
}

// a ZQcode has no blanks: it breaks anywhere to fit the screen
const breakAnywhere = { wordBreak: 'break-all' } as TextStyle;

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  zqcode: { fontFamily: 'monospace', textAlign: 'center' },
});
