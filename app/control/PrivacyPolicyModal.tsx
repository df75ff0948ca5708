/*
 * Shows the privacy policy in a scrolling dialog that the parent opens and that closes by its
 * button or by dismissing.
 */
import { ScrollView, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../appTheme';
import { PrivacyPolicy } from '../onboarding/PrivacyPolicy';
import { settingStyles } from './AppSettingStyles';

type Props = { privacyVis: boolean; setPrivacyVis: (visible: boolean) => void };

export function PrivacyPolicyModal({ privacyVis, setPrivacyVis }: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // Read through the hook so that a rotation or resize redraws the dialog. The text gets at most
  // two thirds of the height: in a window 900 high it scrolls within 600, which leaves room for
  // the close button.
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Dialog
        visible={privacyVis}
        onDismiss={() => setPrivacyVis(false)}
        style={settingStyles.dialog(colors.elevation.level3)}
      >
        <Dialog.Content>
          <ScrollView style={{ maxHeight: height / 1.5 }}>
            <PrivacyPolicy />
          </ScrollView>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setPrivacyVis(false)}>{t('join.close')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
