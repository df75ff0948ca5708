// The free-text field for an answer the label options lack; its code loads when "Other" is first
// chosen, not with the label dialog.
import { TextInput } from 'react-native-paper';

const OTHER_TEXT_MAX_LENGTH = 25;

type Props = { label: string; value: string; onChangeText: (text: string) => void };

export default function OtherLabelField({ label, value, onChangeText }: Props) {
  return (
    <TextInput
      label={label}
      value={value}
      onChangeText={onChangeText}
      maxLength={OTHER_TEXT_MAX_LENGTH}
      testID="other-label-input"
    />
  );
}
