/*
 * Renders the collection and sync editors over a fake bridge and drives them as a user would, by
 * typing, picking and pressing Save. Before each test the two native plugins get a known
 * configuration to load and mocked setters, and the profile update is mocked as well. The tests
 * wait for the loaded values to appear, make an edit, and then check what reached the plugin,
 * whether the dialog was told to close and which alerts were shown.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderScreen } from '../test/renderScreen';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import type { CollectionConfig } from '../types/bridgeTypes';
import ControlCollectionHelper from './ControlCollectionHelper';
import ControlSyncHelper from './ControlSyncHelper';

/**
 * vi.mock is moved above the imports, so its factory can use only values that exist by then;
 * vi.hoisted creates this mock early enough.
 */
const mocks = vi.hoisted(() => ({ updateUser: vi.fn() }));
vi.mock('../services/commHelper', () => ({ updateUser: mocks.updateUser }));

const COLLECTION: CollectionConfig = {
  is_duty_cycling: true,
  simulate_user_interaction: false,
  accuracy: 100,
  accuracy_threshold: 200,
  filter_distance: -1,
  filter_time: 30,
  geofence_radius: 100,
  ios_use_visit_notifications_for_detection: false,
  ios_use_remote_push_for_sync: false,
  android_geofence_responsiveness: 5000,
};

let fake: FakeBridge;
const collectionSet = vi.fn();
const syncSet = vi.fn();

beforeEach(() => {
  fake = installFakeBridge();
  // The reset drops calls and any refusal set by an earlier test, but it also drops the default
  // answer, which is therefore set again.
  collectionSet.mockReset().mockResolvedValue(undefined);
  syncSet.mockReset().mockResolvedValue(undefined);
  mocks.updateUser.mockReset().mockResolvedValue({});
  fake.bridge.plugins.QyxDataCollection = {
    // A copy is handed out on each load, so an editor that changed its record could not alter the
    // constant that the save is compared with.
    getConfig: async () => ({ ...COLLECTION }),
    getAccuracyOptions: async () => ({ PRIORITY_HIGH_ACCURACY: 100, PRIORITY_LOW_POWER: 104 }),
    setConfig: collectionSet,
  } as never;
  fake.bridge.plugins.QyxServerSync = {
    getConfig: async () => ({ sync_interval: 3600, ios_use_remote_push: true }),
    setConfig: syncSet,
  } as never;
});
afterEach(uninstallFakeBridge);

const radiusField = () => screen.getByTestId('collection-geofence_radius') as HTMLInputElement;

describe('the collection editor', () => {
  it('cannot save while a number field is empty, and saves the whole record once it holds a number', async () => {
    const setEditVis = vi.fn();
    renderScreen(<ControlCollectionHelper editVis setEditVis={setEditVis} />);
    // The configuration loads asynchronously; an edit made before it arrives could be overwritten
    // by the loaded values.
    await waitFor(() => expect(radiusField().value).toBe('100'));

    fireEvent.change(radiusField(), { target: { value: '' } });
    const save = screen.getByRole('button', { name: 'Save' });
    await waitFor(() => expect(save).toBeDisabled());
    fireEvent.click(save);
    expect(collectionSet).not.toHaveBeenCalled();
    expect(radiusField()).toHaveAttribute('aria-invalid', 'true');

    // Leading spaces and the trailing unit are dropped, leaving 250 in the field.
    fireEvent.change(radiusField(), { target: { value: '  250m' } });
    await waitFor(() => expect(radiusField().value).toBe('250'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(setEditVis).toHaveBeenCalledWith(false));
    // The whole record is expected, not just the edited field, and the radius as the number 250,
    // not as text.
    expect(collectionSet).toHaveBeenCalledWith({ ...COLLECTION, geofence_radius: 250 });
  });

  it('keeps the dialog open with the edits when the plugin refuses them', async () => {
    collectionSet.mockRejectedValue('refused');
    const setEditVis = vi.fn();
    renderScreen(<ControlCollectionHelper editVis setEditVis={setEditVis} />);
    await waitFor(() => expect(radiusField().value).toBe('100'));
    // The text is read as hexadecimal, so 0x10 becomes 16. That value must still be in the field
    // after the refusal.
    fireEvent.change(radiusField(), { target: { value: '0x10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(fake.alerts.join()).toContain('Error while setting collection config'),
    );
    expect(setEditVis).not.toHaveBeenCalled();
    expect(radiusField().value).toBe('16');
  });
});

describe('the sync editor', () => {
  it('saves a picked interval and tells the profile once the plugin has it', async () => {
    const setEditVis = vi.fn();
    renderScreen(<ControlSyncHelper editVis setEditVis={setEditVis} />);
    await waitFor(() => expect(screen.getByTestId('sync-interval')).toHaveTextContent('3600'));
    fireEvent.click(screen.getByTestId('sync-interval'));
    fireEvent.click(await screen.findByRole('button', { name: '10 min' }));
    // Ten minutes are stored as 600 seconds, the same unit as the 3600 loaded at the start.
    await waitFor(() => expect(screen.getByTestId('sync-interval')).toHaveTextContent('600'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Checked straight after the click with no waiting: this editor closes before the plugin has
    // answered, whereas the collection editor stays open until its save has succeeded.
    expect(setEditVis).toHaveBeenCalledWith(false);
    expect(syncSet).toHaveBeenCalledWith({ sync_interval: 600, ios_use_remote_push: true });
    await waitFor(() => expect(mocks.updateUser).toHaveBeenCalledWith({ curr_sync_interval: 600 }));
  });

  it('sends no profile update when the plugin refuses the settings', async () => {
    syncSet.mockRejectedValue('refused');
    renderScreen(<ControlSyncHelper editVis setEditVis={vi.fn()} />);
    await waitFor(() => expect(screen.getByTestId('sync-interval')).toHaveTextContent('3600'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(fake.alerts.join()).toContain('Error while setting sync config'));
    // The alert awaited above shows that the refusal has been handled, so the absence of a profile
    // update means something at this point.
    expect(mocks.updateUser).not.toHaveBeenCalled();
  });
});
