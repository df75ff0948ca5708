/*
 * Wraps the paper library's button in the fixed look shared by the list's paging controls.
 */
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { useAppTheme } from '../../appTheme';

/**
 * Leaving out onPress makes onPressFn the one typed way to pass the handler. The remaining button
 * props are spread last, so they override the defaults, whereas style is merged with the button's
 * own.
 */
type Props = { onPressFn: () => void } & Omit<ComponentProps<typeof Button>, 'onPress'>;

/** A paging button at the top or the bottom of the list. */
export function LoadMoreButton({ children, onPressFn, style, ...buttonProps }: Props) {
  const { colors } = useAppTheme();
  return (
    <Button
      mode="outlined"
      buttonColor={colors.onPrimary}
      textColor={colors.onBackground}
      onPress={onPressFn}
      style={[styles.button, style]}
      contentStyle={styles.content}
      testID="load-button"
      {...buttonProps}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', marginVertical: 8, maxHeight: 30, justifyContent: 'center' },
  content: { height: 30, justifyContent: 'center' },
});
