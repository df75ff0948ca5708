/*
 * Shows a banner for days without travel and, when those days all lie after the processed data, a
 * button that loads the last processed week through the timeline context.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Banner, Button, Text } from 'react-native-paper';
import { DateTime } from 'luxon';
import { useTranslation } from 'react-i18next';
import { TimelineContext } from '../../TimelineContext';
import { isoDateWithOffset } from '../../datetimeUtil';

/** The loaded days hold no travel; a jump to the last processed week when they lie after it. */
export default function NoTravelBanner() {
  const { t } = useTranslation();
  const { pipelineRange, queriedDateRange, loadDateRange } = useContext(TimelineContext);
  // Without a processed end there is no date to jump to, and the button stays away.
  const processedEndDate = pipelineRange?.end_ts
    ? DateTime.fromSeconds(pipelineRange.end_ts).toISODate()
    : undefined;
  // ISO dates compare correctly as text. With data processed to 2024-05-07 and days loaded from
  // 2024-05-10, the jump loads 2024-05-01 to 2024-05-07, seven days with both ends counted. Days
  // that begin on the processed end date itself offer no jump.
  const canJump =
    !!processedEndDate && !!queriedDateRange?.[0] && queriedDateRange[0] > processedEndDate;
  return (
    <Banner visible icon="alert-circle" testID="no-travel-banner">
      <View>
        <Text variant="titleMedium">{t('diary.no-travel')}</Text>
        <Text variant="bodySmall">{t('diary.no-travel-hint')}</Text>
        {canJump && (
          <Button
            mode="text"
            style={styles.jumpButton}
            onPress={() =>
              loadDateRange([isoDateWithOffset(processedEndDate, -6), processedEndDate])
            }
          >
            {t('diary.jump-to-last-processed-week')}
          </Button>
        )}
      </View>
    </Banner>
  );
}

const styles = StyleSheet.create({
  jumpButton: { alignSelf: 'flex-start' },
});
