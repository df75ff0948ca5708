// Distances and speeds in the units the study asks for. The suffixes are not translated.
import { useMemo } from 'react';
import { formatForDisplay } from '../datetimeUtil';
import { appLanguageCode } from '../i18nextInit';
import useAppConfig from '../useAppConfig';

export const KM_TO_MILES = 0.621371;
export const MPS_TO_KMPH = 3.6;

/**
 * The formatted texts carry no unit: a caller puts the matching suffix beside them. The two
 * convert functions give unrounded numbers.
 */
export type ImperialConfig = {
  distanceSuffix: string;
  speedSuffix: string;
  convertDistance: (distMeters: number) => number;
  convertSpeed: (speedMetersPerSec: number) => number;
  getFormattedDistance: (distMeters: number) => string;
  getFormattedSpeed: (speedMetersPerSec: number) => string;
};

export function convertDistance(distMeters: number, imperial: boolean): number {
  const km = distMeters / 1000;
  return imperial ? km * KM_TO_MILES : km;
}

/**
 * Goes through km/h in both cases, so the kilometre-to-mile factor serves speeds too: 10 m/s is 36
 * km/h, and 36 × 0.621371 gives about 22.37 mph.
 */
export function convertSpeed(speedMetersPerSec: number, imperial: boolean): number {
  const kmph = speedMetersPerSec * MPS_TO_KMPH;
  return imperial ? kmph * KM_TO_MILES : kmph;
}

export function getImperialConfig(useImperial: boolean): ImperialConfig {
  // The language is asked for at each call, not when the object is built, so an object kept by
  // `useMemo` still formats in the language current at that moment.
  const format = (value: number) => formatForDisplay(value, undefined, appLanguageCode());
  return {
    distanceSuffix: useImperial ? 'mi' : 'km',
    speedSuffix: useImperial ? 'mph' : 'kmph',
    convertDistance: (distMeters) => convertDistance(distMeters, useImperial),
    convertSpeed: (speedMetersPerSec) => convertSpeed(speedMetersPerSec, useImperial),
    getFormattedDistance: (distMeters) => format(convertDistance(distMeters, useImperial)),
    getFormattedSpeed: (speedMetersPerSec) => format(convertSpeed(speedMetersPerSec, useImperial)),
  };
}

/** Imperial only when the study's `display_config` says so; metric while no configuration is loaded. */
export function useImperialConfig(): ImperialConfig {
  const appConfig = useAppConfig();
  // The strict comparison makes a missing section, a missing field or a non-boolean such as 'true'
  // count as metric.
  const useImperial = appConfig?.display_config?.use_imperial === true;
  // The same object comes back while the flag is unchanged, so it can stand in a dependency list
  // without causing reruns.
  return useMemo(() => getImperialConfig(useImperial), [useImperial]);
}

export default useImperialConfig;
