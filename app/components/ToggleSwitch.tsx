/*
 * Wraps the kit's segmented buttons with the app theme's colours and a check mark on the chosen
 * one. It holds no choice itself: the parent passes `value` and must update it when
 * `onValueChange` reports a press.
 */
import type { ComponentProps } from 'react';
import { SegmentedButtons } from 'react-native-paper';
import { useAppTheme } from '../appTheme';

type SegmentedButtonsProps = ComponentProps<typeof SegmentedButtons>;
type ToggleButton = SegmentedButtonsProps['buttons'][number];

type Props = {
  value: string;
  buttons: ToggleButton[];
  onValueChange: (value: string) => void;
  density?: SegmentedButtonsProps['density'];
} & Omit<SegmentedButtonsProps, 'value' | 'buttons' | 'onValueChange' | 'multiSelect'>;

/** A row of segmented buttons of which one is chosen. */
export function ToggleSwitch({ value, buttons, onValueChange, ...rest }: Props) {
  const { colors } = useAppTheme();
  // The defaults stand before `...button`, so a button may replace its label, check or colour; its
  // own style comes last in the array and wins over the background set here.
  return (
    <SegmentedButtons
      value={value}
      onValueChange={onValueChange}
      buttons={buttons.map((button) => ({
        accessibilityLabel: button.value,
        showSelectedCheck: true,
        uncheckedColor: colors.onSurfaceDisabled,
        ...button,
        style: [
          {
            minWidth: 0,
            backgroundColor:
              button.value === value ? colors.elevation.level1 : colors.surfaceDisabled,
          },
          button.style,
        ],
      }))}
      {...rest}
    />
  );
}
