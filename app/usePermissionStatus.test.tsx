import { act, renderHook, waitFor } from '@testing-library/react';
import { installFakeBridge, uninstallFakeBridge } from './test/fakeBridge';
import { readConsented } from './splash/startprefs';
import { displayError } from './plugin/logger';
import { usePermissionStatus } from './usePermissionStatus';
import type { AppConfig } from './types/appConfigTypes';
import type { DeviceInfo } from './types/bridgeTypes';

const state = vi.hoisted(() => ({ appConfig: null as unknown, onResume: () => {} }));
vi.mock('./useAppConfig', () => ({ default: () => state.appConfig }));
vi.mock('./useAppStateChange', () => ({
  useAppStateChange: (onResume: () => void) => {
    state.onResume = onResume;
    return {};
  },
}));
vi.mock('./splash/startprefs', () => ({ readConsented: vi.fn() }));
vi.mock('./plugin/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./plugin/logger')>()),
  displayError: vi.fn(),
}));

const CHECKS = [
  'isValidLocationSettings',
  'isValidLocationPermissions',
  'isValidFitnessPermissions',
  'isValidBluetoothPermissions',
  'isUnusedAppUnrestricted',
  'isIgnoreBatteryOptimizations',
  'isValidShowNotifications',
] as const;
const FIXES = CHECKS.map((check) => check.replace(/^is(Valid)?/, 'fix'));

let refreshes: Record<string, ReturnType<typeof vi.fn>>;

function setUp(device: DeviceInfo, appConfig: Partial<AppConfig> = {}) {
  const fake = installFakeBridge({ device });
  refreshes = Object.fromEntries(CHECKS.map((check) => [check, vi.fn(async () => 'OK')]));
  const fixes = Object.fromEntries(FIXES.map((fix) => [fix, vi.fn(async () => 'OK')]));
  Object.assign(fake.bridge.plugins, { QyxDataCollection: { ...refreshes, ...fixes } });
  state.appConfig = { intro: { translated_text: {} }, ...appConfig };
}

const ANDROID_14: DeviceInfo = { platform: 'Android', manufacturer: 'Test', version: '14' };

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(readConsented).mockResolvedValue(true);
});
afterEach(() => uninstallFakeBridge());

describe('the permission status', () => {
  it('builds the checklist of the device, refreshes every check and is true once all hold', async () => {
    setUp(ANDROID_14);
    const { result } = renderHook(() => usePermissionStatus());
    expect(result.current.overallStatus).toBeUndefined();
    await waitFor(() => expect(result.current.overallStatus).toBe(true));
    expect(result.current.checkList.map((check) => check.name)).toEqual([
      'Location Settings',
      'Location Permissions',
      'Fitness Permission',
      'Unused apps disabled',
      'Ignore battery optimizations',
      'App Notifications',
    ]);
    expect(result.current.explanationList).toHaveLength(4);
    expect(refreshes.isValidBluetoothPermissions).not.toHaveBeenCalled();
  });

  it('is false while a required permission is refused', async () => {
    setUp({ platform: 'iOS', manufacturer: 'Apple', version: '17.2' });
    refreshes.isValidLocationPermissions.mockRejectedValue('denied');
    const { result } = renderHook(() => usePermissionStatus());
    await waitFor(() => expect(result.current.checkList[1]?.status).toBe(false));
    expect(result.current.overallStatus).toBe(false);
  });

  it('refreshes the current checks when the app returns to the foreground', async () => {
    setUp(ANDROID_14);
    const { result } = renderHook(() => usePermissionStatus());
    await waitFor(() => expect(result.current.overallStatus).toBe(true));
    refreshes.isValidLocationSettings.mockRejectedValue('location services off');
    act(() => state.onResume());
    await waitFor(() => expect(result.current.overallStatus).toBe(false));
    expect(refreshes.isValidLocationSettings).toHaveBeenCalledTimes(2);
  });

  it('rebuilds the list for a new configuration instead of adding to it', async () => {
    setUp(ANDROID_14);
    const { result, rerender } = renderHook(() => usePermissionStatus());
    await waitFor(() => expect(result.current.checkList).toHaveLength(6));
    state.appConfig = { intro: { translated_text: {} }, tracking: { bluetooth_only: true } };
    rerender();
    await waitFor(() => expect(result.current.checkList).toHaveLength(7));
    expect(result.current.explanationList).toHaveLength(4);
  });

  it('stays empty and absent when the consent state cannot be read', async () => {
    setUp(ANDROID_14);
    vi.mocked(readConsented).mockRejectedValue(new Error('no startup config'));
    const { result } = renderHook(() => usePermissionStatus());
    await waitFor(() => expect(readConsented).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(result.current).toEqual({
      checkList: [],
      overallStatus: undefined,
      explanationList: [],
    });
  });

  it('on an unknown platform explains, but adds no check and shows the failure', async () => {
    setUp({ platform: 'Windows', manufacturer: 'Test', version: '11' });
    const { result } = renderHook(() => usePermissionStatus());
    await waitFor(() => expect(displayError).toHaveBeenCalled());
    expect(vi.mocked(displayError).mock.calls[0][0]).toMatchObject({
      message: 'Unknown platform windows – unable to proceed',
    });
    expect(result.current.explanationList).toHaveLength(4);
    expect(result.current.checkList).toEqual([]);
    expect(result.current.overallStatus).toBeUndefined();
  });
});
