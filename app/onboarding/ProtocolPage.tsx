/*
 * Shows the privacy policy with a decline and an accept button below it, all in one scroll view,
 * so the buttons come after the text. Accepting records the step as done and refreshes the shared
 * onboarding state; declining hands over to the data reset instead and sets no flag here.
 */
import { useContext } from 'react';
import { ScrollView, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppContext } from '../appContext';
import { resetDataAndRefresh } from '../config/dynamicConfig';
import { setProtocolDone } from './onboardingHelper';
import { onboardingStyles } from './onboardingStyles';
import { PrivacyPolicy } from './PrivacyPolicy';

export function ProtocolPage() {
  const { t } = useTranslation();
  const { refreshOnboardingState } = useContext(AppContext);

  function accept() {
    // Set before the refresh, so that the refresh can already find the step done.
    setProtocolDone(true);
    refreshOnboardingState();
  }

  // a refusal also forgets the study joined a moment ago
  function refuse() {
    void resetDataAndRefresh();
  }

  return (
    <ScrollView style={onboardingStyles.page} contentContainerStyle={{ paddingBottom: 16 }}>
      <PrivacyPolicy />
      <View style={onboardingStyles.buttonRow}>
        <Button mode="outlined" onPress={refuse} testID="protocol-refuse">
          {t('consent.button-decline')}
        </Button>
        <Button mode="contained" onPress={accept} testID="protocol-accept">
          {t('consent.button-accept')}
        </Button>
      </View>
    </ScrollView>
  );
}
