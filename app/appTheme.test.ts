/*
 * Checks that the base theme is the kit's light theme with the app's values laid over it, and that
 * a flavour changes nothing beyond the colours it declares. The module-level base theme is the
 * yardstick for both groups: flavoured themes are compared with it colour by colour, and identity
 * is asserted wherever the same object has to come back. Since that object is shared, the last
 * test also confirms that building a flavour leaves it untouched.
 */
import { MD3LightTheme } from 'react-native-paper';
import { colors, getTheme } from './appTheme';

const base = getTheme();
/**
 * Elevation is a nested object that is built anew for each flavour, so comparing it whole with !==
 * would report a change even where the levels are equal. It is split off and compared level by
 * level. The result is sorted, so expected lists must be in alphabetical order.
 */
const changedColors = (theme: ReturnType<typeof getTheme>) => {
  const { elevation, ...flat } = theme.colors;
  const { elevation: baseElevation, ...baseFlat } = base.colors;
  const changed = Object.keys(flat).filter(
    (name) => flat[name as keyof typeof flat] !== baseFlat[name as keyof typeof baseFlat],
  );
  const levels = Object.keys(elevation).filter(
    (level) =>
      elevation[level as keyof typeof elevation] !==
      baseElevation[level as keyof typeof baseElevation],
  );
  return [...changed, ...levels.map((level) => `elevation.${level}`)].sort();
};

describe('the base theme', () => {
  it('is the very same object without a flavour or with an unknown one', () => {
    expect(getTheme('no-such-flavour')).toBe(base);
    expect(getTheme(undefined)).toBe(base);
  });

  it('lays the app’s colours and roundness over the kit’s light theme', () => {
    expect(base.roundness).toBe(5);
    expect(base.colors.primary).toBe('#0080b9');
    expect(base.colors.elevation).toEqual({
      level0: 'transparent',
      level1: '#f4f7fa',
      level2: '#edf1f6',
      level3: '#e7eff7',
      level4: '#e4ecf4',
      level5: '#e1e9f1',
    });
    // The app sets no error colour of its own, so the kit's must come through the spread.
    expect(base.colors.error).toBe(MD3LightTheme.colors.error);
    expect(colors).toBe(base.colors);
    expect([colors.success, colors.warn, colors.danger, colors.navy]).toEqual([
      '#00a665',
      '#ebac3e',
      '#f23934',
      '#0077aa',
    ]);
  });
});

describe('the flavours', () => {
  it.each([
    ['place', ['elevation.level1']],
    ['untracked', ['elevation.level1', 'primary', 'primaryContainer']],
    [
      'draft',
      [
        'background',
        'elevation.level1',
        'elevation.level2',
        'primary',
        'primaryContainer',
        'surface',
        'surfaceDisabled',
      ],
    ],
  ])('%s changes only its own colours and keeps the other elevation levels', (flavor, changed) => {
    expect(changedColors(getTheme(flavor))).toEqual(changed);
  });

  it('give one theme object per flavour, leaving the base theme as it was', () => {
    // toBe compares identity, so this holds only because getTheme keeps the theme it built on the
    // first call.
    expect(getTheme('draft')).toBe(getTheme('draft'));
    expect(getTheme('draft').colors.elevation.level2).toBe('#d2d5d8');
    expect(base.colors.elevation.level2).toBe('#edf1f6');
  });
});
