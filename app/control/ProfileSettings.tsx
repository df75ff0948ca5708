/*
 * Draws the Profile tab: setting rows, a developer section, and the dialogs and pages they open. A
 * newly accepted configuration gets its defaults filled in, starts a reminder scheduling pass if
 * it has schemes, is kept in a ref and in state, and sets off a fresh read of the settings. These
 * reads run independently, and one that fails is logged while the old value stays. Reminder work
 * shares one ref to the last pass, which later scheduler calls receive, so they can wait for it.
 * Changes to tracking, accuracy or the reminder time are followed by reading the values back.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';
import { Appbar, Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppContext } from '../appContext';
import { useAppTheme } from '../appTheme';
import useAppConfig from '../useAppConfig';
import { platform } from '../plugin/bridge';
import { getAppVersion } from '../plugin/clientStats';
import { displayError, displayErrorMsg, logDebug, logWarn } from '../plugin/logger';
import { failureText } from '../plugin/failureText';
import { storageClear } from '../plugin/storage';
import { resetDataAndRefresh } from '../config/dynamicConfig';
import { getConsentDocument } from '../splash/startprefs';
import {
  getReminderPrefs,
  getScheduledNotifs,
  setReminderPrefs,
  updateScheduledNotifs,
} from '../splash/notifScheduler';
import { ActionMenu } from '../components/ActionMenu';
import { NavBar } from '../components/NavBar';
import { shareQR } from '../components/shareQR';
import { joinLinkFor } from '../onboarding/joinLink';
import type { AppConfig } from '../types/appConfigTypes';
import type { ControlDataRow } from '../types/appShellTypes';
import type { ConsentProtocol } from '../types/appShellTypes';
import { settingStyles } from './AppSettingStyles';
import { SettingRow } from './SettingRow';
import { ExpansionSection } from './ExpansionSection';
import { ControlDataTable } from './ControlDataTable';
import { PopZqCode } from './PopZqCode';
import { PrivacyPolicyModal } from './PrivacyPolicyModal';
import { ReminderTime } from './ReminderTime';
import { DataDatePicker } from './DataDatePicker';
import { DemographicsSettingRow } from './DemographicsSettingRow';
import ControlCollectionHelper from './ControlCollectionHelper';
import ControlSyncHelper, { ForceSyncRow } from './ControlSyncHelper';
import { LogPage } from './LogPage';
import { SensedPage } from './SensedPage';
import { BluetoothScanSettingRow } from '../bluetooth/BluetoothScanSettingRow';
import {
  forceTransition,
  getHelperCollectionSettings,
  getState,
  helperToggleLowAccuracy,
  isMediumAccuracy,
  isTrackingOn,
} from './collectionHelper';
import { getHelperSyncSettings } from './syncHelper';
import { fetchZQCode, getMyData, sendLocalDBFile, uploadFile } from './dataExport';
import { reminderTimeText, shortTimeText, studyStartDate, todayAt } from './profileDates';
import {
  NOT_LOGGED_IN,
  dummyNotification,
  fillProfileDefaults,
  invalidateCache,
  parseState,
  refreshConfig,
  stateActions,
  trackingSwitchTransition,
} from './profileSettings';

/**
 * A missing field means not known yet, which differs from false: the switch rows receive undefined
 * until a read has succeeded.
 */
type CollectSettings = {
  config?: ControlDataRow[];
  state?: string;
  trackingOn?: boolean;
  lowAccuracy?: boolean;
};
/**
 * The preferred time is held twice, as a Date for the time picker and as text for the row; both
 * come from the same stored preference and are set together.
 */
type NotificationSettings = {
  prefReminderTimeVal?: Date;
  prefReminderTime?: string;
  scheduledNotifs?: ControlDataRow[];
};

/**
 * Builds a rejection handler that names what failed. These failures go to the debug log and not to
 * the user, since the screen stays usable with the values it already has.
 */
const ignoreFailure = (what: string) => (error: unknown) =>
  logDebug(`ProfileSettings: ${what} could not be read: ${failureText(error)}`);

// the scheduler is handed an already settled pass at first
const SETTLED_PASS: Promise<unknown> = Promise.resolve();

/**
 * Values that must redraw the screen are state; values that asynchronous callbacks need in their
 * current form, namely the scheduling flag, the last pass and the held configuration, are refs.
 */
export function ProfileSettings() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // The permissions popup is controlled through the app context, so the status row asks for it
  // there instead of drawing a dialog of its own.
  const { setPermissionsPopupVis } = useContext(AppContext);
  const appConfig = useAppConfig();
  const platformId = platform().platformId;

  const [collectSettings, setCollectSettings] = useState<CollectSettings>({});
  const [notificationSettings, setNotificationSettings] = useState<NotificationSettings>({});
  // Empty until the first read answers, then either the code or NOT_LOGGED_IN. The join link and
  // the configuration refresh therefore fall back to NOT_LOGGED_IN while it is still empty.
  const [zqcode, setZqcode] = useState('');
  const [syncRows, setSyncRows] = useState<ControlDataRow[]>([]);
  // Set only after a configuration has been accepted and filled, so the rows that depend on it
  // never see a nameless or unfilled one. It stays undefined until then.
  const [uiConfig, setUiConfig] = useState<AppConfig>();
  const [consentDoc, setConsentDoc] = useState<ConsentProtocol | null>(null);
  const [dumpDate, setDumpDate] = useState(new Date());
  const [uploadReason, setUploadReason] = useState('');
  const [appVersion, setAppVersion] = useState('');

  // the scheduler reads the flag when called: a ref keeps that value current between renders
  const isScheduling = useRef(false);
  // The latest scheduling pass in a form that cannot reject. Being a ref, it can be replaced
  // without a redraw, and callbacks created earlier still find the newest pass in it.
  const lastPass = useRef(SETTLED_PASS);
  // Keeps one identity for the life of the component. It is a dependency of the reminder refresh
  // and of the configuration effect, so a new function on each render would run the effects that
  // depend on it again and again.
  const setIsScheduling = useCallback((value: boolean) => {
    isScheduling.current = value;
  }, []);

  // One flag for each dialog or page, so that opening one does not disturb the others. Closing
  // keeps the component's data, for example the picked dump date, since that lives in separate
  // state.
  const [zqcodeVis, setZqcodeVis] = useState(false);
  const [nukeVis, setNukeVis] = useState(false);
  const [forceStateVis, setForceStateVis] = useState(false);
  const [logoutVis, setLogoutVis] = useState(false);
  const [noConsentVis, setNoConsentVis] = useState(false);
  const [consentVis, setConsentVis] = useState(false);
  const [dateDumpVis, setDateDumpVis] = useState(false);
  const [privacyVis, setPrivacyVis] = useState(false);
  const [uploadVis, setUploadVis] = useState(false);
  const [showingSensed, setShowingSensed] = useState(false);
  const [showingLog, setShowingLog] = useState(false);
  // More than visibility: a change of this flag also makes an effect below read the sync rows
  // again.
  const [editSync, setEditSync] = useState(false);
  // Closing this editor triggers a delayed read of the collection settings through its own effect.
  const [editCollection, setEditCollection] = useState(false);

  // The last accepted configuration. The effect below compares against it to skip repeats, and the
  // reminder callbacks take their schemes from it, so they need not be rebuilt when the
  // configuration changes.
  const heldConfig = useRef<AppConfig>(undefined);

  // Reads configuration, state and accuracy one after another and stores them in a single update.
  // If one of the three fails, nothing is stored and the previous settings stay complete.
  const refreshCollectSettings = useCallback(async () => {
    try {
      const config = await getHelperCollectionSettings();
      const state = await getState();
      const medium = await isMediumAccuracy();
      // The updater form gives the log the previous settings without making collectSettings a
      // dependency, which would change this callback after each refresh and set off the effects
      // that use it.
      setCollectSettings((previous) => {
        logDebug(`refreshCollectSettings: collectSettings = ${JSON.stringify(previous)}`);
        const next: CollectSettings = { config, state, trackingOn: isTrackingOn(state) };
        // An answer that is not a boolean leaves the field out. Because next is built from
        // scratch, an earlier value is not carried over, and the accuracy switch goes back to
        // unknown.
        if (typeof medium === 'boolean') next.lowAccuracy = medium;
        return next;
      });
    } catch (error) {
      ignoreFailure('the collection settings')(error);
    }
  }, []);

  // Takes the schemes from the ref, so the caller must have set heldConfig first. Without schemes
  // it clears the settings, so that no reminder time from an earlier configuration remains.
  const refreshNotificationSettings = useCallback(async () => {
    const schemes = heldConfig.current?.reminderSchemes;
    if (!schemes) {
      setNotificationSettings({});
      return;
    }
    try {
      // Both answers are needed: if either read fails, the old reminder settings stay as a whole
      // instead of mixing a new time with an old list.
      const [prefs, scheduled] = await Promise.all([
        getReminderPrefs(schemes, isScheduling.current, setIsScheduling, lastPass.current),
        // the flag is raised only once a pass has read the preferences: wait for the pass itself
        lastPass.current.then(() => getScheduledNotifs(isScheduling.current, lastPass.current)),
      ]);
      // Turns a stored time such as "21:05" into a Date of today at that time, because the picker
      // needs a Date; the row's text is then made from that same Date.
      const time = todayAt(prefs.reminder_time_of_day);
      const next = {
        prefReminderTimeVal: time,
        prefReminderTime: shortTimeText(time),
        scheduledNotifs: scheduled,
      };
      logDebug(`notification settings: ${JSON.stringify(next)}`);
      setNotificationSettings(next);
    } catch (error) {
      ignoreFailure('the reminder settings')(error);
    }
  }, [setIsScheduling]);

  // A missing code becomes NOT_LOGGED_IN, which the row then shows, whereas a failed read keeps
  // whatever was shown before.
  const getZQCode = useCallback(() => {
    // the code itself is never logged
    fetchZQCode().then((code) => setZqcode(code ?? NOT_LOGGED_IN), ignoreFailure('the ZQcode'));
  }, []);

  const getSyncSettings = useCallback(() => {
    getHelperSyncSettings().then(setSyncRows, ignoreFailure('the sync settings'));
  }, []);

  // Starts five reads without waiting for them, so a slow or failing one does not hold up the
  // rest. The callbacks it depends on keep their identity, and so does this one, which matters
  // because the configuration effect lists it as a dependency.
  const refreshScreen = useCallback(() => {
    refreshCollectSettings();
    refreshNotificationSettings();
    getZQCode();
    getSyncSettings();
    getAppVersion().then(setAppVersion, ignoreFailure('the app version'));
  }, [refreshCollectSettings, refreshNotificationSettings, getZQCode, getSyncSettings]);

  // a new configuration: fill it, bring the reminders up to date, and read everything again
  useEffect(() => {
    // Compares by identity, so a repeated run with the same object schedules nothing twice. A
    // configuration without a name, or none at all, is left untouched.
    if (!appConfig?.name || appConfig === heldConfig.current) return;
    // Works on the object itself, so it has to run before the object is handed to state and drawn.
    fillProfileDefaults(appConfig);
    if (appConfig.reminderSchemes) {
      const pass = updateScheduledNotifs(
        appConfig.reminderSchemes,
        isScheduling.current,
        setIsScheduling,
        lastPass.current,
      );
      // Stored before refreshScreen runs, so the reminder refresh started there waits for this
      // pass. The catch lets those who wait go on after a failed pass; the failure itself is
      // reported through the original promise just below.
      lastPass.current = pass.catch(() => {});
      pass.then(
        () => logDebug('updated scheduled notifs'),
        (error) => displayErrorMsg('Error while updating scheduled notifs', failureText(error)),
      );
    }
    // Must come before refreshScreen, because the reminder refresh reads its schemes from this
    // ref; in the other order it would work with the previous configuration or with none.
    heldConfig.current = appConfig;
    setUiConfig(appConfig);
    refreshScreen();
  }, [appConfig, refreshScreen, setIsScheduling]);

  // Reads the reminders again once a new configuration has reached state. At mount, before a
  // configuration is held, it merely sets empty settings.
  useEffect(() => {
    refreshNotificationSettings();
  }, [uiConfig, refreshNotificationSettings]);

  // Does nothing while the editor is open. It also runs at mount, when the editor is closed, so
  // the collection settings are read about a second after the start as well. The delay leaves time
  // for a save begun in the editor to land before the values are read.
  useEffect(() => {
    if (editCollection) return;
    setTimeout(() => {
      logDebug('closed editor, time to refreshCollectSettings');
      refreshCollectSettings();
    }, 1000);
  }, [editCollection, refreshCollectSettings]);

  // Runs at mount and whenever the sync editor opens or closes, so the rows under it follow a
  // saved change.
  useEffect(() => {
    getSyncSettings();
  }, [editSync, getSyncSettings]);

  // Sends the transition and reads the state back instead of flipping the switch locally, so the
  // switch shows what the collection reports.
  async function userStartStopTracking() {
    // An unknown state counts as off: true sends STOP_TRACKING, while false or undefined sends
    // START_TRACKING.
    await forceTransition(trackingSwitchTransition(!!collectSettings.trackingOn));
    refreshCollectSettings();
  }

  // The refresh is scheduled even after a failed toggle, so the switch ends up at the reported
  // accuracy either way. It waits 1.5 seconds instead of reading at once.
  async function toggleLowAccuracy() {
    try {
      await helperToggleLowAccuracy();
    } catch (error) {
      ignoreFailure('the accuracy')(error);
    }
    setTimeout(refreshCollectSettings, 1500);
  }

  // Stores the chosen time through the scheduler, which needs the schemes too. Without schemes
  // there is nothing to set a time for, so the call ends with a warning.
  function updatePrefReminderTime(time: Date) {
    const schemes = heldConfig.current?.reminderSchemes;
    if (!schemes) {
      logWarn('In updatePrefReminderTime, no reminderSchemes yet, skipping');
      return;
    }
    const pass = setReminderPrefs(
      { reminder_time_of_day: reminderTimeText(time) },
      schemes,
      isScheduling.current,
      setIsScheduling,
      lastPass.current,
    );
    // This pass takes the place of the previous one, as in the configuration effect, so that the
    // refresh on the next line waits for the work begun here.
    lastPass.current = pass.catch(() => {});
    // The new time is read back and shown only after the pass has succeeded; after a failure the
    // row keeps the old time.
    pass.then(refreshNotificationSettings, ignoreFailure('the new reminder time'));
  }

  // Has three outcomes: a document opens the dialog with its approval date, no document opens the
  // "not found" dialog, and a failed read is shown as an error. The last must not look like a
  // missing consent.
  function checkConsent() {
    getConsentDocument().then(
      (doc) => {
        logDebug(`In profile settings, consent doc found = ${JSON.stringify(doc)}`);
        // Set together with the visibility flag, because the dialog's title reads the approval
        // date from it.
        setConsentDoc(doc);
        if (doc) setConsentVis(true);
        else setNoConsentVis(true);
      },
      (error) => displayError(error, 'Error reading consent document from cache'),
    );
  }

  // The argument names the sides to clear: { local: true } leaves the native side alone, and both
  // flags clear both. The dialog closes without waiting for the clearing, and a failure is just
  // logged.
  function clearData(sides: { local?: boolean; native?: boolean }) {
    storageClear(sides).catch(ignoreFailure('the clearing'));
    setNukeVis(false);
  }

  // With an empty reason nothing is sent and the dialog stays open for the user to fill it in.
  // Otherwise the upload starts and the dialog closes without waiting for its result.
  function uploadLog() {
    if (!uploadReason) return;
    uploadFile('loggerDB', uploadReason);
    setUploadVis(false);
  }

  const dialogStyle = settingStyles.dialog(colors.elevation.level3);
  // Shortens the raw state for the row that opens the Force State menu, for example
  // "local.state.ongoing_trip" to "ongoing_trip". Where no title results, the row gets an empty
  // text key.
  const stateTitle = parseState(collectSettings.state, platformId);
  // Taken from state and not from heldConfig, since a change of the ref alone would not redraw the
  // reminder rows.
  const hasReminders = !!uiConfig?.reminderSchemes;

  return (
    <>
      <NavBar elevated>
        <Appbar.Content title={t('control.profile-tab')} />
        <Button icon="logout" onPress={() => setLogoutVis(true)} testID="profile-log-out">
          {t('control.log-out')}
        </Button>
      </NavBar>
      <ScrollView testID="profile-settings">
        <SettingRow
          textKey="control.view-qrc"
          iconName="grid"
          desc={zqcode}
          descStyle={settingStyles.monoDesc}
          action={() => setZqcodeVis(true)}
        />
        <DemographicsSettingRow />
        <SettingRow
          textKey="control.view-privacy"
          iconName="eye"
          action={() => setPrivacyVis(true)}
        />
        {hasReminders && (
          <ReminderTime
            rowText="control.reminders-time-of-day"
            timeVar={notificationSettings.prefReminderTime}
            defaultTime={notificationSettings.prefReminderTimeVal}
            updateFunc={updatePrefReminderTime}
          />
        )}
        <SettingRow
          textKey="control.tracking"
          action={userStartStopTracking}
          switchValue={collectSettings.trackingOn}
        />
        <SettingRow
          textKey="control.app-status"
          iconName="check"
          action={() => setPermissionsPopupVis(true)}
        />
        <SettingRow
          textKey="control.medium-accuracy"
          action={toggleLowAccuracy}
          switchValue={collectSettings.lowAccuracy}
        />
        <SettingRow
          textKey="control.download-json-dump"
          iconName="calendar"
          action={() => setDateDumpVis(true)}
        />
        {uiConfig?.profile_controls?.support_upload === true && (
          <SettingRow
            textKey="control.upload-log"
            iconName="cloud"
            action={() => setUploadVis(true)}
          />
        )}
        <SettingRow
          textKey="control.share-log"
          iconName="email"
          action={() => sendLocalDBFile('loggerDB')}
        />
        <SettingRow
          textKey="control.refresh-app-config"
          desc={t('control.current-version', { version: uiConfig?.version })}
          iconName="cog-refresh"
          action={() => refreshConfig(zqcode || NOT_LOGGED_IN, uiConfig?.version)}
        />
        <ExpansionSection sectionTitle="control.dev-zone">
          <BluetoothScanSettingRow />
          <SettingRow textKey="control.refresh" iconName="refresh" action={refreshScreen} />
          <SettingRow textKey="control.check-consent" iconName="check" action={checkConsent} />
          <ForceSyncRow getState={getState} />
          <SettingRow
            textKey="control.dummy-notification"
            iconName="bell"
            action={() => dummyNotification().catch(ignoreFailure('the dummy notification'))}
          />
          {hasReminders && (
            <>
              <SettingRow
                textKey="control.upcoming-notifications"
                iconName="bell-check"
                action={() => {}}
              />
              <ControlDataTable
                controlData={notificationSettings.scheduledNotifs}
                testID="upcoming-notifications"
              />
            </>
          )}
          <SettingRow
            textKey="control.invalidate-cached-docs"
            iconName="delete"
            action={invalidateCache}
          />
          <SettingRow
            textKey="control.nuke-all"
            iconName="delete-forever"
            action={() => setNukeVis(true)}
          />
          <SettingRow
            textKey={stateTitle ?? ''}
            iconName="pencil"
            action={() => setForceStateVis(true)}
          />
          <SettingRow
            textKey="control.check-log"
            iconName="arrow-expand-right"
            action={() => setShowingLog(true)}
          />
          <SettingRow
            textKey="control.check-sensed-data"
            iconName="arrow-expand-right"
            action={() => setShowingSensed(true)}
          />
          <SettingRow
            textKey="control.collection"
            iconName="pencil"
            action={() => setEditCollection(true)}
          />
          <ControlDataTable controlData={collectSettings.config} />
          <SettingRow textKey="control.sync" iconName="pencil" action={() => setEditSync(true)} />
          <ControlDataTable controlData={syncRows} />
        </ExpansionSection>
        <SettingRow
          textKey="control.app-version"
          iconName="application"
          desc={appVersion}
          action={() => {}}
        />
      </ScrollView>

      <PopZqCode
        visibilityValue={zqcodeVis}
        tokenURL={joinLinkFor(zqcode || NOT_LOGGED_IN)}
        action={() => shareQR(zqcode)}
        setVis={setZqcodeVis}
      />
      <PrivacyPolicyModal privacyVis={privacyVis} setPrivacyVis={setPrivacyVis} />
      <DataDatePicker
        date={dumpDate}
        setDate={setDumpDate}
        open={dateDumpVis}
        setOpen={setDateDumpVis}
        minDate={studyStartDate(uiConfig?.intro)}
        onPicked={getMyData}
      />
      <ActionMenu
        vis={forceStateVis}
        setVis={setForceStateVis}
        title="Force State"
        actionSet={stateActions}
        onAction={(entry) => forceTransition(entry.transition)}
      />
      <Portal>
        <Dialog visible={nukeVis} onDismiss={() => setNukeVis(false)} style={dialogStyle}>
          <Dialog.Title>{t('general-settings.clear-data')}</Dialog.Title>
          <Dialog.Content>
            <Button onPress={() => clearData({ local: true })}>
              {t('general-settings.nuke-ui-state-only')}
            </Button>
            <Button onPress={() => clearData({ native: true })}>
              {t('general-settings.nuke-native-cache-only')}
            </Button>
            <Button onPress={() => clearData({ local: true, native: true })}>
              {t('general-settings.nuke-everything')}
            </Button>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setNukeVis(false)}>{t('general-settings.cancel')}</Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={uploadVis} onDismiss={() => setUploadVis(false)} style={dialogStyle}>
          <Dialog.Title>{t('upload-service.upload-database', { db: 'loggerDB' })}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              label="Reason"
              value={uploadReason}
              onChangeText={setUploadReason}
              placeholder={t('upload-service.please-fill-in-what-is-wrong')}
              testID="upload-reason"
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setUploadVis(false)}>{t('general-settings.cancel')}</Button>
            <Button onPress={uploadLog}>Upload</Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={logoutVis} onDismiss={() => setLogoutVis(false)} style={dialogStyle}>
          <Dialog.Title>{t('general-settings.are-you-sure')}</Dialog.Title>
          <Dialog.Content>
            <Text>{t('general-settings.log-out-warning')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setLogoutVis(false)}>{t('general-settings.cancel')}</Button>
            <Button onPress={() => resetDataAndRefresh()}>{t('general-settings.confirm')}</Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={noConsentVis} onDismiss={() => setNoConsentVis(false)} style={dialogStyle}>
          <Dialog.Title>{t('general-settings.consent-not-found')}</Dialog.Title>
          <Dialog.Content>
            <Text>{t('general-settings.no-consent-logout')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setNoConsentVis(false)}>
              {t('general-settings.consented-ok')}
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={consentVis} onDismiss={() => setConsentVis(false)} style={dialogStyle}>
          <Dialog.Title>
            {t('general-settings.consented-to', { approval_date: consentDoc?.approval_date })}
          </Dialog.Title>
          <Dialog.Actions>
            <Button
              onPress={() => {
                // The button drops the document as well as hiding the dialog, while dismissing it
                // merely hides it; the next check replaces the document in both cases.
                setConsentDoc(null);
                setConsentVis(false);
              }}
            >
              {t('general-settings.consented-ok')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <LogPage pageVis={showingLog} setPageVis={setShowingLog} />
      <SensedPage pageVis={showingSensed} setPageVis={setShowingSensed} />
      <ControlSyncHelper editVis={editSync} setEditVis={setEditSync} />
      <ControlCollectionHelper editVis={editCollection} setEditVis={setEditCollection} />
    </>
  );
}

/**
 * The same component under a second kind of export, beside the named one that the tests import.
 */
export default ProfileSettings;
