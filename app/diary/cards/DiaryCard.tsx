import { useRef, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';
import { Card, ThemeProvider } from 'react-native-paper';
import { useAppTheme, type AppTheme } from '../../appTheme';
import { useDerivedProperties } from '../useDerivedProperties';
import type { TimelineEntry } from '../../types/diaryTypes';
import { TimestampBadge } from './TimestampBadge';

type Props = {
  timelineEntry: TimelineEntry;
  flavoredTheme?: AppTheme;
  children: ReactNode;
} & Omit<ComponentProps<typeof Card>, 'children' | 'theme' | 'mode'>;

/**
 * A dialog a card's content opens is drawn in a portal, elsewhere in the page, yet React hands
 * its clicks and keys on to the card's pressable as if they were on the card. A press counts
 * only when it happened inside the card's own element.
 */
function onlyWithin(
  card: { current: unknown },
  handler: ((event: GestureResponderEvent) => void) | undefined,
) {
  if (!handler) return undefined;
  return (event?: GestureResponderEvent) => {
    if (!event) return;
    const target = (event.nativeEvent as unknown as Event | undefined)?.target ?? event.target;
    const element = card.current;
    if (element instanceof Node && target instanceof Node && element.contains(target)) {
      handler(event);
    }
  };
}

/** The frame of every diary card: its width, its flavour and the two time badges on its edges. */
export function DiaryCard({
  timelineEntry,
  flavoredTheme,
  children,
  style,
  onPress,
  onLongPress,
  onPressIn,
  onPressOut,
  ...cardProps
}: Props) {
  const surroundingTheme = useAppTheme();
  const cardElement = useRef<View>(null);
  const theme = flavoredTheme ?? surroundingTheme;
  const { width } = useWindowDimensions();
  const derived = useDerivedProperties(timelineEntry);
  // the content carries the times in its accessibility label instead of the badges
  return (
    <ThemeProvider theme={theme}>
      <View style={[styles.frame, { width: width * 0.9 }]}>
        <Card
          style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }, style]}
          {...(cardProps as ComponentProps<typeof Card>)}
          ref={cardElement}
          onPress={onlyWithin(cardElement, onPress)}
          onLongPress={onlyWithin(cardElement, onLongPress)}
          onPressIn={onlyWithin(cardElement, onPressIn)}
          onPressOut={onlyWithin(cardElement, onPressOut)}
        >
          {children}
        </Card>
        {derived.displayStartTime && (
          <View style={[styles.badgeRow, styles.top]} aria-hidden pointerEvents="none">
            <TimestampBadge
              lightBg
              time={derived.displayStartTime}
              date={derived.displayStartDateAbbr}
            />
          </View>
        )}
        {derived.displayEndTime && (
          <View style={[styles.badgeRow, styles.bottom]} aria-hidden pointerEvents="none">
            <TimestampBadge
              lightBg={false}
              time={derived.displayEndTime}
              date={derived.displayEndDateAbbr}
            />
          </View>
        )}
      </View>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', marginVertical: 10 },
  card: { overflow: 'hidden' },
  badgeRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 10 },
  top: { top: -10 },
  bottom: { bottom: -10 },
});
