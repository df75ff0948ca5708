// The label tab's filter choices. Its code loads once the first cards are out, ahead of the
// participant's first press, and it is drawn from its first opening on.
import { Dialog, Portal } from 'react-native-paper';
import { AppDialog } from '../../components/AppDialog';
import { ChoiceList, type Choice } from '../../components/ChoiceList';
import { useOpensAfterFirstDrawing } from '../../components/lazyDialog';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  label: string;
  choices: Choice[];
  selected: string;
  onChoose: (key: string) => void;
};

export default function FilterDialog({
  visible,
  onDismiss,
  label,
  choices,
  selected,
  onChoose,
}: Props) {
  const shown = useOpensAfterFirstDrawing(visible);
  return (
    <Portal>
      <AppDialog
        visible={shown}
        onDismiss={onDismiss}
        onEscape={onDismiss}
        label={label}
        testID="filter-dialog"
      >
        <Dialog.Content>
          <ChoiceList label={label} choices={choices} selected={selected} onChoose={onChoose} />
        </Dialog.Content>
      </AppDialog>
    </Portal>
  );
}
