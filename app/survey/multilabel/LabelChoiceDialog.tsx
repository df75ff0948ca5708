// The choice dialog of a trip's label buttons, with its free-text field for another answer.
// Every trip card holds one, drawn from its first opening on.
import { lazy, Suspense } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppDialog } from '../../components/AppDialog';
import { ChoiceList } from '../../components/ChoiceList';
import { useOpensAfterFirstDrawing } from '../../components/lazyDialog';
import type { LabelOption, MultilabelKey } from '../../types/labelTypes';
import { labelKeyToText } from './confirmHelper';

const DIALOG_TITLES: Record<MultilabelKey, string> = {
  MODE: 'diary.select-mode-scroll',
  PURPOSE: 'diary.select-purpose-scroll',
  REPLACED_MODE: 'diary.select-replaced-mode-scroll',
};

const OtherLabelField = lazy(() => import('./OtherLabelField'));

type Props = {
  /** the label type being chosen; none while the dialog is closed */
  openType: MultilabelKey | undefined;
  options: LabelOption[];
  selected: string;
  /** the free text of another answer; absent while its field is hidden */
  otherText: string | undefined;
  setOtherText: (text: string) => void;
  onChoose: (value: string) => void;
  onSaveOther: () => void;
  onDismiss: () => void;
};

export function LabelChoiceDialog({
  openType,
  options,
  selected,
  otherText,
  setOtherText,
  onChoose,
  onSaveOther,
  onDismiss,
}: Props) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const visible = useOpensAfterFirstDrawing(!!openType);
  const title = openType ? t(DIALOG_TITLES[openType]) : '';
  return (
    <Portal>
      <AppDialog
        visible={visible}
        onDismiss={onDismiss}
        onEscape={onDismiss}
        label={title}
        style={styles.dialog}
        testID="label-choice-dialog"
      >
        {openType && <Dialog.Title>{title}</Dialog.Title>}
        <Dialog.ScrollArea style={{ maxHeight: height / 2 }}>
          <ScrollView>
            {/* called for every press, so choosing the selected option again stores it again */}
            <ChoiceList
              label={title}
              choices={options.map((option) => ({
                value: option.value,
                label: labelKeyToText(option.value),
              }))}
              selected={selected}
              onChoose={onChoose}
              optionStyle={styles.option}
            />
            {otherText !== undefined && (
              <Suspense fallback={null}>
                <OtherLabelField
                  label={t('trip-confirm.services-please-fill-in', {
                    text: openType?.toLowerCase(),
                  })}
                  value={otherText}
                  onChangeText={setOtherText}
                />
              </Suspense>
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        {otherText !== undefined && (
          <Dialog.Actions>
            {/* an empty text would override a real label with none */}
            <Button disabled={otherText.trim() === ''} onPress={onSaveOther}>
              {t('trip-confirm.services-save')}
            </Button>
          </Dialog.Actions>
        )}
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 500, alignSelf: 'center', width: '90%' },
  option: { paddingVertical: 2 },
});
