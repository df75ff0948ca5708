/*
 * Provides the manual sync actions of the settings screen and the dialog that edits the sync
 * configuration. A forced sync either reports that everything was pushed or opens a confirmation
 * whose confirm button runs the same sync again; ending the trip first writes the trip markers and
 * then takes that same path. The editor keeps its own copy of the configuration, which the
 * interval menu and the switch change and which is written back on save. After a successful write
 * the new interval is also sent to the user's profile.
 */
import { useEffect, useState } from 'react';
import { Button, Dialog, Portal, Switch } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../appTheme';
import { platform } from '../plugin/bridge';
import { displayError, logDebug, logWarn } from '../plugin/logger';
import { failureText } from '../plugin/failureText';
import { updateUser } from '../services/commHelper';
import { ActionMenu } from '../components/ActionMenu';
import { AlertManager } from '../components/AlertBar';
import type { SyncConfig } from '../types/bridgeTypes';
import { settingStyles } from './AppSettingStyles';
import { SettingRow } from './SettingRow';
import { EditorRow, SettingsEditorDialog } from './SettingsEditorDialog';
import {
  SYNC_INTERVAL_CHOICES,
  readSyncConfig,
  syncAndCheckPending,
  writeSyncConfig,
  writeTripStartAndEnd,
} from './syncHelper';

/** "Force sync" and "End trip + sync", with the dialog that offers to sync again. */
export function ForceSyncRow({ getState }: { getState: () => Promise<string> }) {
  // The dialog flag is the one piece of state here: it is raised when a sync leaves data behind
  // and lowered by either button or by dismissing.
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const [dataPendingVis, setDataPendingVis] = useState(false);

  // Catches its own errors and shows them, so callers may start it without awaiting it. Confirming
  // the dialog calls it again, and that cycle ends when nothing is pending, the user cancels or an
  // error occurs.
  async function forceSync() {
    try {
      if (await syncAndCheckPending()) {
        logDebug('data is pending, showing confirm dialog');
        setDataPendingVis(true);
      } else {
        AlertManager.addMessage({ text: 'all data pushed!' });
      }
    } catch (error) {
      displayError(error, 'Error while forcing sync');
    }
  }

  // The sync starts only after the trip start and end have been written. If that write fails,
  // nothing is synced and the reason goes to the log alone.
  async function endForceSync() {
    try {
      await writeTripStartAndEnd(getState);
    } catch (error) {
      logWarn(`End trip + sync stopped: ${failureText(error)}`);
      return;
    }
    forceSync();
  }

  return (
    <>
      <SettingRow textKey="control.force-sync" iconName="sync" action={forceSync} />
      <SettingRow textKey="control.end-trip-sync" iconName="sync-alert" action={endForceSync} />
      <Portal>
        <Dialog
          visible={dataPendingVis}
          onDismiss={() => setDataPendingVis(false)}
          style={settingStyles.dialog(colors.elevation.level3)}
        >
          <Dialog.Title>{t('data pending for push')}</Dialog.Title>
          <Dialog.Actions>
            <Button
              onPress={() => {
                setDataPendingVis(false);
                logWarn('user refused to re-sync');
              }}
            >
              {t('general-settings.cancel')}
            </Button>
            <Button
              onPress={() => {
                // The dialog closes before the new attempt, so it comes back only if that attempt
                // finds pending data again.
                setDataPendingVis(false);
                forceSync();
              }}
            >
              {t('general-settings.confirm')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

type Props = { editVis: boolean; setEditVis: (visible: boolean) => void };

/** The "Edit Sync Settings" dialog; it works on a copy refilled whenever it opens or closes. */
export default function ControlSyncHelper({ editVis, setEditVis }: Props) {
  // Empty until the first read answers, and also when nothing is stored; the interval button then
  // shows an empty label instead of "undefined".
  const [localConfig, setLocalConfig] = useState<Partial<SyncConfig>>({});
  const [intervalVis, setIntervalVis] = useState(false);

  // Runs at mount and at both edges of editVis, so edits abandoned by closing are replaced by the
  // stored values. A failed read leaves the copy as it was.
  useEffect(() => {
    readSyncConfig().then(
      (config) => setLocalConfig(config ?? {}),
      () => {},
    );
  }, [editVis]);

  function saveAndReload() {
    logDebug(`saveAndReload: new config = ${JSON.stringify(localConfig)}`);
    // The write is started before the dialog closes, because closing flips editVis and makes the
    // effect above read the stored configuration again.
    const written = writeSyncConfig(localConfig as SyncConfig);
    setEditVis(false);
    // The profile is updated only once the local write has succeeded. The two failures are kept
    // apart: a failed write is shown to the user, while a failed profile update is just logged,
    // since the new interval is already stored on the device.
    written.then(
      () =>
        updateUser({ curr_sync_interval: localConfig.sync_interval }).catch((error) =>
          logWarn(`The sync interval did not reach the profile: ${failureText(error)}`),
        ),
      (error) => displayError(error, 'Error while setting sync config'),
    );
  }

  return (
    <>
      <SettingsEditorDialog
        title="Edit Sync Settings"
        visible={editVis}
        onClose={() => setEditVis(false)}
        onSave={saveAndReload}
        testID="sync-editor"
      >
        <EditorRow label="Sync Interval">
          <Button onPress={() => setIntervalVis(true)} testID="sync-interval">
            {localConfig.sync_interval === undefined ? '' : String(localConfig.sync_interval)}
          </Button>
        </EditorRow>
        {platform().platformId === 'ios' && (
          <EditorRow label="Use Remote Push">
            <Switch
              value={!!localConfig.ios_use_remote_push}
              accessibilityLabel="Use Remote Push"
              onValueChange={() =>
                setLocalConfig((config) => ({
                  ...config,
                  ios_use_remote_push: !config.ios_use_remote_push,
                }))
              }
            />
          </EditorRow>
        )}
      </SettingsEditorDialog>
      <ActionMenu
        vis={intervalVis}
        setVis={setIntervalVis}
        title="Select sync interval"
        actionSet={SYNC_INTERVAL_CHOICES}
        onAction={(choice) =>
          setLocalConfig((config) => ({ ...config, sync_interval: choice.value }))
        }
      />
    </>
  );
}
