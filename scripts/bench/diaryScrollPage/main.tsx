// The Label tab's list of many trips, alone on a page, for the diary scroll benchmark.
import '../../../app/i18nextInit';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DateTime } from 'luxon';
import { AppContext } from '../../../app/appContext';
import { getTheme } from '../../../app/appTheme';
import { TimelineContext } from '../../../app/TimelineContext';
import { MdiIcon } from '../../../app/components/MdiIcon';
import { loadGlyphs } from '../../../app/components/mdiGlyphs';
import { diaryTrip } from '../../../app/diary/fixtures/diaryEntries';
import { TimelineScrollList } from '../../../app/diary/list/TimelineScrollList';
import type { AppContextType } from '../../../app/types/appShellTypes';
import type { AppConfig } from '../../../app/types/appConfigTypes';
import { benchTimelineStore } from '../benchTimelineStore';

// All data is built synchronously while the module loads and drawn in a single render. Glyph
// loading is started first but not awaited, so the list can appear before the glyphs arrive.
void loadGlyphs();

const TRIPS = Number(new URLSearchParams(location.search).get('trips') ?? 600);

// four trips a day, newest yesterday
const firstDay = DateTime.now()
  .startOf('day')
  .minus({ days: Math.ceil(TRIPS / 4) });
/**
 * Index order is time order: trip-0 is the oldest and the highest index the newest. With 600 trips
 * the first day is 150 days ago, and trip-599 falls 149 days later, yesterday, at 7 + 3 * 3 =
 * 16:00. Starts are three hours apart and trips last 25 minutes, so trips of a day don't overlap.
 */
const trips = Array.from({ length: TRIPS }, (_, i) => {
  const start = firstDay.plus({ days: Math.floor(i / 4), hours: 7 + (i % 4) * 3 });
  return diaryTrip(`trip-${i}`, {
    start: start.toISO({ includeOffset: false })!,
    end: start.plus({ minutes: 25 }).toISO({ includeOffset: false })!,
  });
});

/**
 * The casts through unknown hide absent fields from the type checker: a component that reads
 * another field gets undefined at run time, not a compile error.
 */
const appConfig = {
  survey_info: { 'trip-labels': 'MULTILABEL', surveys: {} },
} as unknown as AppConfig;
const appContext = { appConfig, customLabelMap: {} } as unknown as AppContextType;
/**
 * The range ends today, one day after the last trip.
 */
const store = benchTimelineStore(trips, [firstDay.toISODate()!, DateTime.now().toISODate()!]);

createRoot(document.getElementById('appRoot')!).render(
  <PaperProvider theme={getTheme()} settings={{ icon: MdiIcon }}>
    <SafeAreaProvider style={{ flex: 1 }}>
      <AppContext.Provider value={appContext}>
        <TimelineContext.Provider value={store}>
          <View style={{ flex: 1 }}>
            <TimelineScrollList listEntries={trips} />
          </View>
        </TimelineContext.Provider>
      </AppContext.Provider>
    </SafeAreaProvider>
  </PaperProvider>,
);
