/*
 * Renders the building blocks of the settings screen and checks what a user can see and press: a
 * row with a switch or an icon, a section that opens, and a table of keys and values. Elements are
 * found by role, label, text or test id, so the labels and ids used here are part of what the
 * components must keep.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native-paper';
import { renderScreen } from '../test/renderScreen';
import { SettingRow } from './SettingRow';
import { ExpansionSection } from './ExpansionSection';
import { ControlDataTable } from './ControlDataTable';

describe('a settings row', () => {
  it('shows a switch labelled with its title when it has no icon, and takes presses itself', () => {
    const action = vi.fn();
    renderScreen(<SettingRow textKey="control.tracking" action={action} switchValue />);
    const toggle = screen.getByRole('switch');
    expect(toggle).toHaveAccessibleName('control.tracking');
    // The press goes to the row, not to the switch, and must lead to exactly one call.
    fireEvent.click(screen.getByRole('button', { name: 'control.tracking' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('shows its icon and no switch when it has one', () => {
    renderScreen(<SettingRow textKey="Force State" iconName="pencil" action={() => {}} />);
    expect(screen.getByText('Force State')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('a collapsible section', () => {
  it('starts collapsed and shows its rows once pressed', () => {
    renderScreen(
      <ExpansionSection sectionTitle="control.dev-zone">
        <Text>inside</Text>
      </ExpansionSection>,
    );
    // The query returns null only if the text is absent from the tree, so a collapsed section must
    // leave its children out rather than hide them.
    expect(screen.queryByText('inside')).toBeNull();
    fireEvent.click(screen.getByLabelText('control.dev-zone spinbutton'));
    expect(screen.getByText('inside')).toBeInTheDocument();
  });
});

describe('a key/value table', () => {
  it('shows each value as text, booleans as words and a missing value as an empty cell', () => {
    renderScreen(
      <ControlDataTable
        controlData={[
          { key: 'accuracy', val: 100 },
          { key: 'duty cycling', val: false },
          { key: 'filter', val: undefined },
        ]}
      />,
    );
    // `textContent` joins the cells without a separator, so key "accuracy" with value 100 reads
    // "accuracy100", and a missing value leaves the key alone.
    const row = (key: string) => screen.getByTestId(`control-data-${key}`).textContent;
    expect([row('accuracy'), row('duty cycling'), row('filter')]).toEqual([
      'accuracy100',
      'duty cyclingfalse',
      'filter',
    ]);
  });

  it('is empty without data', () => {
    renderScreen(<ControlDataTable controlData={[]} />);
    expect(screen.queryByTestId(/^control-data-/)).toBeNull();
  });
});
