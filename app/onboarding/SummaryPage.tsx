/*
 * Shows the study summary with a single button that marks this step done and refreshes the shared
 * onboarding state, from which the next page follows.
 */
import { useContext } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppContext } from '../appContext';
import { setSummaryDone } from './onboardingHelper';
import { onboardingStyles } from './onboardingStyles';
import { StudySummary } from './StudySummary';

export function SummaryPage() {
  const { t } = useTranslation();
  const { refreshOnboardingState } = useContext(AppContext);

  function proceed() {
    // The flag comes first, because the refresh right after it should already see the step as
    // done.
    setSummaryDone(true);
    refreshOnboardingState();
  }

  return (
    <View style={onboardingStyles.page}>
      <View style={onboardingStyles.pageSection}>
        <StudySummary />
      </View>
      <View style={onboardingStyles.buttonRow}>
        <Button mode="contained" onPress={proceed} testID="summary-proceed">
          {t('intro.proceed')}
        </Button>
      </View>
    </View>
  );
}
