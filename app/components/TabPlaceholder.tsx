/*
 * Fills a tab with the shared header bar and a centred text below it, both showing the translation
 * of the one key it is given; it holds no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { NavBar } from './NavBar';

/** Stands in for a tab whose screen has not been written yet. */
export function TabPlaceholder({ titleKey }: { titleKey: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.screen}>
      <NavBar elevated>
        <Appbar.Content title={t(titleKey)} />
      </NavBar>
      <View style={styles.body}>
        <Text>{t(titleKey)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
