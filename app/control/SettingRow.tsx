/*
 * Renders one settings row with a translated title, an optional description and either an icon or
 * a switch at the right. The caller owns the switch value, so a press moves the switch only when
 * action leads to a new switchValue.
 */
import type { GestureResponderEvent, StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { List, Switch } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../appTheme';

type Props = {
  textKey: string;
  iconName?: string;
  action: (event: GestureResponderEvent) => void;
  desc?: string;
  switchValue?: boolean;
  descStyle?: StyleProp<TextStyle>;
};

export function SettingRow({ textKey, iconName, action, desc, switchValue, descStyle }: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const title = t(textKey);

  function rightSide() {
    // An icon wins: a row given both iconName and switchValue shows no switch. With neither, the
    // row shows a switch that is off.
    if (iconName) return <List.Icon icon={iconName} />;
    // the row takes the press; the switch only shows the state
    return (
      <Switch
        value={!!switchValue}
        pointerEvents="none"
        accessibilityLabel={title}
        accessibilityHint={t(switchValue ? 'Currently enabled' : 'Currently disabled')}
      />
    );
  }

  return (
    <List.Item
      style={styles.item(colors.surface)}
      title={title}
      titleStyle={styles.title}
      description={desc}
      descriptionStyle={descStyle ?? styles.description}
      descriptionNumberOfLines={4}
      accessible
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={action}
      right={rightSide}
    />
  );
}

export const styles = {
  // This one is a function because the surface colour is known only at render time, from the
  // theme.
  item: (surfaceColor: string) => ({ backgroundColor: surfaceColor, margin: 1 }),
  ...StyleSheet.create({
    title: { fontSize: 14, marginVertical: 2 },
    description: { fontSize: 12 },
  }),
};
