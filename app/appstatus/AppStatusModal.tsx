// The app-status dialog: it opens by itself whenever a required permission is missing and
// cannot be closed until everything required is granted.
import { startTransition, useContext, useEffect } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppDialog } from '../components/AppDialog';
import { useOpensAfterFirstDrawing } from '../components/lazyDialog';
import { AppContext } from '../appContext';
import { useAppTheme } from '../appTheme';
import { settingStyles } from '../control/AppSettingStyles';
import PermissionsControls from './PermissionsControls';

const NARROW_WIDTH = 360;

type Props = { permitVis: boolean; setPermitVis: (visible: boolean) => void };

export default function AppStatusModal({ permitVis, setPermitVis }: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  // on a narrow or zoomed screen the rows keep the room their names need
  const narrow = windowWidth < NARROW_WIDTH;
  const appContext = useContext(AppContext);
  const { checkList, overallStatus } = appContext.permissionStatus;
  // drawn when first opened from the profile, it fades in as at every later opening
  const shown = useOpensAfterFirstDrawing(permitVis);

  // opened as a transition: at start it gives way to the diary's first cards, drawn beneath it
  useEffect(() => {
    if (overallStatus === false) startTransition(() => setPermitVis(true));
  }, [overallStatus, checkList, setPermitVis]);

  return (
    <Portal>
      {/* what a portal draws lies outside the app's context, so the dialog is given it again */}
      <AppContext.Provider value={appContext}>
        <AppDialog
          visible={shown}
          // the web view's Escape is the system's close request; it closes only once all is granted
          onEscape={overallStatus === true ? () => setPermitVis(false) : undefined}
          label={t('control.app-status')}
          dismissable={overallStatus !== false}
          dismissableBackButton={overallStatus === true}
          onDismiss={() => setPermitVis(false)}
          style={[settingStyles.dialog(colors.elevation.level3), narrow && styles.narrowDialog]}
          testID="app-status-modal"
        >
          <Dialog.Content
            style={[{ maxHeight: windowHeight / 1.5 }, narrow && styles.narrowContent]}
          >
            <PermissionsControls onAccept={() => setPermitVis(false)} />
          </Dialog.Content>
        </AppDialog>
      </AppContext.Provider>
    </Portal>
  );
}

const styles = StyleSheet.create({
  narrowDialog: { marginLeft: 8, marginRight: 8 },
  narrowContent: { paddingHorizontal: 12 },
});
