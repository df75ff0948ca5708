import { DatePickerModal } from 'react-native-paper-dates';
import { useTranslation } from 'react-i18next';
import { appLanguageCode } from '../i18nextInit';
import '../datePickerTexts';
import { endOfPickedDay } from './profileDates';

type Props = {
  date: Date;
  setDate: (date: Date) => void;
  open: boolean;
  setOpen: (open: boolean) => void;
  /** none: any past day can be picked */
  minDate?: Date;
  onPicked: (date: Date) => void;
};

/** Picks the day to dump; a tap on a day is enough, and one pick starts one dump. */
export function DataDatePicker({ date, setDate, open, setOpen, minDate, onPicked }: Props) {
  const { t } = useTranslation();

  function report(picked: Date | undefined) {
    // the picker reports a tap and then the confirm: only the first, while open, counts
    if (!open || !picked) return;
    const end = endOfPickedDay(picked);
    setOpen(false);
    setDate(end);
    onPicked(end);
  }

  return (
    <DatePickerModal
      locale={appLanguageCode() ?? 'en'}
      mode="single"
      visible={open}
      date={date}
      label={t('general-settings.choose-date')}
      saveLabel={t('list-datepicker-set')}
      validRange={{ startDate: minDate, endDate: new Date() }}
      onDismiss={() => setOpen(false)}
      onChange={({ date: picked }) => report(picked)}
      onConfirm={({ date: picked }) => report(picked)}
    />
  );
}
