import { lazy, Suspense, useContext, useState } from 'react';
import type { DatePickerModalRangeProps } from 'react-native-paper-dates';
import { DateTime } from 'luxon';
import { useTranslation } from 'react-i18next';
import { TimelineContext } from '../../TimelineContext';
import { NavBarButton } from '../../components/NavBar';
import { displayErrorMsg } from '../../plugin/logger';
import { formatIsoNoYear } from '../../datetimeUtil';
import { appLanguageCode } from '../../i18nextInit';
import { getTodayDate } from '../timelineStore';
import type { IsoDateRange, TimelineEntry } from '../../types/diaryTypes';
import type { TimestampRange } from '../../types/serverData';

// the picker's code and texts load once it is first opened: the diary's first cards need neither
const DatePickerModal = lazy(() => import('./dateRangePicker'));

export type DateRangeChoice = { startDate: Date | undefined; endDate: Date | undefined };

const isoDateOf = (date: Date | undefined) =>
  date && DateTime.fromJSDate(date).isValid ? DateTime.fromJSDate(date).toISODate() : undefined;

/** The picked days as ISO dates in the phone's zone; an alert and nothing when either is missing. */
export function isoRangeOfChoice({
  startDate,
  endDate,
}: DateRangeChoice): IsoDateRange | undefined {
  const start = isoDateOf(startDate);
  const end = isoDateOf(endDate);
  if (!start || !end) {
    displayErrorMsg('Invalid date');
    return undefined;
  }
  return [start, end];
}

type Props = {
  mode: 'range';
  onChoose: (choice: DateRangeChoice) => void;
} & Partial<Omit<DatePickerModalRangeProps, 'mode' | 'onConfirm'>>;

/** Nothing loaded yet: an en dash between two em spaces. */
const NO_RANGE_CAPTION = '\u2003\u2013\u2003';

type EntryStart = Partial<Record<'start_fmt_time' | 'enter_fmt_time', string>>;

/**
 * The loaded days, widened to the local dates the loaded entries begin on: the days are the
 * phone's, while a card shows its entry's own date, which in another zone can fall outside them.
 */
export function shownDateRange(
  loaded: IsoDateRange,
  entries: Iterable<TimelineEntry>,
): IsoDateRange {
  let [start, end] = loaded;
  for (const entry of entries) {
    const { start_fmt_time, enter_fmt_time } = entry as EntryStart;
    const day = (start_fmt_time ?? enter_fmt_time)?.slice(0, 10);
    // ISO dates compare as dates when compared as texts
    if (day && day < start) start = day;
    if (day && day > end) end = day;
  }
  return [start, end];
}

/** The loaded days, a range ending today reading like "Aug 1 – Today". */
export function dateRangeCaption(
  pipelineRange: TimestampRange | null,
  queriedDateRange: IsoDateRange | null,
  today: string,
  todayText: string,
): string {
  if (!pipelineRange || !queriedDateRange?.[0]) return NO_RANGE_CAPTION;
  const [start, end] = queriedDateRange;
  if (end === today) return `${formatIsoNoYear(start)} \u2013 ${todayText}`;
  return formatIsoNoYear(start, end) ?? NO_RANGE_CAPTION;
}

const localMidnight = (isoDate: string) => DateTime.fromISO(isoDate).startOf('day').toJSDate();

/** The date button of a top bar and its date-range picker, limited to the processed days. */
export function DateSelect({ mode, onChoose, ...pickerProps }: Props) {
  const { t } = useTranslation();
  const { pipelineRange, queriedDateRange, timelineMap } = useContext(TimelineContext);
  const [open, setOpen] = useState(false);
  // once drawn, the picker stays so that closing it can slide it out
  const [opened, setOpened] = useState(false);
  const today = getTodayDate();
  const shownDays =
    queriedDateRange && timelineMap
      ? shownDateRange(queriedDateRange, timelineMap.values())
      : queriedDateRange;
  const caption = dateRangeCaption(pipelineRange, shownDays, today, t('diary.today'));
  const firstDay = pipelineRange?.start_ts
    ? DateTime.fromSeconds(pipelineRange.start_ts).startOf('day').toJSDate()
    : localMidnight(today);

  return (
    <>
      <NavBarButton
        icon="calendar"
        onPress={() => {
          setOpened(true);
          setOpen(true);
        }}
        accessibilityLabel={t('date-range', { ns: 'a11y', range: caption })}
        testID="date-select"
      >
        {caption}
      </NavBarButton>
      {opened && (
        <Suspense fallback={null}>
          <DatePickerModal
            locale={appLanguageCode() ?? 'en'}
            animationType="slide"
            mode={mode}
            visible={open}
            startDate={queriedDateRange ? localMidnight(queriedDateRange[0]) : undefined}
            endDate={queriedDateRange ? localMidnight(queriedDateRange[1]) : undefined}
            validRange={{ startDate: firstDay, endDate: localMidnight(today) }}
            onDismiss={() => setOpen(false)}
            onConfirm={(choice) => {
              setOpen(false);
              onChoose(choice);
            }}
            {...pickerProps}
          />
        </Suspense>
      )}
    </>
  );
}
