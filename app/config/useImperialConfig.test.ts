/*
 * Checks the unit code in three layers: the raw conversions, the rounded texts with their
 * suffixes, and the hook that picks the units from the configuration. The configuration hook and
 * the language are replaced by mocks, so no storage or translation setup is needed.
 */
import { renderHook } from '@testing-library/react';
import type { AppConfig } from '../types/appConfigTypes';
import {
  convertDistance,
  convertSpeed,
  getImperialConfig,
  useImperialConfig,
} from './useImperialConfig';

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory reads is created with
 * `vi.hoisted`.
 */
const appConfig = vi.hoisted(() => ({ current: null as AppConfig | null }));
vi.mock('../useAppConfig', () => ({ default: () => appConfig.current }));
// A fixed language keeps the decimal point in expected texts such as '22.4'.
vi.mock('../i18nextInit', () => ({ appLanguageCode: () => 'en' }));

describe('unit conversions', () => {
  // 1609 m is 1.609 km, and 1.609 × 0.621371 = 0.999785939 miles.
  it.each([
    [1609, true, 0.999785939],
    [12345, false, 12.345],
  ])('%i metres (imperial %s) give %f', (metres, imperial, distance) => {
    expect(convertDistance(metres, imperial)).toBeCloseTo(distance, 9);
  });

  it.each([
    [10, false, 36],
    [10, true, 22.36936],
  ])('%i m/s (imperial %s) give %f', (speed, imperial, converted) => {
    expect(convertSpeed(speed, imperial)).toBeCloseTo(converted, 5);
  });

  it.each([
    [true, 1609, '1', 'mi', 10, '22.4', 'mph'],
    [false, 12345, '12.3', 'km', 10, '36', 'kmph'],
    [false, 123456, '123', 'km', 0.5, '1.8', 'kmph'],
  ])(
    'imperial %s writes %i m as %s %s',
    (imperial, metres, distanceText, distanceSuffix, speed, speedText, speedSuffix) => {
      const units = getImperialConfig(imperial);
      expect([units.getFormattedDistance(metres), units.distanceSuffix]).toEqual([
        distanceText,
        distanceSuffix,
      ]);
      expect([units.getFormattedSpeed(speed), units.speedSuffix]).toEqual([speedText, speedSuffix]);
    },
  );
});

describe('the study’s units', () => {
  it.each([
    ['no configuration yet', null, 'km'],
    ['a configuration without display_config', { version: 1 }, 'km'],
    ['use_imperial false', { version: 1, display_config: { use_imperial: false } }, 'km'],
    ['use_imperial true', { version: 1, display_config: { use_imperial: true } }, 'mi'],
  ])('are %s: %s', (_case, config, suffix) => {
    // Set before rendering, because the mocked hook reads `current` when the component renders.
    appConfig.current = config as AppConfig | null;
    const { result } = renderHook(() => useImperialConfig());
    expect(result.current.distanceSuffix).toBe(suffix);
  });
});
