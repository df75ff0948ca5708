import { DateTime, Settings } from 'luxon';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../../test/fakeBridge';
import { displayErrorMsg } from '../../plugin/logger';
import type { SurveyButtonConfig } from '../../types/appConfigTypes';
import type { TimelineEntry } from '../../types/diaryTypes';
import type { LocalDt } from '../../types/serverData';
import {
  deleteEntry,
  getDisplayDt,
  getPrefillTimes,
  noteButtonCaption,
  type Note,
} from './notesHelper';

vi.mock('../../plugin/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../plugin/logger')>()),
  displayErrorMsg: vi.fn(),
}));

const DENVER = 'America/Denver'; // UTC-7 in early March
const at = (local: string) => DateTime.fromISO(local, { zone: DENVER }).toSeconds();
const inDenver = { timezone: DENVER } as LocalDt;

const trip = {
  _id: { $oid: 'trip-1' },
  origin_key: 'analysis/composite_trip',
  start_ts: at('2024-03-09T10:00'),
  end_ts: at('2024-03-09T12:00'),
  start_local_dt: inDenver,
  end_local_dt: inDenver,
} as unknown as TimelineEntry;

const note = (start: string, end: string, fields: Record<string, unknown> = {}): Note => ({
  data: {
    start_ts: at(start),
    end_ts: at(end),
    label: '1 activity',
    name: 'NoteSurvey',
    match_id: 'match-1',
    key: 'manual/trip_addition_input',
    ...fields,
  },
  metadata: { write_ts: 1 },
});

beforeEach(() => {
  // the device is two hours ahead of UTC, far from the entry's zone
  Settings.defaultZone = 'UTC+2';
  Settings.defaultLocale = 'en-US';
});
afterEach(() => {
  Settings.defaultZone = 'system';
  Settings.defaultLocale = undefined as unknown as string;
});

describe('getPrefillTimes', () => {
  it.each([
    ['no notes', [], '10:00'],
    [
      'notes ending 10:30 and 11:15',
      [note('2024-03-09T10:00', '2024-03-09T10:30'), note('2024-03-09T10:30', '2024-03-09T11:15')],
      '11:15',
    ],
    ['a note ending with the trip', [note('2024-03-09T10:00', '2024-03-09T12:00')], '10:00'],
    ['a note ending after the trip', [note('2024-03-09T11:00', '2024-03-09T12:30')], '12:30'],
  ])('starts after the latest note, with %s', (_case, notes, startClock) => {
    expect(getPrefillTimes(trip, notes)).toEqual({
      // the entry's local digits with the device's offset
      Start_date: '2024-03-09',
      Start_time: `${startClock}:00.000+02:00`,
      End_date: '2024-03-09',
      End_time: '12:00:00.000+02:00',
    });
  });

  it('gives a place without an arrival only a start date, and one not yet left no end', () => {
    const firstPlace = {
      origin_key: 'analysis/confirmed_place',
      exit_ts: at('2024-03-09T08:00'),
      exit_local_dt: inDenver,
    } as unknown as TimelineEntry;
    expect(getPrefillTimes(firstPlace, [])).toEqual({
      Start_date: '2024-03-09',
      End_date: '2024-03-09',
      End_time: '08:00:00.000+02:00',
    });
    const currentPlace = {
      origin_key: 'analysis/confirmed_place',
      enter_ts: at('2024-03-09T18:00'),
      enter_local_dt: inDenver,
    } as unknown as TimelineEntry;
    expect(getPrefillTimes(currentPlace, [])).toEqual({
      Start_date: '2024-03-09',
      Start_time: '18:00:00.000+02:00',
    });
  });
});

describe('getDisplayDt', () => {
  it.each([
    ['within a day', '2024-03-09T10:00', '2024-03-09T10:45', 'Mar 9', '10:00 AM - 10:45 AM'],
    [
      'ending as it starts',
      '2024-03-09T10:00',
      '2024-03-09T10:00',
      undefined,
      '10:00 AM - 10:00 AM',
    ],
    [
      'across midnight',
      '2024-03-09T23:30',
      '2024-03-10T00:30',
      'Mar 9 – Mar 10',
      '11:30 PM - 12:30 AM',
    ],
  ])('shows a note %s in the entry zone', (_case, start, end, date, time) => {
    const texts = getDisplayDt(note(start, end), trip);
    // some locale data put a narrow blank before AM and PM
    expect({ ...texts, time: texts.time?.replace(/\u202f/g, ' ') }).toEqual({ date, time });
  });

  it('shows nothing for no note', () => {
    expect(getDisplayDt(undefined, trip)).toEqual({});
  });
});

describe('noteButtonCaption', () => {
  const config: SurveyButtonConfig = {
    surveyName: 'NoteSurvey',
    'not-filled-in-label': { en: 'Add Note', es: 'Agregar nota' },
    'filled-in-label': { en: 'Add Another Note' },
  };
  it.each([
    [config, false, 'en', 'Add Note'],
    [config, true, 'en', 'Add Another Note'],
    // no fall-back to another language
    [config, true, 'es', ''],
    [{ ...config, 'filled-in-label': undefined }, true, 'es', 'Agregar nota'],
  ])('%#: with notes %s in %s reads %j', (notesConfig, hasNotes, language, caption) => {
    expect(noteButtonCaption(notesConfig, hasNotes, language)).toBe(caption);
  });
});

describe('deleteEntry', () => {
  let fake: FakeBridge;
  beforeEach(() => {
    fake = installFakeBridge();
    vi.mocked(displayErrorMsg).mockClear();
  });
  afterEach(uninstallFakeBridge);

  it('writes the note again under its key, marked deleted with the same match id', async () => {
    const live = note('2024-03-09T10:00', '2024-03-09T10:30');
    const marker = await deleteEntry(live);
    expect(fake.messages).toEqual([
      { key: 'manual/trip_addition_input', value: { ...live.data, status: 'DELETED' } },
    ]);
    expect(marker).toMatchObject({ match_id: 'match-1', status: 'DELETED' });
    expect(live.data.status).toBe('DELETED');
  });

  it('takes the key from the metadata when the data has none', async () => {
    const readBack = note('2024-03-09T10:00', '2024-03-09T10:30', { key: undefined });
    readBack.metadata = { write_ts: 1, key: 'manual/place_addition_input' };
    await deleteEntry(readBack);
    expect(fake.messages[0].key).toBe('manual/place_addition_input');
  });

  it('leaves the note live when the write fails', async () => {
    const live = note('2024-03-09T10:00', '2024-03-09T10:30');
    fake.bridge.plugins.QyxUserCache!.putMessage = async () => {
      throw new Error('disk full');
    };
    await expect(deleteEntry(live)).rejects.toThrow('disk full');
    expect(live.data.status).toBeUndefined();
  });

  it('alerts and writes nothing for a note without a key', async () => {
    const keyless = note('2024-03-09T10:00', '2024-03-09T10:30', { key: undefined });
    await expect(deleteEntry(keyless)).resolves.toBeUndefined();
    expect(fake.messages).toEqual([]);
    expect(displayErrorMsg).toHaveBeenCalledWith(
      expect.stringMatching(/^Error in deleteEntry, entry was: \{/),
    );
  });
});
