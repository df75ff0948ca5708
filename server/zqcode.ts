// The form of a ZQcode: "zaptok", the study, a subgroup when the study has subgroups, a user code.
import type { AppConfig } from '../app/types/appConfigTypes';
import { STUDY_NAME_PATTERN } from './studies';

const ZQCODE_PREFIX = 'zaptok';
// printable ASCII without blanks keeps odd bytes out of the store and the answers
const ZQCODE_PATTERN = /^[\x21-\x7e]{1,256}$/;

export type ZQcodeAdmission =
  { admitted: true; subgroup?: string } | { admitted: false; reason: string };

/** The study a ZQcode names, or nothing when it is not a ZQcode at all. */
export function studyNameOf(zqcode: string): string | undefined {
  if (!ZQCODE_PATTERN.test(zqcode)) return undefined;
  const parts = zqcode.split('_');
  if (parts.length < 3 || parts.some((part) => part === '')) return undefined;
  if (parts[0] !== ZQCODE_PREFIX || !STUDY_NAME_PATTERN.test(parts[1])) return undefined;
  return parts[1];
}

/** Whether a ZQcode that names this study may join it; the reason never repeats the ZQcode. */
export function admitZQcode(zqcode: string, config: AppConfig): ZQcodeAdmission {
  if (!config.zqcode) return { admitted: true };
  const parts = zqcode.split('_');
  if (parts.length < 4) {
    return { admitted: false, reason: 'This study needs a ZQcode with a subgroup' };
  }
  const subgroup = parts[2];
  const subgroups = config.zqcode.subgroups;
  const allowed = subgroups ? subgroups.includes(subgroup) : subgroup === 'default';
  if (!allowed) return { admitted: false, reason: 'The ZQcode names no subgroup of this study' };
  return { admitted: true, subgroup };
}
