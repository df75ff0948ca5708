// A list of options of which one is chosen: a named radio group that a pointer and the keyboard
// both work (Tab or the arrows reach an option, Space or Enter chooses it).
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useAppTheme } from '../appTheme';

export type Choice = { value: string; label: string };

type Props = {
  label: string;
  choices: Choice[];
  selected?: string;
  /** called for every choice made, the selected option's included */
  onChoose: (value: string) => void;
  optionStyle?: StyleProp<ViewStyle>;
};

const ARROW_STEPS: Record<string, number> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

export function ChoiceList({ label, choices, selected, onChoose, optionStyle }: Props) {
  const group = useRef<View>(null);

  // the arrows move focus only: a choice here acts at once, so it waits for Space or Enter
  useEffect(() => {
    const element = group.current as unknown as HTMLElement | null;
    if (!element) return;
    function onKeyDown(event: KeyboardEvent) {
      const step = ARROW_STEPS[event.key];
      if (!step) return;
      event.preventDefault();
      const options = [...element!.querySelectorAll<HTMLElement>('[role="radio"]')];
      const index = options.indexOf(document.activeElement as HTMLElement);
      options[(index + step + options.length) % options.length]?.focus();
    }
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <View ref={group} role="radiogroup" aria-label={label}>
      {choices.map((choice) => (
        <ChoiceOption
          key={choice.value}
          choice={choice}
          checked={choice.value === selected}
          onChoose={onChoose}
          style={optionStyle}
        />
      ))}
    </View>
  );
}

type OptionProps = {
  choice: Choice;
  checked: boolean;
  onChoose: (value: string) => void;
  style?: StyleProp<ViewStyle>;
};

function ChoiceOption({ choice, checked, onChoose, style }: OptionProps) {
  const { colors } = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      aria-label={choice.label}
      onPress={() => onChoose(choice.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      testID={`choice-${choice.value}`}
      style={[styles.option, style, focused && [styles.focused, { outlineColor: colors.primary }]]}
    >
      <Text style={styles.label}>{choice.label}</Text>
      <Icon
        source={checked ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={checked ? colors.primary : colors.onSurfaceVariant}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 4,
  },
  focused: { outlineStyle: 'solid', outlineWidth: 2 },
  label: { flexShrink: 1, fontSize: 16 },
});
