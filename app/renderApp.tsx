// The screen layer: translations first (the first route's read has usually set them up
// already), then the root screen, drawn once the bridge is ready.
import './webGlobals';
import './i18nextInit';
import '@fontsource/open-sans';
import './index.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';
import { Dimensions } from 'react-native';
import { SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';
import { platform } from './plugin/bridge';
import { getTheme } from './appTheme';
import { MdiIcon } from './components/MdiIcon';
import { loadGlyphs } from './components/mdiGlyphs';
import { afterNextFrameWhenIdle } from './components/nextFrame';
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
  // one safe-area provider, around the screen kit's provider, which then adds none of its own
  createRoot(document.getElementById('appRoot')!).render(
    <SafeAreaProvider initialMetrics={firstFrameMetrics()} style={{ flex: 1 }}>
      <PaperProvider theme={theme} settings={{ icon: MdiIcon }}>
        <SafeAreaView style={{ flex: 1, backgroundColor: theme.colors.elevation.level2 }}>
          <App
            firstOnboardingState={firstOnboardingState}
            initialOnboardingState={initialOnboardingState}
          />
          {/* the first frame cannot show a glyph yet: the icon font is fetched once one is drawn */}
          <AfterFirstFrameWhenIdle action={loadGlyphs} />
        </SafeAreaView>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// The first frame is drawn without insets, as the screen kit's own provider drew it: the page's
// insets are measured right after it.
function firstFrameMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

// The glyphs wait for the thread to be free, at most this long: a returning participant's first
// frame is a busy indicator, and their fetches and style rules would hold up the diary's first
// cards, drawn right after it.
const GLYPHS_WAIT_MS = 1000;

/** Runs `action` once the first frame showing the screen is out and the thread is free. */
function AfterFirstFrameWhenIdle({ action }: { action: () => void }) {
  useEffect(() => {
    void afterNextFrameWhenIdle(GLYPHS_WAIT_MS).then(action);
  }, [action]);
  return null;
}
