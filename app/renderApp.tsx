// The screen layer: translations first, then the root screen, drawn once the bridge is ready.
import './webGlobals';
import './i18nextInit';
import '@fontsource/open-sans';
import '@mdi/font/css/materialdesignicons.css';
import './index.css';
import { createRoot } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { platform } from './plugin/bridge';
import { logDebug } from './plugin/logger';
import { getTheme } from './appTheme';
import { MdiIcon } from './components/MdiIcon';
import { App } from './App';
import { getPendingOnboardingState } from './onboarding/onboardingHelper';

// The stores usually answer the first route's read within a few milliseconds: the first screen
// drawn is then its page. A slower read gets the busy indicator after this wait.
const FIRST_ROUTE_WAIT_MS = 100;

/** The promise's value if it resolves within `ms`, else undefined; it never rejects. */
async function valueWithin<T>(promise: Promise<T>, ms: number): Promise<{ value: T } | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, ms)));
  const settled = promise.then(
    (value) => ({ value }),
    () => undefined,
  );
  try {
    return await Promise.race([settled, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Draws the app into the page; the bridge must be ready. */
export async function renderApp(): Promise<void> {
  logDebug('deviceReady');
  // the aggregate-metrics request sends its body as JSON
  platform().http.setDataSerializer('json');
  const theme = getTheme();
  // a failed read is shown by the root screen, which takes the read over once drawn
  const firstOnboardingState = getPendingOnboardingState();
  const readInTime = await valueWithin(firstOnboardingState, FIRST_ROUTE_WAIT_MS);
  createRoot(document.getElementById('appRoot')!).render(
    <PaperProvider theme={theme} settings={{ icon: MdiIcon }}>
      <SafeAreaProvider style={{ flex: 1 }}>
        <SafeAreaView style={{ flex: 1, backgroundColor: theme.colors.elevation.level2 }}>
          <App
            firstOnboardingState={firstOnboardingState}
            initialOnboardingState={readInTime?.value}
          />
        </SafeAreaView>
      </SafeAreaProvider>
    </PaperProvider>,
  );
}
