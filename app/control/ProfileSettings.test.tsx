/*
 * Tests the Profile tab as a whole, rendered over a fake native bridge with the configuration
 * hook, the reminder scheduler and the policy text replaced. Before each test the mocks and plugin
 * answers are reset to a working default; a test then picks a configuration, renders through
 * showProfile and checks rows or calls. Since the screen fills itself asynchronously, checks for a
 * missing row come after waiting for a known one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderScreen } from '../test/renderScreen';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import type { AppConfig } from '../types/appConfigTypes';
import { ProfileSettings } from './ProfileSettings';

/**
 * Vitest lifts vi.mock calls above the imports, so the values their factories use must be lifted
 * with them.
 */
const mocks = vi.hoisted(() => ({
  config: { current: null as AppConfig | null },
  updateScheduledNotifs: vi.fn(),
  getReminderPrefs: vi.fn(),
  getScheduledNotifs: vi.fn(),
  setReminderPrefs: vi.fn(),
}));
// The hook returns whatever showProfile stored last, and the same object on each render, as the
// screen compares configurations by identity.
vi.mock('../useAppConfig', () => ({ default: () => mocks.config.current }));
vi.mock('../splash/notifScheduler', () => ({
  updateScheduledNotifs: mocks.updateScheduledNotifs,
  getReminderPrefs: mocks.getReminderPrefs,
  getScheduledNotifs: mocks.getScheduledNotifs,
  setReminderPrefs: mocks.setReminderPrefs,
}));
vi.mock('../onboarding/PrivacyPolicy', () => ({ PrivacyPolicy: () => null }));

const SCHEMES = { weekly: { title: {}, text: {}, schedule: [] } };
/**
 * The smallest configuration the screen accepts: the name matters, because one without it is
 * ignored.
 */
const configWith = (fields: Partial<AppConfig>) =>
  ({ name: 'ebike', version: 2, intro: { program_or_study: 'program' }, ...fields }) as AppConfig;

let fake: FakeBridge;
const forceTransition = vi.fn();
/**
 * Read inside getZQCode at call time, so a test could set it before rendering; null stands for no
 * stored code.
 */
let zqcode: string | null;

beforeEach(() => {
  fake = installFakeBridge();
  zqcode = null;
  forceTransition.mockReset().mockResolvedValue('ok');
  // mockReset also removes the implementation, so the resolved value has to be given again; the
  // screen chains on the promises these two return.
  for (const mock of [mocks.updateScheduledNotifs, mocks.setReminderPrefs])
    mock.mockReset().mockResolvedValue(undefined);
  mocks.getReminderPrefs.mockReset().mockResolvedValue({ reminder_time_of_day: '21:05' });
  mocks.getScheduledNotifs.mockReset().mockResolvedValue([{ key: 'Monday', val: '9:05 PM' }]);
  Object.assign(fake.bridge.plugins, {
    ZQCodeAuth: { getZQCode: async () => zqcode },
    QyxServerSync: { getConfig: async () => ({ sync_interval: 3600 }) },
    QyxDataCollection: {
      getConfig: async () => ({ accuracy: 100 }),
      // Maps a name to the same number that getConfig reports as accuracy.
      getAccuracyOptions: async () => ({ PRIORITY_HIGH_ACCURACY: 100 }),
      getState: async () => 'local.state.ongoing_trip',
      forceTransition,
    },
  });
});
afterEach(uninstallFakeBridge);

/**
 * The configuration must be in place before rendering, because the mocked hook reads it during the
 * first render.
 */
function showProfile(config: AppConfig) {
  mocks.config.current = config;
  renderScreen(<ProfileSettings />);
}

/**
 * Gives null instead of throwing when no such button exists, which lets the tests assert absence.
 */
const row = (name: string | RegExp) => screen.queryByRole('button', { name });

describe('the Profile tab', () => {
  it('with reminder schemes shows the reminder row and schedules the reminders once', async () => {
    showProfile(configWith({ reminderSchemes: SCHEMES as never }));
    await waitFor(() => expect(row(/^Time of Day for Reminders/)).not.toBeNull());
    // Later renders and refreshes must not schedule again for the same configuration object.
    expect(mocks.updateScheduledNotifs).toHaveBeenCalledTimes(1);
    expect(mocks.updateScheduledNotifs.mock.calls[0][0]).toBe(SCHEMES);
    // The accordion draws its rows only when expanded, so the developer rows cannot be found
    // before this click.
    fireEvent.click(screen.getByLabelText('Developer zone spinbutton'));
    expect(row('Upcoming Notifications')).not.toBeNull();
    expect(await screen.findByTestId('control-data-Monday')).toHaveTextContent('9:05 PM');
  });

  it('without reminder schemes has neither reminder row and schedules nothing', async () => {
    showProfile(configWith({}));
    // Waiting for a row that needs no reminder schemes shows that the screen is drawn, so the
    // nulls below mean a missing row and not an early look.
    await screen.findByRole('button', { name: 'My ZQcode' });
    fireEvent.click(screen.getByLabelText('Developer zone spinbutton'));
    expect(row(/^Time of Day for Reminders/)).toBeNull();
    expect(row('Upcoming Notifications')).toBeNull();
    expect(mocks.updateScheduledNotifs).not.toHaveBeenCalled();
    expect(mocks.getReminderPrefs).not.toHaveBeenCalled();
  });

  // Covers true, false and a missing profile_controls, since just an explicit true offers the row.
  it.each([
    [{ profile_controls: { support_upload: true } }, true],
    [{ profile_controls: { support_upload: false } }, false],
    [{}, false],
  ])('with %j offers the log upload: %s', async (fields, offered) => {
    showProfile(configWith(fields));
    await screen.findByRole('button', { name: 'My ZQcode' });
    expect(row('Upload log') !== null).toBe(offered);
  });

  it('without a stored ZQcode shows "Not logged in"', async () => {
    showProfile(configWith({}));
    expect(await screen.findByText('Not logged in')).toBeInTheDocument();
  });

  it('titles the state row with the state without its prefix, and stops tracking when on', async () => {
    showProfile(configWith({}));
    fireEvent.click(screen.getByLabelText('Developer zone spinbutton'));
    // The title depends on several native reads made one after another, hence the longer wait. The
    // state "local.state.ongoing_trip" appears as "ongoing_trip".
    expect(
      await screen.findByRole('button', { name: 'ongoing_trip' }, { timeout: 3000 }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Tracking' }));
    await waitFor(() => expect(forceTransition).toHaveBeenCalledWith('STOP_TRACKING'));
  });

  it('starts tracking when the switch is pressed before the state is known', async () => {
    const dataCollection = fake.bridge.plugins.QyxDataCollection as { getState: () => unknown };
    // A promise that never settles keeps the collection settings empty, so trackingOn is undefined
    // when the switch is pressed and counts as off.
    dataCollection.getState = () => new Promise(() => {});
    showProfile(configWith({}));
    fireEvent.click(await screen.findByRole('button', { name: 'Tracking' }));
    await waitFor(() => expect(forceTransition).toHaveBeenCalledWith('START_TRACKING'));
  });

  it('ignores a configuration without a name', async () => {
    const nameless = {
      version: 1,
      intro: { program_or_study: 'study' },
      reminderSchemes: SCHEMES,
    } as never;
    showProfile(nameless);
    await screen.findByRole('button', { name: 'My ZQcode' });
    // The effect must return before scheduling, and the next check shows that it did not fill in a
    // code on the object either.
    expect(mocks.updateScheduledNotifs).not.toHaveBeenCalled();
    expect((nameless as AppConfig).zqcode).toBeUndefined();
  });
});
