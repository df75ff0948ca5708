// The base travel modes: the colour and icon of every mode built on one and, for the modes people
// move in by their own effort, metabolic equivalents (METs) by speed in metres per second.
// The METs are those of the Compendium of Physical Activities (Ainsworth et al., 2011 update),
// whose speed bands are in miles per hour; a mode without `met` counts as not active.
import type { BaseMode, MetRange } from '../../app/types/labelTypes';

const METRES_PER_SECOND_PER_MPH = 0.44704;

// [name, lowest mph, highest mph (open-ended for the last band), METs]
function bySpeedInMph(bands: [string, number, number, number][]): Record<string, MetRange> {
  return Object.fromEntries(
    bands.map(([name, low, high, mets]) => [
      name,
      {
        range: [
          low * METRES_PER_SECOND_PER_MPH,
          high === Infinity ? Number.MAX_VALUE : high * METRES_PER_SECOND_PER_MPH,
        ],
        mets,
      },
    ]),
  );
}

const WALKING_METS = bySpeedInMph([
  ['VERY_SLOW', 0, 2, 2.0],
  ['SLOW', 2, 2.5, 2.8],
  ['MODERATE', 2.5, 2.8, 3.0],
  ['MODERATE_BRISK', 2.8, 3.5, 3.5],
  ['BRISK', 3.5, 4, 4.3],
  ['VERY_BRISK', 4, 4.5, 5.0],
  ['FAST', 4.5, 5, 7.0],
  ['VERY_FAST', 5, Infinity, 8.3],
]);

const RUNNING_METS = bySpeedInMph([
  ['JOGGING', 0, 5, 6.0],
  ['SLOW', 5, 6, 8.3],
  ['MODERATE', 6, 7, 9.8],
  ['BRISK', 7, 8, 11.0],
  ['FAST', 8, 9, 11.8],
  ['VERY_FAST', 9, 10, 12.8],
  ['RACING', 10, Infinity, 14.5],
]);

const BICYCLING_METS = bySpeedInMph([
  ['LEISURE', 0, 10, 4.0],
  ['LIGHT', 10, 12, 6.8],
  ['MODERATE', 12, 14, 8.0],
  ['VIGOROUS', 14, 16, 10.0],
  ['FAST', 16, 20, 12.0],
  ['RACING', 20, Infinity, 15.8],
]);

// Pedal-assisted riding measured 4.1 to 6.1 METs across studies (Berntsen et al., 2017,
// IJBNPA 14:55); the middle of that span, at any speed.
const E_BIKE_METS: Record<string, MetRange> = {
  ASSISTED: { range: [0, Number.MAX_VALUE], mets: 5.1 },
};

export const BASE_MODES = {
  // the base modes of label options
  WALKING: { icon: 'walk', color: '#0068a5', met: WALKING_METS },
  BICYCLING: { icon: 'bicycle', color: '#007e46', met: BICYCLING_METS },
  E_BIKE: { icon: 'bicycle-electric', color: '#00a85a', met: E_BIKE_METS },
  E_SCOOTER: { icon: 'scooter-electric', color: '#7d5fb2' },
  CAR: { icon: 'car', color: '#d63c3c' },
  PHEV_CAR: { icon: 'car-electric-outline', color: '#e0702a' },
  E_CAR: { icon: 'car-electric', color: '#ec9a1f' },
  TAXI: { icon: 'taxi', color: '#c6a700' },
  BUS: { icon: 'bus-side', color: '#8b4c1f' },
  TRAIN: { icon: 'train', color: '#6b3fa0' },
  AIR: { icon: 'airplane', color: '#5a6f8c' },
  OTHER: { icon: 'dots-horizontal-circle-outline', color: '#4a4a4a' },
  UNKNOWN: { icon: 'help', color: '#6e6e6e' },
  // draft trips built on the phone
  UNPROCESSED: { icon: 'progress-question', color: '#5c6bc0' },
  // motion types the phone detects
  IN_VEHICLE: { icon: 'car-side', color: '#b83a62' },
  STOPPED_WHILE_IN_VEHICLE: { icon: 'car-brake-hold', color: '#b83a62' },
  ON_FOOT: { icon: 'walk', color: '#0068a5', met: WALKING_METS },
  RUNNING: { icon: 'run', color: '#3a86c8', met: RUNNING_METS },
  AIR_OR_HSR: { icon: 'airplane', color: '#5a6f8c' },
  STILL: { icon: 'human-male', color: '#8a8a8a' },
  TILTING: { icon: 'crosshairs-question', color: '#8a8a8a' },
  NONE: { icon: 'help-circle-outline', color: '#8a8a8a' },
} satisfies Record<string, BaseMode>;

export type BaseModeKey = keyof typeof BASE_MODES;
