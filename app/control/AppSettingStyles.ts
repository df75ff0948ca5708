// Dialog and text styles of the Profile screens, shared with the other dialogs of the app.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

export const settingStyles = {
  dialog: (surfaceColor: string): ViewStyle => ({
    backgroundColor: surfaceColor,
    margin: 5,
    marginLeft: 25,
    marginRight: 25,
  }),
  monoDesc: StyleSheet.create({
    text: { fontSize: 12, fontFamily: 'monospace' } satisfies TextStyle,
  }).text,
};
