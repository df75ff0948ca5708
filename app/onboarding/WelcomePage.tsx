/*
 * Draws the welcome page, where a participant joins a study by scanning a QR code or by pasting a
 * token. Both ways meet in `joinWith`, which hands the token to `loginWithToken` and turns the
 * outcome into state changes; after a successful join it calls `refreshOnboardingState` from the
 * app context. Each of the two dialogs is driven by a pair of flags, one that mounts it and one
 * that shows or hides it. The token text is held by the page and lent to the paste dialog.
 */
import { Suspense, lazy, useContext, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Icon, IconButton, Surface, Text, TouchableRipple } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppContext } from '../appContext';
import { useAppTheme } from '../appTheme';
import { loginWithToken, scanCode } from './join';
import { TaggedText } from './TaggedText';

/**
 * `lazy` wants a module with a default export, so the named export is wrapped as one. The import
 * starts when the dialog is first rendered, which the opened flag below delays until the first
 * press. Both dialogs come from the same module, so opening the second finds it already loaded.
 */
const PasteTokenDialog = lazy(() =>
  import('./WelcomeDialogs').then((module) => ({ default: module.PasteTokenDialog })),
);
const AboutAppDialog = lazy(() =>
  import('./WelcomeDialogs').then((module) => ({ default: module.AboutAppDialog })),
);

export function WelcomePage() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { width: windowWidth } = useWindowDimensions();
  const { refreshOnboardingState } = useContext(AppContext);
  const [pasteModalVis, setPasteModalVis] = useState(false);
  const [infoPopupVis, setInfoPopupVis] = useState(false);
  // a dialog opened once stays mounted, so that it can close with its animation
  const [pasteDialogOpened, setPasteDialogOpened] = useState(false);
  const [infoDialogOpened, setInfoDialogOpened] = useState(false);
  // Held here and not in the dialog: cancelling merely hides the dialog, so the text typed so far
  // is there when it opens again. It goes to the join as it stands, without trimming.
  const [existingToken, setExistingToken] = useState('');
  const appName = t('join.app-name');

  // Shared end of both ways to join. The outcome 'nothing-stored' matches neither branch on
  // purpose of the flow: dialog and text stay as they are. No catch is needed for a rejected join,
  // because `loginWithToken` reports it and answers 'failed'.
  async function joinWith(token: string) {
    const outcome = await loginWithToken(token);
    if (outcome === 'joined') {
      setPasteModalVis(false);
      // Must come after the awaited join, since the route to show depends on whether a
      // configuration is stored by then.
      refreshOnboardingState();
    } else if (outcome === 'failed') {
      // Empties the field for a new attempt while the dialog stays open. A failed scan passes here
      // too, and so also clears a text left in the paste dialog earlier.
      setExistingToken('');
    }
  }

  // An undefined token means that `scanCode` has already told the participant why, so the page
  // just stays as it is.
  async function scan() {
    const token = await scanCode();
    if (token) await joinWith(token);
  }

  // In a window 400 wide each column gets 400 / 2 - 5 = 195. `useWindowDimensions` renders the
  // page again when the window changes, so the columns follow a rotation.
  const columnWidth = windowWidth / 2 - 5;
  return (
    <View style={styles.page}>
      <View style={[styles.arc, { backgroundColor: colors.primary }]} />
      <IconButton
        icon="information-variant"
        mode="outlined"
        accessibilityLabel={t('join.more-info')}
        onPress={() => {
          // React batches both updates, so the dialog's first render already has `visible` true.
          // Dismissing resets just the second flag.
          setInfoDialogOpened(true);
          setInfoPopupVis(true);
        }}
        style={styles.infoButton}
        testID="welcome-more-info"
      />
      <Surface style={styles.appIcon} elevation={2}>
        <Icon source="map-marker-path" size={64} color={colors.primary} />
      </Surface>
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headlineSmall" style={styles.centred}>
          <TaggedText
            text={t('join.welcome-to-app', { appName })}
            components={{
              b: (name) => (
                <Text variant="headlineSmall" style={styles.bold}>
                  {name}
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
              onPress={() => {
                setPasteDialogOpened(true);
                setPasteModalVis(true);
              }}
              testID="welcome-paste"
            >
              {t('join.paste-code')}
            </WelcomePageButton>
            <Text style={styles.centred}>{t('join.paste-hint')}</Text>
          </View>
        </View>
      </ScrollView>

      {pasteDialogOpened && (
        <Suspense fallback={null}>
          <PasteTokenDialog
            visible={pasteModalVis}
            token={existingToken}
            onChangeToken={setExistingToken}
            onCancel={() => setPasteModalVis(false)}
            onJoin={() => joinWith(existingToken)}
          />
        </Suspense>
      )}
      {infoDialogOpened && (
        <Suspense fallback={null}>
          <AboutAppDialog
            visible={infoPopupVis}
            appName={appName}
            onDismiss={() => setInfoPopupVis(false)}
          />
        </Suspense>
      )}
    </View>
  );
}

/**
 * The children are limited to a string because the tile puts them inside a `Text` as its caption.
 */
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

/**
 * The arc is 400 high but starts at -300, so its lowest 100 show; 150% width shifted by -25%
 * centres it. The info button needs its `zIndex` because the scroll view comes later in the tree
 * and would otherwise lie over it.
 */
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
});
