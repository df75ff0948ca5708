// Reminders: the participant's scheme, day 0 and time of day live in their server profile; the
// phone's scheduled local notifications are kept equal to the moments these give. The caller (the
// Profile tab) owns the scheduling flag and hands it to every operation.
import { DateTime } from 'luxon';
import { appLanguageCode } from '../i18nextInit';
import { extraPlugin } from '../plugin/bridge';
import { addStatReading } from '../plugin/clientStats';
import { failureText } from '../plugin/failureText';
import { displayErrorMsg, logDebug } from '../plugin/logger';
import { getUser, updateUser } from '../services/commHelper';
import type { ReminderSchedule, ReminderSchemesConfig } from '../types/appConfigTypes';
import type {
  LocalNotification,
  LocalNotificationsPlugin,
  ScheduledLocalNotification,
} from '../types/bridgeTypes';
import type { ReminderPrefs, ScheduledNotif, User } from '../types/profileTypes';

type ReminderScheme = ReminderSchemesConfig[string];

const PREF_FIELDS = ['reminder_assignment', 'reminder_join_date', 'reminder_time_of_day'] as const;
const DEFAULT_TIME_OF_DAY = '12:00';
const SHOWN_NOTIFS = 5;

export type SchedulerDeps = {
  getUser(): Promise<Record<string, unknown>>;
  updateUser(updateDoc: Partial<ReminderPrefs>): Promise<unknown>;
  /** the local-notification facility; throws when there is none */
  notifications(): LocalNotificationsPlugin;
  recordPrefs(prefs: ReminderPrefs): Promise<void>;
  alert(message: string): void;
  logDebug(message: string): void;
  /** the participant's language code */
  language(): string;
  /** a number in [0, 1) for the scheme draw */
  random(): number;
};

/** The days of one schedule entry: from `start` in steps until `end` is reached or passed. */
export function range(start: number, end: number | undefined, intervalInDays?: number): number[] {
  // a step that is not a positive number would never reach the end
  const step = intervalInDays && intervalInDays > 0 ? intervalInDays : 1;
  const days = [start];
  if (end === undefined) return days;
  while (days[days.length - 1] < end) days.push(days[days.length - 1] + step);
  return days;
}

/**
 * The due moments of a scheme in the phone's zone, past ones included. Calendar days are added
 * before the time is read, so a reminder keeps its wall-clock time across daylight-saving changes.
 */
export function calcNotifTimes(
  scheme: ReminderScheme,
  dayZeroDate: string,
  timeOfDay: string,
  alert: (message: string) => void,
): DateTime[] {
  const dayZero = DateTime.fromFormat(dayZeroDate, 'yyyy-MM-dd');
  const moments: DateTime[] = [];
  scheme.schedule.forEach((entry: ReminderSchedule) => {
    for (const day of range(entry.start, entry.end, entry.intervalInDays)) {
      const date = dayZero.plus({ days: day }).toFormat('yyyy-MM-dd');
      const moment = DateTime.fromFormat(`${date} ${timeOfDay}`, 'yyyy-MM-dd HH:mm');
      if (moment.isValid) moments.push(moment);
      else alert(`Cannot schedule notifs with invalid time of day: ${timeOfDay}`);
    }
  });
  return moments;
}

function triggerMs(notification: ScheduledLocalNotification): number {
  const at: unknown = notification.trigger?.at;
  return at instanceof Date ? at.getTime() : Number(at);
}

/** Every due moment has a scheduled notification at the same instant; others do not matter. */
export function areAlreadyScheduled(
  scheduled: ScheduledLocalNotification[],
  moments: DateTime[],
): boolean {
  const instants = new Set(scheduled.map(triggerMs));
  return moments.every((moment) => instants.has(moment.toMillis()));
}

function notifLine(notification: ScheduledLocalNotification): ScheduledNotif {
  const at = DateTime.fromMillis(triggerMs(notification));
  return {
    key: at.toLocaleString(DateTime.DATE_FULL),
    val: at.toLocaleString(DateTime.TIME_SIMPLE),
  };
}

function hasPrefs(user: Record<string, unknown>): user is User {
  return PREF_FIELDS.every((field) => typeof user[field] === 'string' && user[field] !== '');
}

export function createReminderScheduler(deps: SchedulerDeps) {
  // the preferences drawn in this run: a second read that finds none while (or after) the first
  // sets them up joins it instead of drawing another scheme
  let drawnPrefs: Promise<ReminderPrefs> | undefined;

  const listScheduled = async (): Promise<ScheduledLocalNotification[]> => {
    const listed = await deps.notifications().getScheduled();
    return (listed ?? []).filter(
      (notification) => notification && Object.keys(notification).length > 0,
    );
  };

  const logScheduled = async (prefix: string) => {
    const scheduled = await listScheduled();
    if (scheduled.length === 0) {
      deps.logDebug(`${prefix}, there are no scheduled notifications`);
      return;
    }
    const first = scheduled[0];
    const line = notifLine(first);
    const clock = DateTime.fromMillis(triggerMs(first)).toFormat('HH:mm');
    deps.logDebug(
      `${prefix}, there are ${scheduled.length} scheduled notifications at ${clock}; the first is on ${line.key} at ${line.val}`,
    );
  };

  const scheduleNotifs = async (
    scheme: ReminderScheme,
    moments: DateTime[],
    setIsScheduling: (flag: boolean) => void,
  ) => {
    setIsScheduling(true);
    // the flag comes down whatever happens, or every later pass would be refused for the run
    try {
      const language = deps.language();
      const title = scheme.title?.[language];
      const text = scheme.text?.[language];
      const list: LocalNotification[] = moments
        .map((moment) => ({
          id: Math.floor(moment.toSeconds()),
          ...(title === undefined ? {} : { title }),
          ...(text === undefined ? {} : { text }),
          trigger: { at: moment.toJSDate() },
        }))
        .sort((a, b) => b.id - a.id);
      const facility = deps.notifications();
      await facility.cancelAll();
      await logScheduled('After cancelling');
      await facility.schedule(list);
      await logScheduled('After scheduling');
    } finally {
      setIsScheduling(false);
    }
  };

  async function updateScheduledNotifs(
    reminderSchemes: ReminderSchemesConfig,
    isScheduling: boolean,
    setIsScheduling: (flag: boolean) => void,
    scheduledPromise: Promise<unknown>,
  ): Promise<void> {
    const prefs = await getReminderPrefs(
      reminderSchemes,
      isScheduling,
      setIsScheduling,
      scheduledPromise,
    );
    const scheme = Object.hasOwn(reminderSchemes, prefs.reminder_assignment)
      ? reminderSchemes[prefs.reminder_assignment]
      : undefined;
    if (!scheme) {
      deps.logDebug('Error: Reminder scheme not found');
      return;
    }
    // moments already past are neither handed over nor looked for: a phone may show them all at
    // once, and a shown reminder, no longer listed, would make every pass schedule everything again
    const now = DateTime.now().toMillis();
    const moments = calcNotifTimes(
      scheme,
      prefs.reminder_join_date,
      prefs.reminder_time_of_day,
      deps.alert,
    ).filter((moment) => moment.toMillis() > now);
    if (areAlreadyScheduled(await listScheduled(), moments)) {
      deps.logDebug('Already scheduled, not scheduling again');
      return;
    }
    await scheduledPromise;
    if (isScheduling) {
      deps.logDebug('ERROR: Already scheduling notifications, not scheduling again');
      return;
    }
    await scheduleNotifs(scheme, moments, setIsScheduling);
  }

  const afterPrefsWritten = async (
    reminderSchemes: ReminderSchemesConfig,
    isScheduling: boolean,
    setIsScheduling: (flag: boolean) => void,
    scheduledPromise: Promise<unknown>,
  ) => {
    const statistic = getReminderPrefs(
      reminderSchemes,
      isScheduling,
      setIsScheduling,
      scheduledPromise,
    ).then(
      (user) =>
        deps.recordPrefs({
          reminder_assignment: user.reminder_assignment,
          reminder_join_date: user.reminder_join_date,
          reminder_time_of_day: user.reminder_time_of_day,
        }),
      (error: unknown) => deps.logDebug(`set_reminder_prefs not recorded: ${failureText(error)}`),
    );
    await Promise.all([
      updateScheduledNotifs(reminderSchemes, isScheduling, setIsScheduling, scheduledPromise),
      statistic,
    ]);
  };

  const initReminderPrefs = async (
    reminderSchemes: ReminderSchemesConfig,
    isScheduling: boolean,
    setIsScheduling: (flag: boolean) => void,
    scheduledPromise: Promise<unknown>,
  ): Promise<ReminderPrefs> => {
    if (drawnPrefs) return drawnPrefs;
    const keys = Object.keys(reminderSchemes);
    if (keys.length === 0) throw new Error('The study configures no reminder scheme to assign');
    const assignment = keys[Math.min(keys.length - 1, Math.floor(deps.random() * keys.length))];
    const prefs: ReminderPrefs = {
      reminder_assignment: assignment,
      reminder_join_date: DateTime.now().toFormat('yyyy-MM-dd'),
      reminder_time_of_day: reminderSchemes[assignment].defaultTime ?? DEFAULT_TIME_OF_DAY,
    };
    const written = deps.updateUser(prefs).then(() => prefs);
    drawnPrefs = written;
    try {
      await written;
    } catch (error) {
      // nothing was stored, so a later read may draw again
      drawnPrefs = undefined;
      throw error;
    }
    await afterPrefsWritten(reminderSchemes, isScheduling, setIsScheduling, scheduledPromise);
    return prefs;
  };

  async function getReminderPrefs(
    reminderSchemes: ReminderSchemesConfig,
    isScheduling: boolean,
    setIsScheduling: (flag: boolean) => void,
    scheduledPromise: Promise<unknown>,
  ): Promise<User> {
    const user = await deps.getUser();
    if (hasPrefs(user)) return user;
    const prefs = await initReminderPrefs(
      reminderSchemes,
      isScheduling,
      setIsScheduling,
      scheduledPromise,
    );
    return { ...user, ...prefs };
  }

  async function setReminderPrefs(
    newPrefs: Partial<ReminderPrefs>,
    reminderSchemes: ReminderSchemesConfig,
    isScheduling: boolean,
    setIsScheduling: (flag: boolean) => void,
    scheduledPromise: Promise<unknown>,
  ): Promise<void> {
    await deps.updateUser(newPrefs);
    await afterPrefsWritten(reminderSchemes, isScheduling, setIsScheduling, scheduledPromise);
  }

  async function getScheduledNotifs(
    isScheduling: boolean,
    scheduledPromise: Promise<unknown>,
  ): Promise<ScheduledNotif[]> {
    if (isScheduling) await scheduledPromise;
    const scheduled = await listScheduled();
    if (scheduled.length === 0) {
      deps.logDebug('there are no notifications');
      return [];
    }
    return scheduled.slice(0, SHOWN_NOTIFS).map(notifLine);
  }

  return { updateScheduledNotifs, getReminderPrefs, setReminderPrefs, getScheduledNotifs };
}

const scheduler = createReminderScheduler({
  getUser,
  updateUser,
  notifications: () => {
    const facility = extraPlugin<LocalNotificationsPlugin>('LocalNotifications');
    if (!facility) throw new Error('The local notifications are not available');
    return facility;
  },
  recordPrefs: (prefs) => addStatReading('set_reminder_prefs', prefs),
  alert: (message) => displayErrorMsg(message),
  logDebug,
  language: () => appLanguageCode() ?? 'en',
  random: Math.random,
});

export const updateScheduledNotifs = scheduler.updateScheduledNotifs;
export const getReminderPrefs = scheduler.getReminderPrefs;
export const setReminderPrefs = scheduler.setReminderPrefs;
export const getScheduledNotifs = scheduler.getScheduledNotifs;
