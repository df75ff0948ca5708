/*
 * Draws a trip's places as one or two rows, each with an optional time, a round marker and the
 * place name. Both rows come from the same row component, whose `kind` picks the icon and swaps
 * the marker's two colours. Sizes follow from `fontSize`, so a caller scales text, icon and marker
 * with one number.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';
import { useAppTheme } from '../../appTheme';

type Props = {
  displayStartName: string;
  /**
   * Undefined leaves out the divider and the end row, whereas an empty string keeps them, so a
   * name still to come has its place held.
   */
  displayEndName?: string;
  displayStartTime?: string;
  /**
   * Shown in the end row, so it has no effect without `displayEndName`.
   */
  displayEndTime?: string;
  centered?: boolean;
  fontSize?: number;
};

type RowProps = {
  name: string;
  time?: string;
  kind: 'start' | 'end';
  fontSize: number;
  centered?: boolean;
};

function LocationRow({ name, time, kind, fontSize, centered }: RowProps) {
  const { colors } = useAppTheme();
  const isStart = kind === 'start';
  // At the default font size of 12 the marker is 18 across with a radius of 9, which makes it a
  // circle, and the name's box is at least 24 high.
  const markerSize = fontSize * 1.5;
  return (
    <View style={[styles.row, centered && styles.centered]}>
      {time && <Text style={[styles.time, { fontSize }]}>{time}</Text>}
      <View
        style={[
          styles.marker,
          {
            width: markerSize,
            height: markerSize,
            borderRadius: markerSize / 2,
            borderColor: colors.primary,
            backgroundColor: isStart ? colors.primary : colors.onPrimary,
          },
        ]}
      >
        <Icon
          source={isStart ? 'map-marker-star' : 'flag'}
          size={fontSize}
          color={isStart ? colors.onPrimary : colors.primary}
        />
      </View>
      {/* room for both lines a name may take: the names come in later, one by one, and a card
          that grew then would move the list under the participant's hands */}
      <Text
        style={[styles.name, { fontSize, lineHeight: fontSize, minHeight: 2 * fontSize }]}
        numberOfLines={2}
      >
        {name}
      </Text>
    </View>
  );
}

/** The start row and, when an end name is given (even an empty one), the end row. */
export function StartEndLocations({
  displayStartName,
  displayEndName,
  displayStartTime,
  displayEndTime,
  centered,
  fontSize = 12,
}: Props) {
  return (
    <View>
      <LocationRow
        kind="start"
        name={displayStartName}
        time={displayStartTime}
        fontSize={fontSize}
        centered={centered}
      />
      {displayEndName !== undefined && (
        <>
          <Divider style={styles.divider} />
          <LocationRow
            kind="end"
            name={displayEndName}
            time={displayEndTime}
            fontSize={fontSize}
            centered={centered}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  centered: { justifyContent: 'center' },
  time: { marginHorizontal: 4 },
  marker: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  name: { flexShrink: 1 },
  divider: { marginVertical: 4 },
});
