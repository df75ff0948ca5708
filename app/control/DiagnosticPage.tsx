/*
 * Gives the developer pages a common frame and a common look. A page passes its title, buttons and
 * list to the frame, and takes the date format and the row styles from here, so a change to either
 * reaches the pages that use them.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';
import { DateTime } from 'luxon';
import { useTranslation } from 'react-i18next';
import { NavBar } from '../components/NavBar';

/**
 * Visibility is owned by the parent: the back arrow and the system's close request both just call
 * setPageVis(false).
 */
type Props = {
  pageVis: boolean;
  setPageVis: (visible: boolean) => void;
  /**
   * A translation key, not finished text; it is translated when the header is drawn.
   */
  titleKey: string;
  elevated: boolean;
  /**
   * The icon name also serves as React key and accessibility label, so it must be unique within
   * one page.
   */
  buttons: { icon: string; onPress: () => void }[];
  testID: string;
  children: ReactNode;
};

/** A full-screen developer page: a header with a back arrow, a row of actions, then its list. */
export function DiagnosticPage(props: Props) {
  const { pageVis, setPageVis, titleKey, elevated, buttons, testID, children } = props;
  const { t } = useTranslation();
  return (
    <Modal visible={pageVis} onRequestClose={() => setPageVis(false)}>
      <View style={diagnosticStyles.page} testID={testID}>
        <NavBar elevated={elevated}>
          <Appbar.BackAction onPress={() => setPageVis(false)} />
          <Appbar.Content title={t(titleKey)} />
        </NavBar>
        <View style={diagnosticStyles.buttons}>
          {buttons.map(({ icon, onPress }) => (
            <IconButton key={icon} icon={icon} onPress={onPress} accessibilityLabel={icon} />
          ))}
        </View>
        {children}
      </View>
    </Modal>
  );
}

/** A moment as the developer pages show it: medium date and time, no seconds. */
export const medDateTime = (ts: number, zone?: string) =>
  DateTime.fromSeconds(ts, zone ? { zone } : undefined).toLocaleString(DateTime.DATETIME_MED);

export const diagnosticStyles = StyleSheet.create({
  page: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around' },
  row: { minHeight: 75 },
  separator: { height: 8 },
  mono: { fontFamily: 'monospace' },
});
