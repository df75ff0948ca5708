import { fireEvent, render, screen } from '@testing-library/react';
import QRCode from 'react-qr-code';
import { renderScreen } from '../test/renderScreen';
import { ActionMenu } from './ActionMenu';
import { NavBar } from './NavBar';
import { QrCode } from './QrCode';
import { ToggleSwitch } from './ToggleSwitch';

describe('the header bar', () => {
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('with isLoading %s shows the busy line: %s', (isLoading, shown) => {
    renderScreen(<NavBar isLoading={isLoading} />);
    expect(screen.queryByTestId('navbar-progress') !== null).toBe(shown);
  });
});

describe('the choice dialog', () => {
  const entries = [
    { text: 'High accuracy', value: 100 },
    { text: 'Medium', value: 50 },
  ];

  function showMenu() {
    const calls: string[] = [];
    renderScreen(
      <ActionMenu
        vis
        setVis={(visible) => calls.push(`setVis ${visible}`)}
        title="Accuracy"
        actionSet={entries}
        onAction={(entry) => calls.push(`onAction ${entry.value}`)}
        onExit={() => calls.push('onExit')}
      />,
    );
    return calls;
  }

  it('hands back the chosen entry whole, then closes', () => {
    const calls = showMenu();
    fireEvent.click(screen.getByText('Medium'));
    expect(calls).toEqual(['onAction 50', 'setVis false']);
  });

  it('closes and then exits on Cancel', () => {
    const calls = showMenu();
    fireEvent.click(screen.getByText('general-settings.cancel'));
    expect(calls).toEqual(['setVis false', 'onExit']);
  });

  it('only closes when tapped outside', () => {
    const calls = showMenu();
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(calls).toEqual(['setVis false']);
  });
});

describe('the QR code', () => {
  const drawn = (element: React.ReactElement) => render(element).container.innerHTML;

  it('draws the join link of a ZQcode, and a complete link unchanged', () => {
    const link = 'asterholdtrevanto://login_token?token=zaptok_study_abc';
    const ofLink = drawn(<QRCode className="qr-code" value={link} />);
    expect(drawn(<QrCode value="zaptok_study_abc" />)).toBe(ofLink);
    expect(drawn(<QrCode value={link} />)).toBe(ofLink);
  });
});

describe('the toggle', () => {
  it('labels each segment by its value and reports the one chosen', () => {
    const onValueChange = vi.fn();
    renderScreen(
      <ToggleSwitch
        value="detected"
        onValueChange={onValueChange}
        buttons={[
          { value: 'labelled', label: 'Labelled' },
          { value: 'detected', icon: 'chart-bar' },
        ]}
      />,
    );
    expect(screen.getByLabelText('detected')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByLabelText('labelled'));
    expect(onValueChange).toHaveBeenCalledWith('labelled');
  });
});
