// The entry: translations first, then the screen layer once the host's bridge is ready.
import './webGlobals';
import './i18nextInit';
import '@fontsource/open-sans';
import '@mdi/font/css/materialdesignicons.css';
import './index.css';
import { createRoot } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { extraPlugin, onBridgeReady, platform } from './plugin/bridge';
import { logDebug } from './plugin/logger';
import { getTheme } from './appTheme';
import { MdiIcon } from './components/MdiIcon';
import { App } from './App';
import type { LocalNotificationsPlugin } from './types/bridgeTypes';

const deviceReady = new Promise<void>((resolve) => onBridgeReady(resolve));

// taps on reminders and delivered notifications are never handled by the app
extraPlugin<LocalNotificationsPlugin>('LocalNotifications')?.holdBackEvents();

deviceReady.then(() => {
  logDebug('deviceReady');
  // the aggregate-metrics request sends its body as JSON
  platform().http.setDataSerializer('json');
  const theme = getTheme();
  createRoot(document.getElementById('appRoot')!).render(
    <PaperProvider theme={theme} settings={{ icon: MdiIcon }}>
      <SafeAreaProvider style={{ flex: 1 }}>
        <SafeAreaView style={{ flex: 1, backgroundColor: theme.colors.elevation.level2 }}>
          <App />
        </SafeAreaView>
      </SafeAreaProvider>
    </PaperProvider>,
  );
});
