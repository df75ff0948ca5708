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
import { getTheme } from './appTheme';
import { MdiIcon } from './components/MdiIcon';
import { loadGlyphs } from './components/mdiGlyphs';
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
          {/* the first frame cannot show a glyph yet: the icon font is fetched once one is drawn */}
          <AfterFirstFrame action={loadGlyphs} />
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
