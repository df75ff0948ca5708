/*
 * Tests how reminder schemes become due days, then due moments in the phone's zone, then
 * notifications handed to the phone. The scheduler tests run against `fakePhone`, whose stored
 * profile and map of scheduled notifications persist across the calls of one test, so a second
 * pass sees what the first left behind. Luxon's clock is pinned to 09:00 on 8 March 2024 in New
 * York, which makes the expected moments exact. The caller supplies the busy flag and the promise
 * of the pass under way, and the tests vary both to check waiting and refusal.
 */
import { DateTime, Settings } from 'luxon';
import type { ReminderSchemesConfig } from '../types/appConfigTypes';
import type { LocalNotification, ScheduledLocalNotification } from '../types/bridgeTypes';
import type { ReminderPrefs } from '../types/profileTypes';
import { calcNotifTimes, createReminderScheduler, range } from './notifScheduler';

/**
 * A zone with clock changes on 10 March and 3 November 2024, which the due moment cases cross.
 */
const ZONE = 'America/New_York';

/**
 * `daily` falls due on days 0 to 3, hence the four notifications expected below. `weekly` has no
 * `defaultTime` and no Spanish text, so it covers the fallback time of 12:00.
 */
const SCHEMES: ReminderSchemesConfig = {
  daily: {
    title: { en: 'Label your trips', es: 'Etiquete sus viajes' },
    text: { en: 'A few trips wait for you', es: 'Algunos viajes esperan' },
    schedule: [{ start: 0, end: 3, intervalInDays: 1 }],
    defaultTime: '21:00',
  },
  weekly: {
    title: { en: 'Weekly reminder' },
    text: { en: 'Open the app' },
    schedule: [{ start: 0, end: 14, intervalInDays: 7 }],
  },
};

/**
 * Reads the text in `ZONE`, so expected values do not depend on the zone of the machine running
 * the tests.
 */
const at = (local: string) => DateTime.fromISO(local, { zone: ZONE }).toMillis();
const setNow = (local: string) => {
  const ms = at(local);
  // Replaces Luxon's clock alone; `setTimeout` keeps running in real time, which the delayed
  // answers below need.
  Settings.now = () => ms;
};

/** A profile on a server that answers later, and a facility that lists earliest first. */
function fakePhone(profile: Record<string, unknown> = {}) {
  const stored: Record<string, unknown> = { user_id: 'u1', ...profile };
  // Keyed by id, so scheduling an id again replaces the earlier entry.
  const scheduled = new Map<number, ScheduledLocalNotification>();
  // `value` runs when the timer fires, not when the call is made. Two calls started together
  // therefore overlap, and a read sees the profile as it stands at answer time.
  const later = <T>(value: () => T) => new Promise<T>((done) => setTimeout(() => done(value())));
  const facility = {
    getScheduled: vi.fn(async () =>
      [...scheduled.values()].sort((a, b) => a.trigger.at - b.trigger.at),
    ),
    cancelAll: vi.fn(async () => scheduled.clear()),
    schedule: vi.fn(async (list: LocalNotification | LocalNotification[]) => {
      for (const notification of [list].flat()) {
        const when = notification.trigger!.at;
        // A trigger may hold a Date or a number; storing milliseconds lets `getScheduled` sort by
        // subtraction.
        scheduled.set(notification.id, {
          ...notification,
          trigger: { at: when instanceof Date ? when.getTime() : when },
        });
      }
    }),
  };
  const deps = {
    getUser: vi.fn(() => later(() => ({ ...stored }))),
    updateUser: vi.fn((doc: Partial<ReminderPrefs>) => later(() => Object.assign(stored, doc))),
    notifications: () => facility as never,
    recordPrefs: vi.fn(async (_prefs: ReminderPrefs) => {}),
    alert: vi.fn(),
    logDebug: vi.fn(),
    language: vi.fn(() => 'en'),
    random: vi.fn(() => 0),
  };
  const scheduler = createReminderScheduler(deps);
  const flag = { value: false, setIsScheduling: (next: boolean) => (flag.value = next) };
  // The resolved promise stands for no pass under way, so an update has nothing to wait for unless
  // a test passes its own promise.
  const update = (isScheduling = false) =>
    scheduler.updateScheduledNotifs(SCHEMES, isScheduling, flag.setIsScheduling, Promise.resolve());
  const prefs = () =>
    scheduler.getReminderPrefs(SCHEMES, false, flag.setIsScheduling, Promise.resolve());
  return { stored, scheduled, facility, deps, scheduler, flag, update, prefs };
}

/**
 * Day 0 is the pinned today, and 21:00 is still ahead at 09:00, so all four due moments lie in the
 * future.
 */
const DAILY_PREFS = {
  reminder_assignment: 'daily',
  reminder_join_date: '2024-03-08',
  reminder_time_of_day: '21:00',
};

beforeEach(() => {
  Settings.defaultZone = ZONE;
  Settings.defaultLocale = 'en-US';
  setNow('2024-03-08T09:00');
});
// Luxon's settings are global to the module, so they are put back for whatever runs next in the
// same process.
afterEach(() => {
  Settings.defaultZone = 'system';
  Settings.defaultLocale = undefined as never;
  Settings.now = () => Date.now();
});

describe('due days of a schedule entry', () => {
  // The last day is the first one at or past the end: 0 to 10 by 3 runs on to 12. An absent end,
  // or one before the start, gives the start alone, and a step that is zero, negative or absent
  // counts as 1.
  it.each([
    [0, 10, 3, [0, 3, 6, 9, 12]],
    [0, 3, 1, [0, 1, 2, 3]],
    [2, undefined, 5, [2]],
    [4, 4, 1, [4]],
    [6, 2, 1, [6]],
    [0, 2, 0, [0, 1, 2]],
    [0, 2, undefined, [0, 1, 2]],
    // a negative step would never end
    [0, 2, -3, [0, 1, 2]],
  ])('start %s, end %s, interval %s', (start, end, interval, days) => {
    expect(range(start, end, interval)).toEqual(days);
  });
});

describe('due moments in the phone zone', () => {
  const scheme = (start: number, end: number) => ({
    ...SCHEMES.daily,
    schedule: [{ start, end, intervalInDays: 1 }],
  });

  // Days are added on the calendar, not as blocks of 24 hours. From 21:00 on 9 March, 24 hours
  // would land on 22:00 on the 10th; from 08:15 on 2 November, on 07:15 on the 3rd.
  it.each([
    // spring forward on 10 March: 21:00 stays 21:00, so that day is 23 hours long
    ['2024-03-09', '21:00', ['2024-03-09T21:00', '2024-03-10T21:00', '2024-03-11T21:00']],
    // fall back on 3 November
    ['2024-11-02', '08:15', ['2024-11-02T08:15', '2024-11-03T08:15', '2024-11-04T08:15']],
    // a time that the clock skips on the change day still gets its reminder, an hour later
    ['2024-03-09', '02:30', ['2024-03-09T02:30', '2024-03-10T03:30', '2024-03-11T02:30']],
  ])('from %s at %s', (dayZero, time, expected) => {
    const moments = calcNotifTimes(scheme(0, 2), dayZero, time, vi.fn());
    expect(moments.map((moment) => moment.toMillis())).toEqual(expected.map(at));
  });

  // The hour needs two digits, minutes stop at 59, and 30 February does not exist. Days 0 to 2
  // make three due days, hence three alerts; the message names the time even when the date is the
  // invalid part.
  it.each([
    ['8:30', '2024-03-09'],
    ['21:60', '2024-03-09'],
    ['21:00', '2024-02-30'],
  ])('time %s on %s gives one alert per due day and no moment', (time, dayZero) => {
    const alert = vi.fn();
    expect(calcNotifTimes(scheme(0, 2), dayZero, time, alert)).toEqual([]);
    expect(alert).toHaveBeenCalledTimes(3);
    expect(alert).toHaveBeenCalledWith(`Cannot schedule notifs with invalid time of day: ${time}`);
  });
});

describe('first use sets the preferences up', () => {
  it('assigns a scheme, today and its default time, schedules it and records the statistic', async () => {
    const phone = fakePhone();
    await phone.update();

    expect(phone.deps.updateUser).toHaveBeenCalledTimes(1);
    expect(phone.deps.updateUser).toHaveBeenCalledWith(DAILY_PREFS);
    expect(phone.deps.recordPrefs).toHaveBeenCalledWith(DAILY_PREFS);
    const handedOver = phone.facility.schedule.mock.calls[0][0] as LocalNotification[];
    // An id is the due moment in epoch seconds, so milliseconds are divided by 1000. The list is
    // handed over latest first, and the order is part of this check.
    expect(handedOver.map((notification) => notification.id)).toEqual(
      ['2024-03-11T21:00', '2024-03-10T21:00', '2024-03-09T21:00', '2024-03-08T21:00'].map(
        (local) => at(local) / 1000,
      ),
    );
    expect(handedOver[0]).toMatchObject({
      title: 'Label your trips',
      text: 'A few trips wait for you',
    });
    expect(phone.flag.value).toBe(false);
  });

  // Two schemes split the draw at one half: 0.49 × 2 rounds down to 0, the first scheme, while 0.5
  // × 2 gives 1, the second.
  it.each([
    [0.99, 'weekly', '12:00'],
    [0.5, 'weekly', '12:00'],
    [0.49, 'daily', '21:00'],
  ])('a draw of %s picks %s with %s', async (draw, scheme, time) => {
    const phone = fakePhone();
    phone.deps.random.mockReturnValue(draw);
    expect(await phone.prefs()).toMatchObject({
      user_id: 'u1',
      reminder_assignment: scheme,
      reminder_time_of_day: time,
    });
  });

  it('two reads at once store one scheme, not two drawn one after the other', async () => {
    const phone = fakePhone();
    // The draws 0 and 0.9 would pick `daily` and `weekly`. If both reads drew, the later write
    // would replace the scheme the other caller had already been given.
    phone.deps.random.mockReturnValueOnce(0).mockReturnValueOnce(0.9);
    const [, concurrentRead] = await Promise.all([phone.update(), phone.prefs()]);
    const laterRead = await phone.prefs();

    // Counts just the writes that carry a scheme, as those are the ones that set the preferences
    // up.
    const setUps = phone.deps.updateUser.mock.calls.filter(([doc]) => 'reminder_assignment' in doc);
    expect(setUps).toHaveLength(1);
    expect(concurrentRead.reminder_assignment).toBe(laterRead.reminder_assignment);
    expect(phone.stored.reminder_assignment).toBe(laterRead.reminder_assignment);
  });

  it('a failed write fails the read and lets a later read draw again', async () => {
    const phone = fakePhone();
    // Fails one write; the second read succeeds only if the failed set-up is not kept and handed
    // out again.
    phone.deps.updateUser.mockRejectedValueOnce('While updating user, server answered 500');
    await expect(phone.prefs()).rejects.toBe('While updating user, server answered 500');
    await expect(phone.prefs()).resolves.toMatchObject({ reminder_assignment: 'daily' });
  });

  it('a failed profile read fails the update with its text', async () => {
    const phone = fakePhone();
    phone.deps.getUser.mockRejectedValue('While getting user, no answer');
    await expect(phone.update()).rejects.toBe('While getting user, no answer');
    expect(phone.facility.schedule).not.toHaveBeenCalled();
  });
});

describe('bringing the notifications up to date', () => {
  it('does nothing when every due moment is scheduled, extra notifications or not', async () => {
    const phone = fakePhone(DAILY_PREFS);
    await phone.update();
    // Makes four due moments against five scheduled ones, so comparing counts would wrongly see a
    // difference.
    await phone.facility.schedule({
      id: 7,
      title: 'other',
      trigger: { at: at('2024-03-20T10:00') },
    });
    // Forgets the recorded calls but keeps the fake's behaviour and the notifications already in
    // the map.
    phone.facility.cancelAll.mockClear();
    phone.facility.schedule.mockClear();

    await phone.update();
    expect(phone.facility.cancelAll).not.toHaveBeenCalled();
    expect(phone.facility.schedule).not.toHaveBeenCalled();
    expect(phone.deps.logDebug).toHaveBeenCalledWith('Already scheduled, not scheduling again');
  });

  it('hands over future moments only, and a shown reminder does not make the next pass redo everything', async () => {
    const phone = fakePhone(DAILY_PREFS);
    // By 22:00 on the 9th the reminders of the 8th and 9th have passed, leaving those of the 10th
    // and 11th.
    setNow('2024-03-09T22:00');
    await phone.update();
    expect([...phone.scheduled.keys()].sort()).toEqual(
      ['2024-03-10T21:00', '2024-03-11T21:00'].map((local) => at(local) / 1000),
    );

    // the facility shows the reminder of the 10th and no longer lists it
    phone.scheduled.delete(at('2024-03-10T21:00') / 1000);
    // Half an hour after the reminder of the 10th, the one of the 11th is the sole future moment
    // and is still listed, so nothing needs redoing.
    setNow('2024-03-10T21:30');
    phone.facility.cancelAll.mockClear();
    await phone.update();
    expect(phone.facility.cancelAll).not.toHaveBeenCalled();
  });

  it('reschedules everything when a due moment is missing', async () => {
    const phone = fakePhone(DAILY_PREFS);
    await phone.update();
    phone.scheduled.delete(at('2024-03-10T21:00') / 1000);
    // Brings the count back to four after the deletion, so the gap can be found only by comparing
    // moments. The repair clears the whole list first, which is why id 7 is gone afterwards.
    await phone.facility.schedule({
      id: 7,
      title: 'other',
      trigger: { at: at('2024-03-20T10:00') },
    });

    await phone.update();
    expect(phone.scheduled.size).toBe(4);
    expect(phone.scheduled.has(7)).toBe(false);
  });

  it('refuses a pass while the caller says one runs, after waiting for it', async () => {
    const phone = fakePhone(DAILY_PREFS);
    let finishPass = () => {};
    const pass = new Promise<void>((done) => (finishPass = done));
    const update = phone.scheduler.updateScheduledNotifs(
      SCHEMES,
      true,
      phone.flag.setIsScheduling,
      pass,
    );
    // Gives the update real time to run ahead; the message still being absent shows that it is
    // held up by `pass`.
    await new Promise((done) => setTimeout(done, 10));
    expect(phone.deps.logDebug).not.toHaveBeenCalledWith(
      'ERROR: Already scheduling notifications, not scheduling again',
    );
    finishPass();
    await update;
    expect(phone.deps.logDebug).toHaveBeenCalledWith(
      'ERROR: Already scheduling notifications, not scheduling again',
    );
    // The phone had nothing scheduled, so a pass that went ahead would have called `schedule`.
    expect(phone.facility.schedule).not.toHaveBeenCalled();
  });

  it('lowers the flag when the facility fails, so later passes can run', async () => {
    const phone = fakePhone(DAILY_PREFS);
    // Rejects one call; the next update uses the working fake again and fills in all four
    // reminders.
    phone.facility.schedule.mockRejectedValueOnce('Error: storage full');
    await expect(phone.update()).rejects.toBe('Error: storage full');
    expect(phone.flag.value).toBe(false);
    await phone.update();
    expect(phone.scheduled.size).toBe(4);
  });

  it.each([
    ['a scheme the configuration no longer has', { reminder_assignment: 'gone' }],
    ['an invalid time of day', { reminder_time_of_day: '9:00' }],
  ])('leaves the scheduled notifications as they are for %s', async (_case, change) => {
    const phone = fakePhone(DAILY_PREFS);
    await phone.update();
    // Edits the stored profile directly, between passes. Neither change yields a usable due
    // moment, and the pass must stop before `cancelAll`, or the phone would be left without
    // reminders.
    Object.assign(phone.stored, change);
    phone.facility.cancelAll.mockClear();

    await phone.update();
    expect(phone.facility.cancelAll).not.toHaveBeenCalled();
    expect(phone.scheduled.size).toBe(4);
  });

  // The `daily` scheme has no `lo` texts, so title and text stay undefined instead of falling back
  // to English.
  it.each([
    ['es', { title: 'Etiquete sus viajes', text: 'Algunos viajes esperan' }],
    ['lo', { title: undefined, text: undefined }],
  ])(
    'writes the texts in the language %s, with no other language tried',
    async (language, texts) => {
      const phone = fakePhone(DAILY_PREFS);
      phone.deps.language.mockReturnValue(language);
      await phone.update();
      const [notification] = phone.facility.schedule.mock.calls[0][0] as LocalNotification[];
      expect({ title: notification.title, text: notification.text }).toEqual(texts);
    },
  );
});

describe('changing the time of day', () => {
  it('keeps scheme and day 0, moves every reminder and records all three fields', async () => {
    const phone = fakePhone(DAILY_PREFS);
    await phone.update();
    await phone.scheduler.setReminderPrefs(
      { reminder_time_of_day: '07:45' },
      SCHEMES,
      false,
      phone.flag.setIsScheduling,
      Promise.resolve(),
    );

    // The profile receives just the changed field, while the statistic below records the scheme
    // and join date with it.
    expect(phone.deps.updateUser).toHaveBeenLastCalledWith({ reminder_time_of_day: '07:45' });
    // Day 0 is still 8 March, but its 07:45 is already past at 09:00, so three of the four moments
    // remain.
    expect([...phone.scheduled.keys()].sort()).toEqual(
      ['2024-03-09T07:45', '2024-03-10T07:45', '2024-03-11T07:45'].map((local) => at(local) / 1000),
    );
    expect(phone.deps.recordPrefs).toHaveBeenCalledWith({
      ...DAILY_PREFS,
      reminder_time_of_day: '07:45',
    });
  });
});

describe('the upcoming notifications list', () => {
  it('is empty when nothing is scheduled', async () => {
    const phone = fakePhone();
    expect(await phone.scheduler.getScheduledNotifs(false, Promise.resolve())).toEqual([]);
    expect(phone.deps.logDebug).toHaveBeenCalledWith('there are no notifications');
  });

  it("gives the first five the facility lists, in the device's locale", async () => {
    const phone = fakePhone();
    const days = [12, 13, 14, 15, 16, 17, 18];
    // Seven are scheduled and five come back, so the 17th and 18th are cut. The ids play no part
    // in the result.
    await phone.facility.schedule(
      days.map((day) => ({ id: day, trigger: { at: at(`2024-03-${day}T21:05`) } })),
    );
    const lines = await phone.scheduler.getScheduledNotifs(false, Promise.resolve());
    expect(lines).toHaveLength(5);
    // The wording follows the en-US locale and New York zone set before the test; 21:05 there
    // reads 9:05 PM.
    expect(lines[0]).toEqual({ key: 'March 12, 2024', val: '9:05 PM' });
    expect(lines[4].key).toBe('March 16, 2024');
  });

  it('waits for the pass under way before it reads', async () => {
    const phone = fakePhone(DAILY_PREFS);
    // Deliberately not awaited: the profile answer takes a timer turn, so a list read at once
    // would find nothing scheduled. Four lines show that the read waited for the pass.
    const pass = phone.update();
    const lines = await phone.scheduler.getScheduledNotifs(true, pass);
    expect(lines).toHaveLength(4);
  });
});
