import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { metricsStyles } from './metricsStyles';

type Props = {
  title: string;
  subtitle?: string;
  right?: () => ReactNode;
  testID: string;
  /** shown centred in place of the content, when there is nothing to draw */
  emptyText?: string;
  children?: ReactNode;
};

/** A Dashboard card: its title and subtitle, then its content or the text that stands for it. */
export function DashboardCard({ title, subtitle, right, testID, emptyText, children }: Props) {
  return (
    <Card style={metricsStyles.card} testID={testID}>
      <Card.Title
        title={title}
        titleVariant="titleMedium"
        subtitle={subtitle}
        subtitleStyle={metricsStyles.subtitleText}
        right={right}
      />
      <Card.Content style={metricsStyles.content}>
        {emptyText === undefined ? (
          children
        ) : (
          <View style={styles.centre}>
            <Text>{emptyText}</Text>
          </View>
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
