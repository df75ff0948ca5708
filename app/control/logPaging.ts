// Paging through the host's log from the newest entry down, a page at a time. Whether the host
// includes the entry at the start index or not, no entry is shown twice or skipped: the first
// page asks from one above the newest ID, and an entry already shown is dropped.
import type { LogEntry } from '../types/bridgeTypes';
import type { LoadStats } from '../types/controlTypes';

export const RETRIEVE_COUNT = 100;

export type ShownLogEntry = LogEntry & { fmt_time: string };

export function statsFromMaxIndex(maxIndex: number): LoadStats {
  return { currentStart: maxIndex + 1, gotMaxIndex: true, reachedEnd: false };
}

export function pageStart(stats: LoadStats | undefined): number {
  return stats?.currentStart ? stats.currentStart : 0;
}

export function moreDataCanBeLoaded(stats: LoadStats | undefined): boolean {
  return !!stats?.gotMaxIndex && !stats.reachedEnd;
}

/** The list with the page's new entries appended; a page with nothing new ends the paging. */
export function addPage<E extends LogEntry>(
  entries: E[],
  stats: LoadStats | undefined,
  page: E[],
): { entries: E[]; stats: LoadStats | undefined; added: number } {
  const shown = new Set(entries.map((entry) => entry.ID));
  const fresh = page.filter((entry) => !shown.has(entry.ID));
  const base = stats ?? { currentStart: 0, gotMaxIndex: false, reachedEnd: false };
  if (fresh.length === 0) {
    return { entries, stats: { ...base, reachedEnd: true }, added: 0 };
  }
  return {
    entries: [...entries, ...fresh],
    stats: { ...base, currentStart: fresh[fresh.length - 1].ID },
    added: fresh.length,
  };
}
