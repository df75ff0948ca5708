// The screen layer: translations first (the first route's read has usually set them up
// already), then the root screen, drawn once the bridge is ready.
import './webGlobals';
import './i18nextInit';
import '@fontsource/open-sans';
import './index.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { platform } from './plugin/bridge';
import { logWarn } from './plugin/logger';
import { failureText } from './plugin/failureText';
import { getTheme } from './appTheme';
import { MdiIcon } from './components/MdiIcon';
import { afterNextFrame } from './components/nextFrame';
import { App } from './App';
import type { OnboardingState } from './types/appShellTypes';

/**
 * Draws the app into the page; the bridge must be ready. `initialOnboardingState` is the first
 * route when its read has answered already; else the root screen waits for the read.
 */
export function renderApp(
  firstOnboardingState: Promise<OnboardingState | null>,
  initialOnboardingState?: OnboardingState | null,
): void {
  // the aggregate-metrics request sends its body as JSON
  platform().http.setDataSerializer('json');
  const theme = getTheme();
  createRoot(document.getElementById('appRoot')!).render(
    <PaperProvider theme={theme} settings={{ icon: MdiIcon }}>
      <SafeAreaProvider style={{ flex: 1 }}>
        <SafeAreaView style={{ flex: 1, backgroundColor: theme.colors.elevation.level2 }}>
          <App
            firstOnboardingState={firstOnboardingState}
            initialOnboardingState={initialOnboardingState}
          />
          <AfterFirstFrame action={applyIconStyles} />
        </SafeAreaView>
      </SafeAreaProvider>
    </PaperProvider>,
  );
}

/** Runs `action` once the first frame showing the screen is out. */
function AfterFirstFrame({ action }: { action: () => void }) {
  useEffect(() => {
    void afterNextFrame().then(action);
  }, [action]);
  return null;
}

// The icon font's class rules, thousands of them, would hold the first frame up while they are
// parsed, and that frame cannot show a glyph yet anyway: the font file is still on its way.
// They are applied right after it; the page has fetched them early.
function applyIconStyles(): void {
  import('@mdi/font/css/materialdesignicons.css').catch((error: unknown) =>
    logWarn(`The icon styles could not be loaded: ${failureText(error)}`),
  );
}
