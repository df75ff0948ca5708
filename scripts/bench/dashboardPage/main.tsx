// The Dashboard tab over a timeline store holding 600 trips, alone on a page, for the dashboard
// benchmark: the tab's code (and the chart kit with it) is loaded when the page opens it, as the
// main screen does on the first press of the tab.
import '../../../host/boot';
import '../../../app/webGlobals';
import '../../../app/i18nextInit';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DateTime } from 'luxon';
import { getTheme } from '../../../app/appTheme';
import { TimelineContext } from '../../../app/TimelineContext';
import { MdiIcon } from '../../../app/components/MdiIcon';
import { loadGlyphs } from '../../../app/components/mdiGlyphs';
import { CONFIG_PHONE_UI_KVSTORE } from '../../../app/config/dynamicConfig';
import { diaryTrip } from '../../../app/diary/fixtures/diaryEntries';
import { onBridgeReady } from '../../../app/plugin/bridge';
import { storageSet } from '../../../app/plugin/storage';
import type { AppConfig } from '../../../app/types/appConfigTypes';
import { benchTimelineStore } from '../benchTimelineStore';

void loadGlyphs();

declare global {
  interface Window {
    dashboardOpenedAt?: number;
  }
}

const params = new URLSearchParams(location.search);
const TRIPS = Number(params.get('trips') ?? 600);
const DAYS = 60;
const MODES = ['walk', 'bike', 'bus', 'drove_alone', 'train', undefined];

// trips spread over the last 60 days, newest yesterday; one in six unlabelled
const firstDay = DateTime.now().startOf('day').minus({ days: DAYS });
const perDay = Math.ceil(TRIPS / DAYS);
const trips = Array.from({ length: TRIPS }, (_, i) => {
  const start = firstDay.plus({ days: Math.floor(i / perDay), hours: 7 + (i % perDay) });
  const mode = MODES[i % MODES.length];
  return diaryTrip(`trip-${i}`, {
    start: start.toISO({ includeOffset: false })!,
    end: start.plus({ minutes: 25 }).toISO({ includeOffset: false })!,
    distance: 1000 + (i % 17) * 700,
    user_input: mode ? { mode_confirm: mode, purpose_confirm: 'work' } : {},
  });
});

const appConfig = {
  version: 1,
  intro: {},
  survey_info: { 'trip-labels': 'MULTILABEL', surveys: {} },
  server: { connectUrl: `${params.get('server')}/studies/citylab`, aggregate_call_auth: 'no_auth' },
} as unknown as AppConfig;

const range: [string, string] = [firstDay.toISODate()!, DateTime.now().toISODate()!];
// the Label tab's list is not drawn while the Dashboard is open
const store = benchTimelineStore(trips, range, { shouldUpdateTimeline: false });

onBridgeReady(async () => {
  await storageSet(CONFIG_PHONE_UI_KVSTORE, appConfig);
  window.dashboardOpenedAt = performance.now();
  const { MetricsTab } = await import('../../../app/metrics/MetricsTab');
  createRoot(document.getElementById('appRoot')!).render(
    <PaperProvider theme={getTheme()} settings={{ icon: MdiIcon }}>
      <SafeAreaProvider style={{ flex: 1 }}>
        <TimelineContext.Provider value={store}>
          <View style={{ flex: 1 }}>
            <MetricsTab />
          </View>
        </TimelineContext.Provider>
      </SafeAreaProvider>
    </PaperProvider>,
  );
});
