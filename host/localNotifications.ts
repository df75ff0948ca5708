// Local notifications: the schedule lives in the host's store; while the page is open, due ones are
// shown through the browser's Notifications API.
import type {
  LocalNotification,
  LocalNotificationEvent,
  LocalNotificationsPlugin,
  ScheduledLocalNotification,
} from '../app/types/bridgeTypes';
import type { HostDb } from './stores';
import type { HostWindow } from './platform';

/** A moment this far in the past when scheduled is not shown: re-scheduling past reminders must not replay them. */
const PAST_MOMENT_GRACE_MS = 5_000;
/** setTimeout cannot wait longer than this. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export type ShowNotification = (
  notification: ScheduledLocalNotification,
  onClick: () => void,
) => void;

export type LocalNotificationsAccess = {
  plugin: LocalNotificationsPlugin;
  /** Shows every notification that is due and takes it off the schedule. */
  deliverDue(): Promise<void>;
  /** Keeps delivering as moments come; returns the stop. */
  startDelivery(): () => void;
};

function triggerMs(notification: LocalNotification, nowMs: number): number {
  const at = notification.trigger?.at;
  if (at === undefined) return nowMs;
  return at instanceof Date ? at.getTime() : Number(at);
}

/** The browser's own notification, when the participant has allowed them. */
export function browserNotification(win: HostWindow): ShowNotification {
  return (notification, onClick) => {
    if (!('Notification' in win) || win.Notification.permission !== 'granted') return;
    try {
      const shown = new win.Notification(notification.title ?? '', {
        body: notification.text,
        tag: `trevanto-${notification.id}`,
      });
      shown.onclick = onClick;
    } catch {
      // mobile browsers show notifications only from a service worker; the schedule goes on
    }
  };
}

export function createLocalNotifications(
  db: Promise<HostDb>,
  nowMs: () => number,
  show: ShowNotification,
): LocalNotificationsAccess {
  const listeners: Record<
    LocalNotificationEvent,
    ((notification: ScheduledLocalNotification) => void)[]
  > = {
    trigger: [],
    click: [],
  };
  let holdingBack = false;
  const heldBack: [LocalNotificationEvent, ScheduledLocalNotification][] = [];
  let reschedule = () => {};

  const emit = (event: LocalNotificationEvent, notification: ScheduledLocalNotification) => {
    if (holdingBack) heldBack.push([event, notification]);
    else listeners[event].forEach((listener) => listener(notification));
  };

  const getScheduled = async () => {
    const all = await (await db).getAll('notifications');
    return all.sort((a, b) => a.trigger.at - b.trigger.at);
  };

  const deliverDue = async () => {
    const now = nowMs();
    // taking them off in the same transaction that finds them: two deliveries never share one
    const tx = (await db).transaction('notifications', 'readwrite');
    const due = (await tx.store.getAll()).filter((notification) => notification.trigger.at <= now);
    await Promise.all([...due.map((notification) => tx.store.delete(notification.id)), tx.done]);
    for (const notification of due.sort((a, b) => a.trigger.at - b.trigger.at)) {
      show(notification, () => emit('click', notification));
      emit('trigger', notification);
    }
  };

  const plugin: LocalNotificationsPlugin = {
    schedule: async (notifications) => {
      const now = nowMs();
      const given = Array.isArray(notifications) ? notifications : [notifications];
      if (given.some((notification) => typeof notification?.id !== 'number')) {
        throw 'Error: every notification needs a numeric id';
      }
      const list = given.map((notification): ScheduledLocalNotification => ({
        ...notification,
        trigger: { at: triggerMs(notification, now) },
      }));
      const tx = (await db).transaction('notifications', 'readwrite');
      const toKeep = list.filter(
        (notification) => notification.trigger.at >= now - PAST_MOMENT_GRACE_MS,
      );
      await Promise.all([...toKeep.map((notification) => tx.store.put(notification)), tx.done]);
      reschedule();
    },
    getScheduled,
    cancelAll: async () => {
      await (await db).clear('notifications');
      reschedule();
    },
    // page notifications cannot carry action buttons, so the groups have nothing to change
    addActions: async () => {},
    holdBackEvents: () => {
      holdingBack = true;
    },
    fireQueuedEvents: () => {
      holdingBack = false;
      heldBack.splice(0).forEach(([event, notification]) => emit(event, notification));
    },
    on: (event, listener) => {
      listeners[event].push(listener);
    },
  };

  return {
    plugin,
    deliverDue,
    startDelivery: () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stopped = false;
      reschedule = () => {
        clearTimeout(timer);
        if (stopped) return;
        void getScheduled().then((scheduled) => {
          if (stopped || scheduled.length === 0) return;
          const wait = Math.min(Math.max(0, scheduled[0].trigger.at - nowMs()), LONGEST_TIMER_MS);
          clearTimeout(timer);
          timer = setTimeout(
            () =>
              void deliverDue()
                .catch((error: unknown) =>
                  console.error(`Notifications not delivered: ${String(error)}`),
                )
                .then(reschedule),
            wait,
          );
        });
      };
      reschedule();
      return () => {
        stopped = true;
        clearTimeout(timer);
      };
    },
  };
}
