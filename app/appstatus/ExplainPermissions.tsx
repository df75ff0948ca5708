// What each permission is used for.
import { ScrollView, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppDialog } from '../components/AppDialog';
import { useOpensAfterFirstDrawing } from '../components/lazyDialog';
import type { Explanation } from '../types/permissionTypes';

/**
 * The parent owns the visibility; the dialog can only ask for a change through setVisible.
 */
type Props = {
  explanationList: Explanation[];
  visible: boolean;
  setVisible: (visible: boolean) => void;
};

/**
 * Dismissing, Escape and the Close button all end in setVisible(false), so the parent's state
 * stays the single source. Explanation names serve as React keys and therefore have to be unique
 * within the list. An empty list still gives a dialog with its title and Close button.
 */
export default function ExplainPermissions({ explanationList, visible, setVisible }: Props) {
  const { t } = useTranslation();
  // Caps the scroll area at two thirds of the window: 600 of a height of 900. Longer text scrolls
  // between the title and the button.
  const { height: windowHeight } = useWindowDimensions();
  // PermissionsControls first mounts this component with visible already true, hence the detour
  // through shown rather than visible itself.
  const shown = useOpensAfterFirstDrawing(visible);
  return (
    <Portal>
      <AppDialog
        visible={shown}
        onDismiss={() => setVisible(false)}
        onEscape={() => setVisible(false)}
        label={t('intro.appstatus.explanation-title')}
        testID="explain-permissions"
      >
        <Dialog.Title>{t('intro.appstatus.explanation-title')}</Dialog.Title>
        <Dialog.ScrollArea style={{ maxHeight: windowHeight / 1.5, paddingHorizontal: 0 }}>
          <ScrollView contentContainerStyle={{ paddingHorizontal: 24 }}>
            {explanationList.map((explanation) => (
              <Text key={explanation.name}>
                <Text variant="titleLarge">{explanation.name}</Text>
                {'\n'}
                <Text variant="bodyMedium">{explanation.desc}</Text>
                {'\n'}
              </Text>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => setVisible(false)} testID="explain-permissions-close">
            {t('join.close')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
