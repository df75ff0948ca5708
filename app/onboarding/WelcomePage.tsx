import { useContext, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import {
  Button,
  Dialog,
  Divider,
  Icon,
  IconButton,
  Portal,
  Surface,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { Trans, useTranslation } from 'react-i18next';
import { AppContext } from '../appContext';
import { useAppTheme } from '../appTheme';
import { loginWithToken, scanCode } from './join';

export function WelcomePage() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { width: windowWidth } = useWindowDimensions();
  const { refreshOnboardingState } = useContext(AppContext);
  const [pasteModalVis, setPasteModalVis] = useState(false);
  const [infoPopupVis, setInfoPopupVis] = useState(false);
  const [existingToken, setExistingToken] = useState('');
  const appName = t('join.app-name');

  async function joinWith(token: string) {
    const outcome = await loginWithToken(token);
    if (outcome === 'joined') {
      setPasteModalVis(false);
      refreshOnboardingState();
    } else if (outcome === 'failed') {
      setExistingToken('');
    }
  }

  async function scan() {
    const token = await scanCode();
    if (token) await joinWith(token);
  }

  const columnWidth = windowWidth / 2 - 5;
  return (
    <View style={styles.page}>
      <View style={[styles.arc, { backgroundColor: colors.primary }]} />
      <IconButton
        icon="information-variant"
        mode="outlined"
        accessibilityLabel={t('join.more-info')}
        onPress={() => setInfoPopupVis(true)}
        style={styles.infoButton}
        testID="welcome-more-info"
      />
      <Surface style={styles.appIcon} elevation={2}>
        <Icon source="map-marker-path" size={64} color={colors.primary} />
      </Surface>
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headlineSmall" style={styles.centred}>
          <Trans
            i18nKey="join.welcome-to-app"
            values={{ appName }}
            components={{
              b: (
                <Text variant="headlineSmall" style={styles.bold}>
                  {''}
                </Text>
              ),
            }}
          />
        </Text>
        <Text style={styles.centred}>{t('join.to-proceed-further')}</Text>
        <Text style={styles.centred}>{t('join.code-hint')}</Text>
        <View style={styles.columns}>
          <View style={[styles.column, { width: columnWidth }]}>
            <WelcomePageButton icon="qrcode" onPress={scan} testID="welcome-scan">
              {t('join.scan-code')}
            </WelcomePageButton>
            <Text style={styles.centred}>{t('join.scan-hint')}</Text>
          </View>
          <Divider style={styles.verticalDivider} />
          <View style={[styles.column, { width: columnWidth }]}>
            <WelcomePageButton
              icon="content-paste"
              onPress={() => setPasteModalVis(true)}
              testID="welcome-paste"
            >
              {t('join.paste-code')}
            </WelcomePageButton>
            <Text style={styles.centred}>{t('join.paste-hint')}</Text>
          </View>
        </View>
      </ScrollView>

      <Portal>
        <Dialog visible={pasteModalVis} onDismiss={() => setPasteModalVis(false)}>
          <Dialog.Content>
            <TextInput
              label={t('login.enter-existing-token')}
              value={existingToken}
              onChangeText={setExistingToken}
              style={styles.monospace}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              testID="paste-token-input"
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setPasteModalVis(false)} testID="paste-cancel">
              {t('login.button-decline')}
            </Button>
            <Button onPress={() => joinWith(existingToken)} testID="paste-ok">
              {t('login.button-accept')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog visible={infoPopupVis} onDismiss={() => setInfoPopupVis(false)}>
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
            <Button onPress={() => setInfoPopupVis(false)}>{t('join.close')}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

type WelcomePageButtonProps = {
  icon: string;
  onPress: () => void;
  children: string;
  testID?: string;
};

/** A large tile: an icon above its caption. */
function WelcomePageButton({ icon, onPress, children, testID }: WelcomePageButtonProps) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.tile}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.tileContent}>
        <Icon source={icon} size={68} color={colors.onBackground} />
        <Text variant="titleMedium">{children}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  arc: {
    position: 'absolute',
    top: -300,
    left: '-25%',
    width: '150%',
    height: 400,
    borderBottomLeftRadius: 1000,
    borderBottomRightRadius: 1000,
  },
  infoButton: { position: 'absolute', top: 8, right: 8, zIndex: 1 },
  appIcon: {
    alignSelf: 'center',
    marginTop: 40,
    padding: 16,
    borderRadius: 24,
  },
  content: { padding: 16, gap: 12 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  columns: { flexDirection: 'row', marginTop: 8 },
  column: { alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  verticalDivider: { width: 1, height: '100%' },
  tile: { borderRadius: 12, padding: 12 },
  tileContent: { alignItems: 'center', gap: 4 },
  monospace: { fontFamily: 'monospace' },
  about: { gap: 8, paddingVertical: 8 },
});
