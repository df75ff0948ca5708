// Address names of trip starts and ends: reverse-geocoded at a limited rate, each answer kept for
// good in the web view's local storage under the point's coordinates, and handed to every screen
// that follows that point as soon as it lands.
// the limiter's own build without clustering over Redis, which a phone has no use for
import type Bottleneck from 'bottleneck/light';
import { useEffect, useState } from 'react';
import { afterNextFrame } from '../components/nextFrame';
import { GEOCODER_URL } from '../config/mapSettings';
import { displayError, logDebug, logWarn } from '../plugin/logger';
import type { GeoJSONPoint, TimelineEntry } from '../types/diaryTypes';
import type { GeocodedAddress } from '../types/geocodeTypes';

type Listener = (value: unknown) => void;

export type Observer = {
  /** Adds the listener for the key; the returned operation removes it again. */
  subscribe(key: string, listener: Listener): () => void;
  publish(key: string, value: unknown): void;
};

export function createObserver(): Observer {
  const listeners = new Map<string, Listener[]>();
  return {
    subscribe(key, listener) {
      listeners.set(key, [...(listeners.get(key) ?? []), listener]);
      return () =>
        listeners.set(
          key,
          (listeners.get(key) ?? []).filter((l) => l !== listener),
        );
    },
    publish(key, value) {
      for (const listener of listeners.get(key) ?? []) listener(value);
    },
  };
}

/** Tells the screens of every address answer just stored. */
export const LocalStorageObserver = createObserver();

// the geocoding service's usage policy: at most 2 at once, starts at least 500 ms apart, in order
const LIMITER_SETTINGS: Bottleneck.ConstructorOptions = { maxConcurrent: 2, minTime: 500 };
let nominatimLimiter: Promise<Bottleneck> | undefined;

// its code comes once the first cards, which ask for the first lookups, are drawn
function limiter(): Promise<Bottleneck> {
  nominatimLimiter ??= afterNextFrame()
    .then(() => import('bottleneck/light'))
    .then(({ default: Limiter }) => new Limiter(LIMITER_SETTINGS));
  return nominatimLimiter;
}

/** A new limiter in place of the old one, which drops the lookups it still holds. */
export function resetNominatimLimiter(): void {
  const stopped = nominatimLimiter;
  nominatimLimiter = undefined;
  stopped?.then((old) => old.stop({ dropWaitingJobs: true })).catch(() => {});
}

// only the first failure of a run is shown; the rest would repeat it for every point
let nominatimError: unknown;

/** "-122.0841,37.4219": longitude first, each number in its shortest exact form. */
export function coordinateKey(point: GeoJSONPoint): string {
  const [lon, lat] = point.coordinates;
  return `${lon},${lat}`;
}

function reverseGeocodeUrl(lat: number, lon: number): string {
  const url = new URL(GEOCODER_URL);
  url.searchParams.set('format', 'json');
  url.searchParams.set('lat', String(lat));
  url.searchParams.set('lon', String(lon));
  return url.toString();
}

function readStored(key: string | undefined): string | undefined {
  if (!key) return undefined;
  try {
    return localStorage.getItem(key) || undefined;
  } catch {
    return undefined;
  }
}

/** Looks the point up unless its answer is stored; it never fails. */
export async function fetchNominatimLocName(point: GeoJSONPoint): Promise<void> {
  const key = coordinateKey(point);
  if (readStored(key)) {
    logDebug(`fetchNominatimLocName: found cached response for ${key}`);
    return;
  }
  const [lon, lat] = point.coordinates;
  // coordinates come from server records; anything but numbers stays out of the request
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
    logWarn(`fetchNominatimLocName: no lookup for the malformed point ${JSON.stringify(key)}`);
    return;
  }
  logDebug(`Getting location name for ${JSON.stringify(key)}`);
  try {
    const response = await fetch(reverseGeocodeUrl(lat, lon));
    const answer: unknown = await response.json();
    logDebug(
      `while reading data from nominatim, status = ${response.status} data = ${JSON.stringify(answer)}`,
    );
    // an error answer (rate limit, server trouble) would otherwise stand for the point for good
    if (!response.ok) throw new Error(`The geocoder answered with status ${response.status}`);
    localStorage.setItem(key, JSON.stringify(answer));
    LocalStorageObserver.publish(key, answer);
  } catch (error) {
    if (nominatimError !== undefined) return;
    nominatimError = error;
    displayError(error, 'while reading address data');
  }
}

/** Queues the lookups of the entry's end, then of its start; nobody waits for them. */
export function fillLocationNamesOfTrip(triplike: TimelineEntry): void {
  for (const point of [endLocation(triplike), startLocation(triplike)]) {
    if (!point) continue;
    limiter()
      .then((queue) => queue.schedule(() => fetchNominatimLocName(point)))
      .catch(() => {
        // dropped by a limiter reset
      });
  }
}

const PLACE_FIELDS: (keyof GeocodedAddress)[] = ['road', 'pedestrian', 'suburb', 'neighbourhood'];
const MUNICIPALITY_FIELDS: (keyof GeocodedAddress)[] = ['city', 'town', 'county'];

/** "Main Street, Springfield"; "..." for an answer without an address. */
export function toAddressName(answer: unknown): string {
  const address = (answer as { address?: unknown } | undefined)?.address;
  if (!address || typeof address !== 'object') return '...';
  const firstOf = (fields: (keyof GeocodedAddress)[]) =>
    fields
      .map((field) => (address as GeocodedAddress)[field])
      .find((text) => typeof text === 'string' && text !== '') ?? '';
  return `${firstOf(PLACE_FIELDS)}, ${firstOf(MUNICIPALITY_FIELDS)}`;
}

/**
 * What is stored under the key, kept current as answers are published: a text read from storage,
 * a parsed answer once published, else `initialValue`.
 */
export function useLocalStorage<T>(key: string | undefined, initialValue: T): unknown {
  const [followed, setFollowed] = useState(() => ({
    key,
    value: readStored(key) ?? (initialValue as unknown),
  }));
  let current = followed;
  if (followed.key !== key) {
    current = { key, value: readStored(key) ?? initialValue };
    setFollowed(current);
  }
  useEffect(() => {
    if (!key) return undefined;
    return LocalStorageObserver.subscribe(key, (value) => setFollowed({ key, value }));
  }, [key]);
  return current.value;
}

function asAnswer(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    // a damaged entry must not take the card down; it reads like an answer without address
    return {};
  }
}

const locationOf = (
  entry: TimelineEntry | undefined,
  field: 'location' | 'start_loc' | 'end_loc',
) =>
  entry && field in entry
    ? (entry as Partial<Record<typeof field, GeoJSONPoint>>)[field]
    : undefined;
const startLocation = (entry?: TimelineEntry) => locationOf(entry, 'start_loc');
const endLocation = (entry?: TimelineEntry) => locationOf(entry, 'end_loc');

const keyOf = (point?: GeoJSONPoint) => (point ? coordinateKey(point) : undefined);

/**
 * One name for a place, two (start, end) for a trip or untracked time. A trip shows its names
 * only once both are stored; until then both are empty.
 */
export function useAddressNames(entry: TimelineEntry | undefined): string[] {
  const placeValue = useLocalStorage(keyOf(locationOf(entry, 'location')), undefined);
  const startValue = useLocalStorage(keyOf(startLocation(entry)), undefined);
  const endValue = useLocalStorage(keyOf(endLocation(entry)), undefined);
  if (placeValue !== undefined) return [toAddressName(asAnswer(placeValue))];
  if (startValue !== undefined && endValue !== undefined) {
    return [toAddressName(asAnswer(startValue)), toAddressName(asAnswer(endValue))];
  }
  return ['', ''];
}
