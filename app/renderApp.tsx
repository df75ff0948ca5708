// The screen layer: the root screen, drawn once the bridge is ready.
import './webGlobals';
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
import { App } from './App';
import type { OnboardingState } from './types/appShellTypes';

// The stores usually answer the first route's read within a few milliseconds: the first screen
// drawn is then its page. A slower read gets the busy indicator after this wait.
const FIRST_ROUTE_WAIT_MS = 100;

/** The promise's value if it resolves within `ms`, else undefined; it never rejects. */
async function valueWithin<T>(promise: Promise<T>, ms: number): Promise<{ value: T } | undefined> {
  let timer: number | undefined;
  const late = new Promise<undefined>((resolve) => (timer = window.setTimeout(resolve, ms)));
  const settled = promise.then(
    (value) => ({ value }),
    () => undefined,
  );
  try {
    return await Promise.race([settled, late]);
  } finally {
    window.clearTimeout(timer);
  }
}

/** Draws the app into the page; the bridge must be ready and the first route's read begun. */
export async function renderApp(
  firstOnboardingState: Promise<OnboardingState | null>,
): Promise<void> {
  // the aggregate-metrics request sends its body as JSON
  platform().http.setDataSerializer('json');
  const theme = getTheme();
  const readInTime = await valueWithin(firstOnboardingState, FIRST_ROUTE_WAIT_MS);
  createRoot(document.getElementById('appRoot')!).render(
    <PaperProvider theme={theme} settings={{ icon: MdiIcon }}>
      <SafeAreaProvider style={{ flex: 1 }}>
        <SafeAreaView style={{ flex: 1, backgroundColor: theme.colors.elevation.level2 }}>
          <App
            firstOnboardingState={firstOnboardingState}
            initialOnboardingState={readInTime?.value}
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
    // a timer set in a frame's callback fires after that frame is drawn
    requestAnimationFrame(() => setTimeout(action));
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
