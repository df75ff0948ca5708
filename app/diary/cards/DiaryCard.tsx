import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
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

/** The frame of every diary card: its width, its flavour and the two time badges on its edges. */
export function DiaryCard({ timelineEntry, flavoredTheme, children, style, ...cardProps }: Props) {
  const surroundingTheme = useAppTheme();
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
