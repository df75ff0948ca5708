/*
 * Checks the collection helper and the editor rows against a fake bridge whose data-collection
 * plugin keeps one settings record in memory. Each test starts on a newly installed bridge;
 * onPlatform then sets the platform id, the record and the plugin, so it has to run before any
 * helper that reads through the bridge. Writes replace the stored record unless a test makes them
 * fail, and alerts are read back from fake.alerts. Tests of the pure functions skip onPlatform and
 * pass their settings and options directly.
 */
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import type { CollectionConfig } from '../types/bridgeTypes';
import {
  accuracyName,
  forceTransition,
  formatConfigForDisplay,
  helperToggleLowAccuracy,
  isMediumAccuracy,
  withToggledAccuracy,
} from './collectionHelper';
import { editorRows, hasUnreadableNumber } from './collectionEditorRows';

const IOS_OPTIONS = {
  kCLLocationAccuracyBestForNavigation: -2,
  kCLLocationAccuracyBest: -1,
  kCLLocationAccuracyTenMeters: 10,
  kCLLocationAccuracyHundredMeters: 100,
  kCLLocationAccuracyKilometer: 1000,
};
const ANDROID_OPTIONS = {
  PRIORITY_HIGH_ACCURACY: 100,
  PRIORITY_BALANCED_POWER_ACCURACY: 102,
  PRIORITY_LOW_POWER: 104,
  PRIORITY_NO_POWER: 105,
};
const OPTIONS = { ios: IOS_OPTIONS, android: ANDROID_OPTIONS };

const settings = (accuracy: number) =>
  ({ is_duty_cycling: true, accuracy, geofence_radius: 100 }) as CollectionConfig;

let fake: FakeBridge;
let stored: CollectionConfig | undefined;
const setConfig = vi.fn();
const forced = vi.fn();

/**
 * Leaving out accuracy means no stored record, so getConfig resolves to undefined. A test may call
 * this again to change platform midway.
 */
function onPlatform(platformId: string, accuracy?: number) {
  (fake.bridge as { platformId: string }).platformId = platformId;
  stored = accuracy === undefined ? undefined : settings(accuracy);
  fake.bridge.plugins.QyxDataCollection = {
    getConfig: async () => stored,
    // An id without its own table gets the Android options, so a read on 'windows' succeeds and
    // the helper reaches its platform check.
    getAccuracyOptions: async () => OPTIONS[platformId as 'ios'] ?? ANDROID_OPTIONS,
    setConfig,
    forceTransition: forced,
  } as never;
}

beforeEach(() => {
  fake = installFakeBridge();
  // The mocks are shared by the whole module, so the reset drops earlier calls and any rejection a
  // test has set; the storing behaviour must then be put back.
  setConfig.mockReset().mockImplementation(async (config) => {
    stored = config;
  });
  forced.mockReset();
});
afterEach(uninstallFakeBridge);

// The values 55 and 7 match no option, so the accuracy stays a bare number. That is not among the
// high-accuracy names, and the level counts as medium.
describe('the accuracy level', () => {
  it.each([
    ['ios', -2, false],
    ['ios', -1, false],
    ['ios', 10, false],
    ['ios', 100, true],
    ['ios', 1000, true],
    ['ios', 55, true],
    ['android', 100, false],
    ['android', 102, true],
    ['android', 104, true],
    ['android', 7, true],
  ])('on %s, accuracy %i counts as medium: %s', async (platformId, accuracy, medium) => {
    onPlatform(platformId, accuracy);
    expect(await isMediumAccuracy()).toBe(medium);
  });

  it('has no answer without settings, and none on another platform, where it says so', async () => {
    onPlatform('ios');
    expect(await isMediumAccuracy()).toBeUndefined();
    onPlatform('windows', 100);
    expect(await isMediumAccuracy()).toBeUndefined();
    expect(fake.alerts.join()).toContain('Quillon does not support this platform: windows');
  });

  // From medium the switch goes to high and from high to medium: 104 on Android is medium and
  // becomes 100, while -2 on iOS is high and becomes 100. The unnamed 55 counts as medium, so it
  // moves to -1.
  it.each([
    ['ios', 100, -1],
    ['ios', 55, -1],
    ['ios', -2, 100],
    ['android', 104, 100],
    ['android', 100, 102],
  ])(
    'the switch on %s moves %i to %i and writes the whole record',
    async (platformId, from, to) => {
      onPlatform(platformId, from);
      await helperToggleLowAccuracy();
      // Comparing with the full record catches a write that sends the new accuracy but drops the
      // other fields.
      expect(setConfig).toHaveBeenCalledWith({ ...settings(from), accuracy: to });
    },
  );

  it('keeps the accuracy on another platform', () => {
    // With no levels for 'web', the record comes back as it was, although the medium flag would
    // otherwise ask for high.
    expect(withToggledAccuracy(settings(5), ANDROID_OPTIONS, 'web', true).accuracy).toBe(5);
  });

  it('a refused write is shown and the switch still resolves', async () => {
    onPlatform('android', 100);
    // Only the write fails here. The reads before it succeed, so the error lands in the helper's
    // catch, which reports it instead of rejecting.
    setConfig.mockRejectedValue('busy');
    await expect(helperToggleLowAccuracy()).resolves.toBeUndefined();
    expect(fake.alerts.join()).toContain('Error while setting collection config');
  });
});

describe('the collection rows', () => {
  it('name the accuracy by every option that has its number, in the options order', () => {
    // A and C share the number 1, so the display gets two accuracy rows, while accuracyName stops
    // at the first match.
    const twoNames = { A: 1, B: 2, C: 1 };
    expect(formatConfigForDisplay(settings(1), twoNames)).toEqual([
      { key: 'is_duty_cycling', val: true },
      { key: 'accuracy', val: 'A' },
      { key: 'accuracy', val: 'C' },
      { key: 'geofence_radius', val: 100 },
    ]);
    expect(accuracyName(settings(1), twoNames)).toBe('A');
  });

  it('have no accuracy row when no option names it, which is then named by its number', () => {
    // No option has the number 9, so the accuracy field yields an empty list and its row vanishes,
    // while accuracyName falls back to 9.
    expect(formatConfigForDisplay(settings(9), ANDROID_OPTIONS).map((row) => row.key)).toEqual([
      'is_duty_cycling',
      'geofence_radius',
    ]);
    expect(accuracyName(settings(9), ANDROID_OPTIONS)).toBe(9);
  });
});

describe('forcing a transition', () => {
  it('tells the result and resolves', async () => {
    onPlatform('android', 100);
    forced.mockResolvedValue('done');
    await forceTransition('START_TRACKING');
    expect(forced).toHaveBeenCalledWith('START_TRACKING');
    // The exact list also proves that success raises no second alert.
    expect(fake.alerts).toEqual(['success -> done']);
  });

  it('tells a failure twice and still resolves', async () => {
    onPlatform('android', 100);
    forced.mockRejectedValue('no such state');
    await expect(forceTransition('VISIT_ENDED')).resolves.toBeUndefined();
    // The first alert comes straight from forceTransition, the second through displayError, so
    // their order is fixed.
    expect(fake.alerts[0]).toBe('error -> no such state');
    expect(fake.alerts[1]).toContain('error forcing state');
  });
});

describe('the collection editor', () => {
  it.each([
    [
      'ios',
      ['Filter Distance', 'Use Visit Notifications', 'Sync on remote push'],
      ['Filter Interval', 'Geofence Responsiveness'],
    ],
    [
      'android',
      ['Filter Interval', 'Geofence Responsiveness'],
      ['Filter Distance', 'Use Visit Notifications', 'Sync on remote push'],
    ],
  ])('on %s offers its own rows only', (platformId, shown, hidden) => {
    const labels = editorRows(platformId).map((row) => row.label);
    expect(labels).toEqual(expect.arrayContaining([...shown, 'Geofence Radius', 'Accuracy']));
    // The arrayContaining check accepts extra labels, so the other platform's rows need this
    // separate check.
    for (const label of hidden) expect(labels).not.toContain(label);
  });

  it('refuses to save while a number field holds no number', () => {
    expect(hasUnreadableNumber({ geofence_radius: NaN })).toBe(true);
    // Zero and negative values pass, because only NaN counts as unreadable; no range is checked.
    expect(hasUnreadableNumber({ geofence_radius: 0, filter_time: -3 })).toBe(false);
  });
});
