import type { ReactNode } from 'react';
import { List } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useAppTheme } from '../appTheme';
import { styles as rowStyles } from './SettingRow';

type Props = { sectionTitle: string; children: ReactNode };

/** A collapsible group of rows; it starts collapsed each time it is created. */
export function ExpansionSection({ sectionTitle, children }: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const title = t(sectionTitle);
  return (
    <List.Accordion
      style={rowStyles.item(colors.surface)}
      title={title}
      titleStyle={rowStyles.title}
      accessibilityLabel={`${title} spinbutton`}
      // the accordion's own chevron needs an icon library the web build does not have
      right={({ isExpanded }) => <List.Icon icon={isExpanded ? 'chevron-up' : 'chevron-down'} />}
    >
      {children}
    </List.Accordion>
  );
}
