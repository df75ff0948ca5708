/*
 * Shows a settings row that opens a time picker and hands the confirmed time to the caller. The
 * row's own state is only whether the picker is open; its text comes from timeVar and the picker's
 * starting time from defaultTime, so a newly picked time shows up only once the parent passes new
 * props. Dismissing closes the picker without calling updateFunc.
 */
import { useState } from 'react';
import { List } from 'react-native-paper';
import { TimePickerModal } from 'react-native-paper-dates';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../appTheme';
import { appLanguageCode } from '../i18nextInit';
import '../datePickerTexts';
import { styles as rowStyles } from './SettingRow';

type TimeSelectProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  defaultTime?: Date;
  updateFunc: (time: Date) => void;
};

/** A time-of-day picker; a confirmed time comes back as today at those hours and minutes. */
export function TimeSelect({ visible, setVisible, defaultTime, updateFunc }: TimeSelectProps) {
  return (
    <TimePickerModal
      locale={appLanguageCode() ?? 'en'}
      visible={visible}
      hours={defaultTime?.getHours()}
      minutes={defaultTime?.getMinutes()}
      onDismiss={() => setVisible(false)}
      onConfirm={({ hours, minutes }) => {
        // Closing comes first, so the picker is told to hide even if updateFunc throws.
        setVisible(false);
        const picked = new Date();
        // Seconds and milliseconds are zeroed: 20:30 confirmed at 14:05:42 gives today at
        // 20:30:00.000. A time earlier than now stays on today's date and so lies in the past.
        picked.setHours(hours, minutes, 0, 0);
        updateFunc(picked);
      }}
    />
  );
}

type Props = {
  rowText: string;
  timeVar?: string;
  defaultTime?: Date;
  updateFunc: (time: Date) => void;
};

export function ReminderTime({ rowText, timeVar, defaultTime, updateFunc }: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const [pickerVis, setPickerVis] = useState(false);
  const title = t(rowText, { time: timeVar });
  return (
    <>
      <List.Item
        style={rowStyles.item(colors.surface)}
        title={title}
        titleStyle={rowStyles.title}
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => setPickerVis(true)}
        right={() => <List.Icon icon="clock" />}
      />
      <TimeSelect
        visible={pickerVis}
        setVisible={setPickerVis}
        defaultTime={defaultTime}
        updateFunc={updateFunc}
      />
    </>
  );
}
