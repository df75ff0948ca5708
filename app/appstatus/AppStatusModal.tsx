// The app-status dialog: it opens by itself whenever a required permission is missing and
// cannot be closed until everything required is granted.
import { useContext, useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { AppContext } from '../appContext';
import { useAppTheme } from '../appTheme';
import { settingStyles } from '../control/AppSettingStyles';
import PermissionsControls from './PermissionsControls';

type Props = { permitVis: boolean; setPermitVis: (visible: boolean) => void };

export default function AppStatusModal({ permitVis, setPermitVis }: Props) {
  const { colors } = useAppTheme();
  const { height: windowHeight } = useWindowDimensions();
  const appContext = useContext(AppContext);
  const { checkList, overallStatus } = appContext.permissionStatus;

  useEffect(() => {
    if (overallStatus === false) setPermitVis(true);
  }, [overallStatus, checkList, setPermitVis]);

  // the web view's Escape is the system's close request; it closes only once all is granted
  useEffect(() => {
    if (!permitVis || overallStatus !== true) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setPermitVis(false);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [permitVis, overallStatus, setPermitVis]);

  return (
    <Portal>
      {/* what a portal draws lies outside the app's context, so the dialog is given it again */}
      <AppContext.Provider value={appContext}>
        <Dialog
          visible={permitVis}
          dismissable={overallStatus !== false}
          dismissableBackButton={overallStatus === true}
          onDismiss={() => setPermitVis(false)}
          style={settingStyles.dialog(colors.elevation.level3)}
          testID="app-status-modal"
        >
          <Dialog.Content style={{ maxHeight: windowHeight / 1.5 }}>
            <PermissionsControls onAccept={() => setPermitVis(false)} />
          </Dialog.Content>
        </Dialog>
      </AppContext.Provider>
    </Portal>
  );
}
