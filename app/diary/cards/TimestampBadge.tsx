/*
 * Draws a time on a rounded badge in the theme's colours, in a light or a dark variant, with an
 * optional date in brackets after it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '../../appTheme';

type Props = { lightBg: boolean; time: string; date?: string };

/** A time, and a date when the entry spans days, on a small rounded badge. */
export function TimestampBadge({ lightBg, time, date }: Props) {
  const { colors } = useAppTheme();
  // Has to change together with the background below: black goes on the light primaryContainer,
  // white on the stronger primary. The date is joined to the time by a no-break space, so the two
  // are not parted at a line end.
  const textColor = lightBg ? 'black' : 'white';
  return (
    <View
      style={[
        styles.badge,
        {
          borderColor: colors.primary,
          backgroundColor: lightBg ? colors.primaryContainer : colors.primary,
        },
      ]}
    >
      <Text style={[styles.text, { color: textColor }]}>
        <Text style={[styles.time, { color: textColor }]}>{time}</Text>
        {date && <Text style={[styles.date, { color: textColor }]}>{`\u00a0(${date})`}</Text>}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 6, alignSelf: 'center' },
  text: { fontSize: 12 },
  time: { fontWeight: '500' },
  date: { fontWeight: '300' },
});
