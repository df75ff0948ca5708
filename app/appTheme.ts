// The app's look on top of the screen kit's light Material 3 theme, and the flavours that tell
// the kinds of diary card apart at a glance.
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

type ExtraColors = {
  success: string;
  warn: string;
  danger: string;
  silver: string;
  skyblue: string;
  navy: string;
  orange: string;
};

type KitColors = MD3Theme['colors'];

export type AppTheme = MD3Theme & { colors: KitColors & ExtraColors };

export type ThemeFlavor = 'place' | 'untracked' | 'draft';

/** A flavour's colours; within `elevation` only the levels it names change. */
type FlavorOverride = {
  colors: Partial<Omit<AppTheme['colors'], 'elevation'>> & {
    elevation?: Partial<KitColors['elevation']>;
  };
};

const AppTheme: AppTheme = {
  ...MD3LightTheme,
  roundness: 5,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#0080b9',
    primaryContainer: '#c0e2ff',
    onPrimaryContainer: '#001e30',
    secondary: '#c08331',
    secondaryContainer: '#fcefda',
    onSecondaryContainer: '#45392e',
    background: '#f9fdff',
    surface: '#f9fdff',
    surfaceVariant: '#e0f0ff',
    surfaceDisabled: '#c7e0f7',
    onSurfaceDisabled: '#3a4955',
    inversePrimary: '#90ceff',
    inverseSurface: '#2e3133',
    inverseOnSurface: '#edf1f6',
    elevation: {
      level0: 'transparent',
      level1: '#f4f7fa',
      level2: '#edf1f6',
      level3: '#e7eff7',
      level4: '#e4ecf4',
      level5: '#e1e9f1',
    },
    success: '#00a665',
    warn: '#ebac3e',
    danger: '#f23934',
    silver: '#d9d9d9',
    skyblue: '#7fcaea',
    navy: '#0077aa',
    orange: '#f6a063',
  },
};

export const flavorOverrides: Record<ThemeFlavor, FlavorOverride> = {
  // bluish
  place: { colors: { elevation: { level1: '#cbe6ff' } } },
  // reddish
  untracked: {
    colors: { primary: '#8c4a57', primaryContainer: '#e3bdc2', elevation: { level1: '#f8ebec' } },
  },
  // greyish: trips built on the phone and not yet processed
  draft: {
    colors: {
      primary: '#616971',
      primaryContainer: '#b6bcc2',
      background: '#eef1f4',
      surface: '#eef1f4',
      surfaceDisabled: '#c7cacd',
      elevation: { level1: '#e1e3e4', level2: '#d2d5d8' },
    },
  },
};

function isFlavor(flavor: string | undefined): flavor is ThemeFlavor {
  return !!flavor && Object.hasOwn(flavorOverrides, flavor);
}

function flavoredTheme(flavor: ThemeFlavor): AppTheme {
  const { elevation, ...colors } = flavorOverrides[flavor].colors;
  return {
    ...AppTheme,
    colors: {
      ...AppTheme.colors,
      ...colors,
      // level by level: the levels a flavour leaves out stay the base theme's
      elevation: { ...AppTheme.colors.elevation, ...elevation } as KitColors['elevation'],
    },
  };
}

// every card asks for its flavour; one theme object per flavour keeps their renders cheap
const flavoredThemes = new Map<ThemeFlavor, AppTheme>();

/** The base theme itself without a flavour (or with an unknown name), else the flavoured theme. */
export function getTheme(flavor?: string): AppTheme {
  if (!isFlavor(flavor)) return AppTheme;
  let theme = flavoredThemes.get(flavor);
  if (!theme) {
    theme = flavoredTheme(flavor);
    flavoredThemes.set(flavor, theme);
  }
  return theme;
}

/** The theme in effect where the calling screen is drawn, with the app's added colours. */
export const useAppTheme = () => useTheme<AppTheme>();

/** The base theme's colours, for code that picks colours outside a screen's theme. */
export const colors = AppTheme.colors;
