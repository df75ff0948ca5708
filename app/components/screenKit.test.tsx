/*
 * Mounts the shared widgets one at a time and checks what they draw or hand back to their
 * callbacks. The bar, the dialog and the toggle go through `renderScreen`; the QR code is drawn
 * with the library's plain `render`, because its tests read the SVG in the container directly.
 * Clicks are fired as events, and the outcome is read from recorded calls or from the DOM.
 */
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
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so one
    // assertion serves the shown and the hidden cases.
    expect(screen.queryByTestId('navbar-progress') !== null).toBe(shown);
  });
});

describe('the choice dialog', () => {
  const entries = [
    { text: 'High accuracy', value: 100 },
    { text: 'Medium', value: 50 },
  ];

  // The three callbacks write to one list, so a test checks their order across callbacks as well
  // as their arguments. The list is returned while still empty and fills as the test clicks.
  // `setVis` only records, so `vis` stays true throughout.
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
    // The exact list also proves that `onExit` is not called here, unlike on Cancel.
    expect(calls).toEqual(['setVis false']);
  });
});

describe('the QR code', () => {
  const link = 'asterholdtrevanto://login_token?token=zaptok_study_abc';
  const drawn = (element: React.ReactElement) => render(element).container;

  it('draws the join link of a ZQcode, and a complete link unchanged', () => {
    // Compares only the path data, so size, colours and margin do not count.
    const modulesOf = (container: HTMLElement) =>
      [...container.querySelectorAll('path')].map((path) => path.getAttribute('d'));
    const ofLink = modulesOf(drawn(<QRCode value={link} />));
    expect(modulesOf(drawn(<QrCode value="zaptok_study_abc" />))).toEqual(ofLink);
    expect(modulesOf(drawn(<QrCode value={link} />))).toEqual(ofLink);
  });

  it('keeps a white margin of four modules on every side, in the drawing it shares', () => {
    const outer = drawn(<QrCode value={link} size={200} />).querySelector<SVGSVGElement>(
      'svg.qr-code',
    )!;
    const inner = outer.querySelector('svg')!;
    // The inner drawing's width is its number of modules, so the outer box adds 4 on each side: 33
    // modules would give `0 0 41 41`.
    const modules = Number(inner.getAttribute('width'));
    expect(outer.getAttribute('viewBox')).toBe(`0 0 ${modules + 8} ${modules + 8}`);
    expect([inner.getAttribute('x'), inner.getAttribute('y')]).toEqual(['4', '4']);
    // `:scope >` takes only a direct child, so a rect within the inner drawing cannot pass for the
    // background.
    expect(outer.querySelector(':scope > rect')!.getAttribute('fill')).toBe('#FFFFFF');
    expect(outer.getAttribute('width')).toBe('200');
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
    // This segment has an icon and no label, so its value is the only name to find it by.
    expect(screen.getByLabelText('detected')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByLabelText('labelled'));
    expect(onValueChange).toHaveBeenCalledWith('labelled');
  });
});
