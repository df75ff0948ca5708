import { Snackbar } from 'react-native-paper';

type AlertSnackbarProps = { text: string; closeLabel: string; onDismiss: () => void };

/** One alert-bar message at the bottom of the screen, with a button that closes it. */
export default function AlertSnackbar({ text, closeLabel, onDismiss }: AlertSnackbarProps) {
  return (
    <Snackbar
      visible
      // the alert bar keeps its own timer, so each message gets its own display time
      duration={Number.POSITIVE_INFINITY}
      onDismiss={onDismiss}
      action={{ label: closeLabel }}
    >
      {text}
    </Snackbar>
  );
}
