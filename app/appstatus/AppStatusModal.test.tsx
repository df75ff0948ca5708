/*
 * Renders the app-status dialog inside a small stateful parent and checks when it opens by itself,
 * when it may be closed and what pressing a row does. The permission status reaches the dialog
 * through AppContext, while the parent owns the visibility and records each value the dialog asks
 * for. The tests read that record: true means the dialog opened itself, false that it asked to
 * close, and an empty list that it did neither.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { MdiIcon } from '../components/MdiIcon';
import '../i18nextInit';
import { AppContext } from '../appContext';
import { getTheme } from '../appTheme';
import AppStatusModal from './AppStatusModal';
import type { AppContextType } from '../types/appShellTypes';
import type { Check, PermissionStatus } from '../types/permissionTypes';

/**
 * Without a status in the fields, the check counts as not yet answered.
 */
const check = (name: string, fields: Partial<Check> = {}): Check => ({
  name,
  desc: `${name} description`,
  fix: vi.fn(async () => {}),
  refresh: vi.fn(async () => {}),
  ...fields,
});

/**
 * The returned array is live: requests made after rendering, such as by a click, are appended to
 * it.
 */
function showDialog(permissionStatus: PermissionStatus, initiallyVisible = false) {
  const visibility: boolean[] = [];
  function Harness() {
    const [permitVis, setPermitVis] = useState(initiallyVisible);
    // The callback must keep its identity, because the dialog's effect depends on it. A new
    // function at each render would run the effect again and record a second true while a
    // permission is missing.
    const record = useCallback((visible: boolean) => {
      visibility.push(visible);
      setPermitVis(visible);
    }, []);
    return (
      <AppContext.Provider value={{ permissionStatus } as AppContextType}>
        <AppStatusModal permitVis={permitVis} setPermitVis={record} />
      </AppContext.Provider>
    );
  }
  render(
    <PaperProvider theme={getTheme()} settings={{ icon: MdiIcon }}>
      <Harness />
    </PaperProvider>,
  );
  return visibility;
}

const status = (checkList: Check[], overallStatus?: boolean): PermissionStatus => ({
  checkList,
  overallStatus,
  explanationList: [],
});
const acceptButton = () => screen.getByTestId('permissions-accept');

describe('the app-status dialog', () => {
  it('opens by itself while a required permission is missing, with "I accept" disabled', () => {
    const visibility = showDialog(status([check('Location', { status: false })], false));
    expect(visibility).toEqual([true]);
    expect(screen.getByText('Location description')).toBeInTheDocument();
    expect(acceptButton()).toHaveAttribute('aria-disabled', 'true');
  });

  it.each([
    ['every permission is granted', true],
    ['no check has been set up', undefined],
  ])('does not open by itself when %s', (_case, overallStatus) => {
    // The effect tests for exactly false, so an undefined status does not open the dialog either.
    expect(showDialog(status([], overallStatus))).toEqual([]);
  });

  it('"I accept" closes it once everything required is granted', () => {
    const visibility = showDialog(status([check('Location', { status: true })], true), true);
    // A granted check's row leaves out its description, even though the dialog is open.
    expect(screen.queryByText('Location description')).not.toBeInTheDocument();
    fireEvent.click(acceptButton());
    expect(visibility).toEqual([false]);
  });

  it.each([
    [true, [false]],
    [false, [true]],
  ])('Escape with the status %s', (overallStatus, expected) => {
    // With the status false, the one recorded true comes from the effect at mounting; Escape adds
    // nothing because no handler is passed. With true the effect stays quiet, and Escape records
    // the false.
    const visibility = showDialog(
      status([check('Location', { status: overallStatus })], overallStatus),
      true,
    );
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(visibility).toEqual(expected);
  });

  it('pressing a row runs its fix', () => {
    const location = check('Location', { status: false });
    showDialog(status([location], false), true);
    fireEvent.click(screen.getByTestId('permission-check-0'));
    expect(location.fix).toHaveBeenCalledOnce();
  });
});
