// The app's dialog: the screen kit's dialog, named for screen readers, holding keyboard focus
// while it is open.
import { useRef, type ComponentProps, type RefObject } from 'react';
import { View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useDialogFocus } from './dialogFocus';

type Props = ComponentProps<typeof Dialog> & {
  /** what a screen reader calls the dialog; its title where it has one */
  label: string;
  /** Escape's action; only for a dialog the participant can already close by a control */
  onEscape?: () => void;
};

export function AppDialog({ label, onEscape, visible, children, ...dialogProps }: Props) {
  const container = useRef<View>(null);
  // on the web a drawn view is its element
  useDialogFocus(container as unknown as RefObject<HTMLElement | null>, visible, onEscape);
  return (
    <Dialog visible={visible} {...dialogProps}>
      <View ref={container} role="dialog" aria-modal aria-label={label} tabIndex={-1}>
        {children}
      </View>
    </Dialog>
  );
}
