/*
 * Lays out two buttons in one row, a filled one for the page's own action and an outlined one for
 * moving on. It keeps no state; each press goes straight to the caller's handler.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { onboardingStyles } from './onboardingStyles';

/**
 * The action adds an icon to this; the other button's icon is fixed.
 */
type Choice = { label: string; onPress: () => void; testID: string };

type Props = { action: Choice & { icon: string }; proceed: Choice };

/** A page's two buttons: its own action, and going on, with the arrow after the text. */
export function ActionAndContinue({ action, proceed }: Props) {
  return (
    <View style={onboardingStyles.buttonRow}>
      <Button mode="contained" icon={action.icon} onPress={action.onPress} testID={action.testID}>
        {action.label}
      </Button>
      <Button
        mode="outlined"
        icon="chevron-right"
        contentStyle={styles.iconAfter}
        onPress={proceed.onPress}
        testID={proceed.testID}
      >
        {proceed.label}
      </Button>
    </View>
  );
}

/**
 * Button puts its icon before the label, so reversing the content row moves the chevron behind it.
 */
const styles = StyleSheet.create({
  iconAfter: { flexDirection: 'row-reverse' },
});
