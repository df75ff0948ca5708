import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Appbar, Button, Icon, ProgressBar } from 'react-native-paper';
import color from 'color';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../appTheme';

type NavBarProps = { children?: ReactNode; isLoading?: boolean } & Omit<
  ComponentProps<typeof Appbar.Header>,
  'children'
>;

/** The header bar of every tab and page, with a thin busy line along its bottom edge. */
export function NavBar({ children, isLoading, style, ...headerProps }: NavBarProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  return (
    <Appbar.Header statusBarHeight={0} style={[styles.navBar, style]} {...headerProps}>
      {children}
      {isLoading === true && (
        <View style={styles.progressLine} testID="navbar-progress">
          <ProgressBar
            indeterminate
            color={colors.primary}
            style={styles.progressBar}
            accessibilityLabel={t('loading')}
          />
        </View>
      )}
    </Appbar.Header>
  );
}

type NavBarButtonProps = {
  children?: ReactNode;
  icon?: string;
  iconSize?: number;
} & Omit<ComponentProps<typeof Button>, 'children' | 'icon'>;

/** The outlined button used inside the header bar; its icon follows the label. */
export function NavBarButton({ children, icon, iconSize = 20, ...buttonProps }: NavBarButtonProps) {
  const { colors } = useAppTheme();
  const fill = color(colors.onBackground).alpha(0.05).rgb().string();
  const border = color(colors.onBackground).alpha(0.1).rgb().string();
  return (
    <Button
      mode="outlined"
      buttonColor={fill}
      textColor={colors.onBackground}
      icon={
        icon ? () => <Icon source={icon} size={iconSize} color={colors.onBackground} /> : undefined
      }
      style={[styles.button, { borderColor: border }]}
      contentStyle={[styles.buttonContent, { gap: 5 }]}
      labelStyle={[styles.buttonLabel, WRAPPING_LABEL, icon && styles.labelBesideIcon]}
      {...buttonProps}
    >
      {children}
    </Button>
  );
}

// the kit draws a button's label on one line; on a narrow or zoomed screen it takes a second
// one rather than hiding the counts behind an ellipsis (a web style the kit's types lack)
const WRAPPING_LABEL = { whiteSpace: 'normal' } as TextStyle;

const styles = StyleSheet.create({
  navBar: { height: 60, paddingHorizontal: 8, columnGap: 5 },
  progressLine: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  progressBar: { height: 2 },
  // a label too long for the bar shortens rather than pushing the bar's other controls away
  button: { flexShrink: 1, maxWidth: '100%' },
  buttonContent: { minHeight: 40, flexDirection: 'row-reverse', paddingHorizontal: 8 },
  buttonLabel: {
    fontSize: 12.5,
    fontWeight: '400',
    marginHorizontal: 0,
    textAlign: 'center',
    flexShrink: 1,
  },
  // the kit pulls a trailing icon 16 px over the label's end margin
  labelBesideIcon: { marginRight: 16 },
});
