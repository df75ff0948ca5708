// What a tester reads off the Dashboard, and the figures worked out by hand from the seeded trips.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { DateTime } from 'luxon';
import { footprint } from '../common/index';
import type { LabelOptions } from '../app/types/labelTypes';
import type { ProcessedTrip } from './seededTrips';

export const dashboard = (page: Page) => page.getByTestId('metrics-tab');

export async function openDashboard(page: Page): Promise<Locator> {
  await page.getByTestId('tab-metrics').click();
  return dashboard(page);
}

export async function openSection(page: Page, name: string): Promise<void> {
  await dashboard(page).getByRole('tab', { name }).click();
}

export const isTravel = (trip: ProcessedTrip) =>
  trip.metadata.origin_key === 'analysis/confirmed_trip';

export const localDate = ({ year, month, day }: ProcessedTrip['data']['start_local_dt']) =>
  DateTime.fromObject({ year, month, day }).toISODate() as string;

/** A sample study's own label options, or with "default" the shared library's. */
export function labelOptionsOf(study: string): LabelOptions {
  const url =
    study === 'default'
      ? new URL('../common/data/label-options.default.json', import.meta.url)
      : new URL(`../server/studies/${study}/label-options.json`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8'));
}

/** The mode a trip is labelled with, absent without one; the seed writes label values as texts. */
export const labelledMode = (trip: ProcessedTrip) => {
  const mode = trip.data.user_input.mode_confirm;
  return typeof mode === 'string' ? mode : undefined;
};

/** The mode a trip counts under, "UNLABELED" without one. */
export const modeOf = (trip: ProcessedTrip) => labelledMode(trip) ?? 'UNLABELED';

/** A value summed per mode over the trips. */
export function totalsByMode(
  trips: ProcessedTrip[],
  valueOf: (trip: ProcessedTrip) => number,
): Map<string, number> {
  const totals = new Map<string, number>();
  for (const trip of trips)
    totals.set(modeOf(trip), (totals.get(modeOf(trip)) ?? 0) + valueOf(trip));
  return totals;
}

/** Carbon of the labelled trips and what the unlabelled ones may add, summed trip by trip. */
export async function carbonOf(trips: ProcessedTrip[], labelOptions: LabelOptions) {
  const references = await footprint.load_footprint_references(
    trips.map((trip) => trip.data.start_local_dt.year),
  );
  let low = 0;
  let uncertain = 0;
  for (const trip of trips) {
    const { data } = trip;
    const value = footprint.trip_footprint(
      {
        distance: data.distance,
        year: data.start_local_dt.year,
        start: data.start_loc.coordinates as [number, number],
      },
      labelledMode(trip),
      labelOptions,
      references(data.start_local_dt.year),
    );
    low += value.kg_co2;
    uncertain += value.kg_co2_uncertain ?? 0;
  }
  return { low, high: low + uncertain };
}

/** The label and total pairs of a travel card's figures, as drawn. */
export async function cardFigures(card: Locator): Promise<Map<string, string>> {
  const lines = (await card.innerText()).split('\n').map((line) => line.trim());
  const figures = new Map<string, string>();
  for (let i = 0; i + 1 < lines.length; i++) {
    if (/^\S.* (trips|km|mi|hours|viajes|horas)$/.test(lines[i + 1]))
      figures.set(lines[i], lines[i + 1]);
  }
  return figures;
}
