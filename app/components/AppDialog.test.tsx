/*
 * Checks where keyboard focus goes in a dialog that holds a choice list. Each test renders the
 * same small screen, opens the dialog through a shared helper that waits until focus is inside,
 * then sends keys to whatever element has focus at that moment. Focus is the state that links one
 * step to the next, so a key sent before the dialog has taken focus would go to the wrong element.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Button, Portal } from 'react-native-paper';
import { renderScreen } from '../test/renderScreen';
import { AppDialog } from './AppDialog';
import { ChoiceList } from './ChoiceList';

const CHOICES = [
  { value: 'walk', label: 'Walk' },
  { value: 'bike', label: 'Bike' },
  { value: 'bus', label: 'Bus' },
];

/** A screen with an opener and a dialog holding a choice list and a Cancel button. */
function Screen({ escape = true, onChoose = () => {} }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onPress={() => setOpen(true)} testID="opener">
        Open
      </Button>
      <Portal>
        <AppDialog
          visible={open}
          onDismiss={() => setOpen(false)}
          onEscape={escape ? () => setOpen(false) : undefined}
          label="Pick a mode"
          testID="dialog"
        >
          <ChoiceList label="Mode" choices={CHOICES} selected="bike" onChoose={onChoose} />
          <Button onPress={() => setOpen(false)}>Cancel</Button>
        </AppDialog>
      </Portal>
    </>
  );
}

async function openDialog() {
  const opener = screen.getByTestId('opener');
  // fireEvent.click moves no focus by itself, so the opener is focused by hand; the Escape test
  // expects focus to come back to it.
  opener.focus();
  fireEvent.click(opener);
  const dialog = await screen.findByRole('dialog', { name: 'Pick a mode' });
  await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
  return { opener, dialog };
}

/**
 * The target is looked up on each call, so a run of presses follows the focus, and the event
 * bubbles from there up to the list's keydown listener.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  fireEvent.keyDown(document.activeElement!, { key, ...init });

describe('a dialog and the keyboard', () => {
  it('takes focus on its chosen option when it opens', async () => {
    renderScreen(<Screen />);
    await openDialog();
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Bike' }));
  });

  it.each([
    ['Tab from the last control', 'Cancel', false, 'Walk'],
    ['Shift+Tab from the first control', 'Walk', true, 'Cancel'],
  ])('keeps focus inside: %s', async (_case, from, shiftKey, to) => {
    renderScreen(<Screen />);
    await openDialog();
    // The text sits inside its control, so this climbs to the nearest element that Tab can reach.
    // A simulated Tab has no default action, so any move of focus comes from the dialog's own
    // handling.
    screen.getByText(from).closest<HTMLElement>('[tabindex="0"]')!.focus();
    press('Tab', { shiftKey });
    expect(document.activeElement).toHaveTextContent(to);
  });

  it('closes on Escape and gives focus back to the opener', async () => {
    renderScreen(<Screen />);
    const { opener } = await openDialog();
    act(() => void press('Escape'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(opener);
  });

  it('stays open on Escape when it has no close action for it', async () => {
    renderScreen(<Screen escape={false} />);
    const { dialog } = await openDialog();
    press('Escape');
    expect(dialog).toBeInTheDocument();
  });
});

describe('a choice list and the keyboard', () => {
  it('moves between options with the arrows without choosing', async () => {
    const onChoose = vi.fn();
    renderScreen(<Screen onChoose={onChoose} />);
    await openDialog();
    // Bike is index 1 of 3 options: ArrowDown gives (1 + 1 + 3) % 3 = 2, Bus; the next gives (2 +
    // 1 + 3) % 3 = 0, Walk; ArrowUp gives (0 - 1 + 3) % 3 = 2, Bus again.
    press('ArrowDown');
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Bus' }));
    press('ArrowDown');
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Walk' }));
    press('ArrowUp');
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Bus' }));
    expect(onChoose).not.toHaveBeenCalled();
  });

  it.each(['Enter', ' '])('chooses the focused option with %j', async (key) => {
    const onChoose = vi.fn();
    renderScreen(<Screen onChoose={onChoose} />);
    await openDialog();
    press('ArrowDown');
    press(key);
    // The keystroke is completed on the option that still has focus. Getting 'bus' and not the
    // selected 'bike' shows that focus decides the choice.
    fireEvent.keyUp(document.activeElement!, { key });
    expect(onChoose).toHaveBeenCalledWith('bus');
  });

  it('is one named group of radios with nothing interactive inside them', async () => {
    renderScreen(<Screen />);
    await openDialog();
    const group = screen.getByRole('radiogroup', { name: 'Mode' });
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    for (const radio of radios) {
      expect(group).toContainElement(radio);
      // The arrow handling looks for the focused element among the radios, so focus on something
      // inside one would give index -1 and lose the place.
      expect(radio.querySelector('[tabindex], button, input')).toBeNull();
    }
  });
});
