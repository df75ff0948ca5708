import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A chart card's text in place of a chart, centred. */
export function NoDataText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
