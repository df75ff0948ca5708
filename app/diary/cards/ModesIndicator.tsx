/*
 * Draws a small pill that tells how a trip was travelled. A confirmed mode with a value wins and
 * is shown with its icon and name in its own colour; failing that, the detected modes are listed
 * in the order given. Confirmed modes come from the timeline context, while the detected ones are
 * handed in by the caller.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import color from 'color';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../../appTheme';
import { TimelineContext } from '../../TimelineContext';
import { logDebug } from '../../plugin/logger';
import { labelKeyToReadable, labelKeyToText } from '../../survey/multilabel/confirmHelper';
import type { CompositeTrip, DetectedMode } from '../../types/diaryTypes';

type Props = { trip: CompositeTrip; detectedModes: DetectedMode[] };

/**
 * Half-transparent black, kept for the detected modes; a confirmed mode replaces it with its own
 * colour.
 */
const DEFAULT_BORDER = color('black').alpha(0.5).rgb().string();

/** The pill over a trip's map: its confirmed mode, else its detected modes, else nothing. */
export function ModesIndicator({ trip, detectedModes }: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { labelOptions, confirmedModeFor } = useContext(TimelineContext);
  // Until the label options are there no confirmed mode is looked up, so a labelled trip shows its
  // detected modes for that time.
  const confirmedMode = labelOptions ? confirmedModeFor(trip) : undefined;
  const background = color(colors.onPrimary).alpha(0.8).rgb().string();

  let content;
  let borderColor = DEFAULT_BORDER;
  if (confirmedMode?.value) {
    logDebug(`TripCard: got confirmedMode = ${JSON.stringify(confirmedMode)}`);
    borderColor = confirmedMode.color;
    content = (
      <View
        style={styles.item}
        accessibilityLabel={`${t('diary.labeled-mode')}: ${labelKeyToText(confirmedMode.value)}`}
      >
        <Icon source={confirmedMode.icon} size={15} color={confirmedMode.color} />
        <Text style={[styles.text, styles.confirmed, { color: confirmedMode.color }]}>
          {labelKeyToText(confirmedMode.value)}
        </Text>
      </View>
    );
  } else if (
    detectedModes.length > 1 ||
    (detectedModes.length === 1 && detectedModes[0].mode !== 'UNKNOWN')
  ) {
    // A share is written only where there is something to compare: modes of 70% and 30% show both
    // numbers, a single mode shows just its icon. The accessibility label carries the percentage
    // in either case.
    const withShares = detectedModes.length > 1;
    content = (
      <>
        <Text style={[styles.text, styles.detectedCaption]}>{t('diary.detected')}</Text>
        {detectedModes.map((mode) => (
          <View
            key={mode.mode}
            style={styles.item}
            role="img"
            accessibilityLabel={`${t(`motion-types.${mode.mode}`, {
              ns: 'a11y',
              defaultValue: labelKeyToReadable(mode.mode.toLowerCase()),
            })}, ${mode.pct}%`}
          >
            {mode.icon && <Icon source={mode.icon} size={15} color={mode.color} />}
            {withShares && (
              <Text style={[styles.text, { color: mode.color }]}>{`${mode.pct}%`}</Text>
            )}
          </View>
        ))}
      </>
    );
  } else {
    // Reached with an empty list or with UNKNOWN as the sole mode. UNKNOWN beside another mode is
    // still listed.
    return null;
  }

  return (
    <View
      style={[styles.pill, { backgroundColor: background, borderColor }]}
      testID="modes-indicator"
    >
      {content}
    </View>
  );
}

/**
 * The absolute position takes the pill out of the layout, so it lies over the map without pushing
 * it down, and a long list of modes wraps onto further rows.
 */
const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: 5,
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 6,
    paddingVertical: 1,
    zIndex: 1,
  },
  item: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: 12 },
  confirmed: { fontWeight: '500', textDecorationLine: 'underline' },
  detectedCaption: { fontWeight: '500' },
});
