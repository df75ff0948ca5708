// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../app/types/appConfigTypes';
import { admitZQcode, studyNameOf } from './zqcode';

/**
 * The cast lets the fixture leave out the other settings: admitZQcode reads only the zqcode field,
 * and without it admits before splitting the code.
 */
const plainStudy = { version: 1, intro: { translated_text: {} } } as AppConfig;
const withSubgroups = { ...plainStudy, zqcode: { subgroups: ['control', 'treatment'] } };
/**
 * An empty object is still truthy, so a subgroup part is required, and with no list only "default"
 * passes.
 */
const withDefaultSubgroup = { ...plainStudy, zqcode: {} };

// Codes are split at underscores, so a doubled underscore gives an empty part and is refused,
// while "zaptok_citylab" gives two parts where three are the minimum.
describe('the study a ZQcode names', () => {
  it.each([
    ['zaptok_citylab_amber01', 'citylab'],
    ['zaptok_city.lab-2_amber01', 'city.lab-2'],
    ['zaptok_cohorts_control_dune04_extra', 'cohorts'],
    ['zaptok_citylab', undefined],
    ['zaptok__citylab_amber01', undefined],
    ['Zaptok_citylab_amber01', undefined],
    [' zaptok_citylab_amber01', undefined],
    ['zaptok_.hidden_amber01', undefined],
    ['zaptok_city%2Flab_amber01', undefined],
    ['zaptok_citylab_amber 01', undefined],
  ])('%j names %j', (zqcode, study) => {
    expect(studyNameOf(zqcode)).toBe(study);
  });
});

// "zaptok_cohorts_e5" has three parts, one short of the four needed with subgroups, so it fails
// before the list is consulted.
describe('joining a study', () => {
  it.each([
    ['no subgroups: three parts', plainStudy, 'zaptok_citylab_amber01', true, undefined],
    [
      'no subgroups: more parts are not examined',
      plainStudy,
      'zaptok_citylab_x_y',
      true,
      undefined,
    ],
    ['a listed subgroup', withSubgroups, 'zaptok_cohorts_treatment_e5', true, 'treatment'],
    ['a subgroup not listed', withSubgroups, 'zaptok_cohorts_other_e5', false, undefined],
    ['a subgroup missing', withSubgroups, 'zaptok_cohorts_e5', false, undefined],
    ['no list: "default"', withDefaultSubgroup, 'zaptok_cohorts_default_e5', true, 'default'],
    ['no list: anything else', withDefaultSubgroup, 'zaptok_cohorts_control_e5', false, undefined],
  ])('%s', (_case, config, zqcode, admitted, subgroup) => {
    const admission = admitZQcode(zqcode, config);
    expect(admission.admitted).toBe(admitted);
    // Testing admitted narrows the union to the branch holding subgroup or reason; the undefined
    // subgroup in refused rows is never compared.
    if (admission.admitted) expect(admission.subgroup).toBe(subgroup);
    else expect(admission.reason).not.toContain(zqcode);
  });
});
