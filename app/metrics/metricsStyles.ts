// The card styles that the Dashboard's sections share.
import { StyleSheet } from 'react-native';

export const metricsStyles = StyleSheet.create({
  card: { overflow: 'hidden', minHeight: 300 },
  subtitleText: { fontSize: 13, lineHeight: 13, fontWeight: '400', fontStyle: 'italic' },
  content: { gap: 12, flex: 1 },
});
