// The Label tab's list of many trips, alone on a page, for the diary scroll benchmark.
import '../../../app/i18nextInit';
import '@mdi/font/css/materialdesignicons.css';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DateTime } from 'luxon';
import { AppContext } from '../../../app/appContext';
import { getTheme } from '../../../app/appTheme';
import { TimelineContext, type TimelineContextProps } from '../../../app/TimelineContext';
import { MdiIcon } from '../../../app/components/MdiIcon';
import { diaryTrip } from '../../../app/diary/fixtures/diaryEntries';
import { TimelineScrollList } from '../../../app/diary/list/TimelineScrollList';
import { DEFAULT_LABEL_OPTIONS } from '../../../app/survey/multilabel/confirmHelper';
import {
  confirmedModeFor,
  labelFor,
  notesFor,
  userInputFor,
} from '../../../app/diary/timelineStore';
import type { AppContextType } from '../../../app/types/appShellTypes';
import type { AppConfig } from '../../../app/types/appConfigTypes';

const TRIPS = Number(new URLSearchParams(location.search).get('trips') ?? 600);

// four trips a day, newest yesterday
const firstDay = DateTime.now()
  .startOf('day')
  .minus({ days: Math.ceil(TRIPS / 4) });
const trips = Array.from({ length: TRIPS }, (_, i) => {
  const start = firstDay.plus({ days: Math.floor(i / 4), hours: 7 + (i % 4) * 3 });
  return diaryTrip(`trip-${i}`, {
    start: start.toISO({ includeOffset: false })!,
    end: start.plus({ minutes: 25 }).toISO({ includeOffset: false })!,
  });
});

const appConfig = {
  survey_info: { 'trip-labels': 'MULTILABEL', surveys: {} },
} as unknown as AppConfig;
const appContext = { appConfig, customLabelMap: {} } as unknown as AppContextType;
const noop = () => undefined;
const store: TimelineContextProps = {
  pipelineRange: { start_ts: trips[0].start_ts - 86_400, end_ts: trips[TRIPS - 1].end_ts },
  queriedDateRange: [firstDay.toISODate()!, DateTime.now().toISODate()!],
  dateRange: [firstDay.toISODate()!, DateTime.now().toISODate()!],
  timelineMap: new Map(trips.map((trip) => [trip._id.$oid, trip])),
  timelineIsLoading: false,
  timelineLabelMap: {},
  timelineNotesMap: {},
  labelOptions: DEFAULT_LABEL_OPTIONS,
  loadMoreDays: noop,
  loadDateRange: noop,
  refreshTimeline: noop,
  userInputFor: (entry) => userInputFor({}, entry),
  labelFor: (entry, labelType) => labelFor({}, entry, labelType),
  notesFor: (entry) => notesFor({}, entry),
  confirmedModeFor: (trip) => confirmedModeFor({}, trip),
  addUserInputToEntry: noop,
  shouldUpdateTimeline: true,
  setShouldUpdateTimeline: noop,
};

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
