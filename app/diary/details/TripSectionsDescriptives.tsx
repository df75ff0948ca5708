/*
 * Lists the trip's sections with duration, start time, distance and a coloured mode icon. When a
 * labelled mode is to be shown, or there are no sections, a single row for the whole trip takes
 * their place. That row is built in the same shape as a section's record, so both cases go through
 * the same drawing code below.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { base_modes } from 'quillon-common';
import { useAppTheme } from '../../appTheme';
import { TimelineContext } from '../../TimelineContext';
import { labelKeyToText } from '../../survey/multilabel/confirmHelper';
import type { CompositeTrip, SectionDisplay } from '../../types/diaryTypes';
import { useDerivedProperties } from '../useDerivedProperties';

/**
 * `showConfirmedMode` is a request: on a trip without a labelled mode it changes nothing, and the
 * sections are listed as usual.
 */
type Props = { trip: CompositeTrip; showConfirmedMode?: boolean };

/** One row per section, or one for the whole trip when its labelled mode is shown. */
export function TripSectionsDescriptives({ trip, showConfirmedMode = false }: Props) {
  const { colors } = useAppTheme();
  const { confirmedModeFor } = useContext(TimelineContext);
  const derived = useDerivedProperties(trip);
  const confirmedMode = showConfirmedMode ? confirmedModeFor(trip) : undefined;
  // From here on a defined `shownMode` means both that the label was asked for and that it has a
  // value; it decides the number of rows and the text under the icon.
  const shownMode = confirmedMode?.value ? confirmedMode : undefined;

  let rows: SectionDisplay[];
  // A trip of three sections gives one row with its label shown and three without. An undefined
  // list and an empty one are treated alike, as an empty one would otherwise draw nothing.
  if (shownMode || !derived.formattedSectionProperties?.length) {
    // Without a label this is a trip that has no sections, so it gets the library's look for
    // unprocessed trips and no mode text.
    const look = shownMode ?? base_modes.BASE_MODES.UNPROCESSED;
    rows = [
      {
        startTime: derived.displayStartTime ?? '',
        duration: derived.displayTime,
        distance: derived.formattedDistance,
        distanceSuffix: derived.distanceSuffix,
        color: look.color,
        icon: look.icon,
      },
    ];
  } else {
    rows = derived.formattedSectionProperties;
  }

  return (
    <View style={styles.rows}>
      {rows.map((row, i) => (
        <View key={i} style={styles.row} testID="section-row">
          <View style={styles.cell}>
            <Text variant="bodyLarge">{row.duration}</Text>
            <Text variant="bodySmall">{row.startTime}</Text>
          </View>
          <Text
            style={styles.cell}
            variant="bodyLarge"
          >{`${row.distance} ${row.distanceSuffix}`}</Text>
          <View style={[styles.cell, styles.modeCell]}>
            <View style={[styles.modeCircle, { backgroundColor: row.color }]}>
              {row.icon && <Icon source={row.icon} size={18} color={colors.onPrimary} />}
            </View>
            {shownMode && (
              <Text variant="labelSmall" numberOfLines={2} style={styles.modeText}>
                {labelKeyToText(shownMode.value)}
              </Text>
            )}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  cell: { flex: 1, alignItems: 'center', textAlign: 'center' },
  modeCell: { justifyContent: 'center' },
  modeCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modeText: { textAlign: 'center' },
});
