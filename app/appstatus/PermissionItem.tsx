// One row of the permission checklist; pressing it runs the check's fix.
import { List } from 'react-native-paper';
import { useAppTheme } from '../appTheme';
import { statusIconFor } from './permissionChecklist';
import type { Check } from '../types/permissionTypes';

type Props = { check: Check; testID?: string };

/**
 * The description disappears only when the status is exactly true, so a check that has not
 * answered yet still tells the user what to do.
 */
export default function PermissionItem({ check, testID }: Props) {
  const { colors } = useAppTheme();
  // The colour is a name such as 'success' or 'warn', looked up in the theme in effect.
  const { icon, color } = statusIconFor(check);
  return (
    <List.Item
      testID={testID}
      title={check.name}
      description={check.status !== true ? check.desc : undefined}
      descriptionNumberOfLines={5}
      left={() => <List.Icon icon={icon} color={colors[color]} />}
      right={() => <List.Icon icon="chevron-right" />}
      onPress={() => void check.fix()}
    />
  );
}
