/*
 * Wraps Paper's elevated Button, settling the text and border colours first and giving the text
 * colour to both label and icon. The remaining props are spread last, so a caller's `mode` or
 * `labelStyle` replaces the default set here, while `style` is merged after the computed border.
 */
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import color from 'color';
import { useAppTheme } from '../../appTheme';

type Props = {
  fillColor?: string;
  borderColor?: string;
  textColor?: string;
  icon?: string;
} & Omit<ComponentProps<typeof Button>, 'icon'>;

const FILLED_BORDER = color('black').alpha(0.15).rgb().string();

/** The diary's pill button: plain in the theme's primary colour, or filled with `fillColor`. */
export function DiaryButton({
  children,
  fillColor,
  borderColor,
  textColor,
  icon,
  style,
  ...buttonProps
}: Props) {
  const { colors } = useAppTheme();
  // An explicit colour wins; otherwise the fill decides. `#ff0000` alone gives `onPrimary` text
  // and the faint black border, and no fill gives `primary` for both.
  const text = textColor ?? (fillColor ? colors.onPrimary : colors.primary);
  const border = borderColor ?? (fillColor ? FILLED_BORDER : colors.primary);
  return (
    <Button
      mode="elevated"
      buttonColor={fillColor ?? colors.onPrimary}
      textColor={text}
      icon={icon ? () => <Icon source={icon} size={18} color={text} /> : undefined}
      style={[styles.button, { borderColor: border }, style]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      {...buttonProps}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', maxWidth: 200, alignSelf: 'center', borderWidth: 1.5 },
  content: { height: 25, gap: 4 },
  label: { fontSize: 13, fontWeight: '500', lineHeight: 15, marginVertical: 0 },
});
