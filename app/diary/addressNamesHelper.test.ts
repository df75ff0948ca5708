/*
 * Checks the address lookups from queue to displayed name, with fetch replaced by a mock and time
 * driven by fake timers. The queue tests let fillLocationNamesOfTrip feed the limiter and read
 * order and spacing from the requests that reach fetch. The single-lookup tests await
 * fetchNominatimLocName directly, so no limiter takes part, and then look at local storage. The
 * naming tests fill storage or publish answers themselves and read what the hook returns.
 */
import { act, renderHook } from '@testing-library/react';
import { installFakeBridge, type FakeBridge } from '../test/fakeBridge';
import { diaryPlace, diaryTrip } from './fixtures/diaryEntries';
import {
  LocalStorageObserver,
  fetchNominatimLocName,
  fillLocationNamesOfTrip,
  resetNominatimLimiter,
  toAddressName,
  useAddressNames,
} from './addressNamesHelper';
import type { GeoJSONPoint } from '../types/diaryTypes';

const point = (lon: number, lat: number): GeoJSONPoint => ({
  type: 'Point',
  coordinates: [lon, lat],
});
const answerFor = (road: string) => ({ address: { road, city: 'Denver' } });

function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status });
}

/** The lat and lon of each geocoding request, in the order they were sent. */
function requestedPoints(fetchMock: ReturnType<typeof vi.fn>): string[] {
  return fetchMock.mock.calls.map(([url]) => {
    const query = new URL(url as string).searchParams;
    // Longitude first, the order coordinateKey uses, so the results read like storage keys.
    return `${query.get('lon')},${query.get('lat')}`;
  });
}

let fake: FakeBridge;
let fetchMock: ReturnType<typeof vi.fn>;

// the limiter's code loads with the first lookup; loaded here, it comes at once under fake timers
beforeAll(() => import('bottleneck/light'));

beforeEach(() => {
  // Comes before any lookup, so that the limiter, made on first use, plans its starts on the fake
  // clock.
  vi.useFakeTimers();
  localStorage.clear();
  // The limiter is held at module level; kept from one test to the next, it would bring along its
  // waiting jobs and its spacing.
  resetNominatimLimiter();
  fake = installFakeBridge();
  // Builds a new Response for each call, because a body can be read only once.
  fetchMock = vi.fn(async () => jsonResponse(answerFor('Main Street')));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the address lookup queue', () => {
  // Longitude tells the trip and latitude the end: trip 2 starts at -105.2,40 and ends at
  // -105.2,41.
  const trips = [1, 2, 3].map((n) =>
    diaryTrip(`trip-${n}`, {
      start_loc: point(-105 - n / 10, 40),
      end_loc: point(-105 - n / 10, 41),
    }),
  );

  it('looks up end then start of each trip in queue order, two at most, 500 ms apart', async () => {
    const started: { at: number; point: string }[] = [];
    let running = 0;
    let mostRunning = 0;
    fetchMock.mockImplementation(async (url: string) => {
      const query = new URL(url).searchParams;
      started.push({ at: Date.now(), point: `${query.get('lon')},${query.get('lat')}` });
      mostRunning = Math.max(mostRunning, ++running);
      // Longer than two spacings, so the limit of two has to act: with starts near 0 and 500 ms,
      // spacing alone would allow a third at 1000, but no slot is free until about 1200.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      running--;
      return jsonResponse(answerFor('Main Street'));
    });
    // the Label tab queues the newest trip first
    for (const trip of [...trips].reverse()) fillLocationNamesOfTrip(trip);
    await vi.advanceTimersByTimeAsync(10_000);

    expect(started.map((start) => start.point)).toEqual([
      '-105.3,41',
      '-105.3,40',
      '-105.2,41',
      '-105.2,40',
      '-105.1,41',
      '-105.1,40',
    ]);
    // Dropping the first start shifts the index by one, so started[i] is the start just before
    // this one.
    const gaps = started.slice(1).map((start, i) => start.at - started[i].at);
    // the limiter spaces the starts it plans; a timer may fire a millisecond after its plan
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(499);
    expect(mostRunning).toBe(2);
  });

  it('skips the request for a stored point, which still takes its turn', async () => {
    // This is the trip's end, which is queued first, so the stored point takes the first turn and
    // the start at latitude 40 must wait about 500 ms.
    localStorage.setItem('-105.1,41', JSON.stringify(answerFor('Stored Road')));
    fillLocationNamesOfTrip(trips[0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(requestedPoints(fetchMock)).toEqual(['-105.1,40']);
  });
});

describe('one lookup', () => {
  it('stores the whole answer under the coordinates and publishes it', async () => {
    const published = vi.fn();
    const stop = LocalStorageObserver.subscribe('-122.0841,37.4219', published);
    await fetchNominatimLocName(point(-122.0841, 37.4219));
    stop();
    const [url] = fetchMock.mock.calls[0] as [string];
    expect(new URL(url).search).toBe('?format=json&lat=37.4219&lon=-122.0841');
    expect(JSON.parse(localStorage.getItem('-122.0841,37.4219')!)).toEqual(
      answerFor('Main Street'),
    );
    expect(published).toHaveBeenCalledWith(answerFor('Main Street'));
  });

  it.each([
    ['an error status', async () => jsonResponse({ error: 'Too many requests' }, 429)],
    ['an answer that is not JSON', async () => new Response('<html>busy</html>')],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('stores nothing for %s, so the point is asked again', async (_case, answer) => {
    // Replaces only the first answer; the second lookup gets the default one from beforeEach.
    fetchMock.mockImplementationOnce(answer);
    await fetchNominatimLocName(point(-105, 40));
    expect(localStorage.getItem('-105,40')).toBeNull();
    await fetchNominatimLocName(point(-105, 40));
    // Had the failed answer been stored, the second lookup would have returned early and the count
    // would be 1.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem('-105,40')).not.toBeNull();
  });

  it('shows only the first failure of the run', async () => {
    // the first failure of this test file's run happened above; a fresh module shows one
    vi.resetModules();
    const fresh = await import('./addressNamesHelper');
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    // Awaited one by one, so each failure is handled before the next lookup begins.
    for (let i = 0; i < 3; i++) await fresh.fetchNominatimLocName(point(-105, 40 + i));
    expect(fake.alerts).toHaveLength(1);
    expect(fake.alerts[0]).toContain('while reading address data');
  });

  it('stores a not-found answer, which has no address, like any other', async () => {
    // The status is 200 here, so unlike the 429 case the answer passes the response.ok check and
    // is stored.
    fetchMock.mockResolvedValueOnce(jsonResponse({ error: 'Unable to geocode' }));
    await fetchNominatimLocName(point(-105, 40));
    expect(toAddressName(JSON.parse(localStorage.getItem('-105,40')!))).toBe('...');
  });
});

describe('address names', () => {
  it.each([
    [{ road: 'Main Street', city: 'Denver' }, 'Main Street, Denver'],
    [
      { pedestrian: '16th Street Mall', town: 'Golden', county: 'Jefferson' },
      '16th Street Mall, Golden',
    ],
    [{ road: '', suburb: 'Capitol Hill', county: 'Denver County' }, 'Capitol Hill, Denver County'],
    [{ county: 'Jefferson' }, ', Jefferson'],
    [{ road: 'Main Street' }, 'Main Street, '],
  ])('names %j as "%s"', (address, name) => {
    // An empty text counts as missing, so an empty road gives way to the suburb, and the comma
    // stays even when one side has no name.
    expect(toAddressName({ address })).toBe(name);
  });

  it("shows a trip's two names only once both answers are there", () => {
    const trip = diaryTrip('trip', { start_loc: point(-105, 40), end_loc: point(-105.5, 40.5) });
    localStorage.setItem('-105.5,40.5', JSON.stringify(answerFor('End Road')));
    const { result } = renderHook(() => useAddressNames(trip));
    expect(result.current).toEqual(['', '']);
    // Publishing hands over a parsed object and stores nothing, while the end name comes from
    // stored text, so the hook must cope with both forms at once.
    act(() => LocalStorageObserver.publish('-105,40', answerFor('Start Road')));
    expect(result.current).toEqual(['Start Road, Denver', 'End Road, Denver']);
  });

  it('names a place only from an answer stored for its point', () => {
    const place = diaryPlace('place', '2024-05-06T09:00', '2024-05-06T10:00');
    expect(renderHook(() => useAddressNames(place)).result.current).toEqual(['', '']);
    // Writing to storage directly notifies no subscriber, so the hook is rendered anew to read it.
    localStorage.setItem('-105.01,40.01', JSON.stringify(answerFor('Home Street')));
    expect(renderHook(() => useAddressNames(place)).result.current).toEqual([
      'Home Street, Denver',
    ]);
  });
});
