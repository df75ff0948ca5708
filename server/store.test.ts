// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QyxData } from '../app/types/serverData';
import { StudyStore } from './store';

const ZQCODE = 'zaptok_citylab_secret42';

/**
 * The store tells records apart by participant, key and writeTs, so two records with the same key
 * need different write times within a test unless the second is meant to be ignored.
 */
const record = (key: string, writeTs: number, data: Record<string, unknown> = {}): QyxData => ({
  data,
  metadata: { key, write_ts: writeTs, platform: 'android', time_zone: 'UTC' },
});

let dbPath: string;
let store: StudyStore;

beforeEach(() => {
  // A real file in a fresh directory, because one test reads the database's bytes from disk and no
  // test may see another's rows.
  dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'study-store-')), 'study.db');
  store = new StudyStore(dbPath);
});
afterEach(() => store.close());

describe('participants', () => {
  it('keeps no ZQcode in the database file', () => {
    const { user_id } = store.createParticipant(ZQCODE, 'citylab', undefined, 100);
    expect(store.findParticipant(ZQCODE)?.user_id).toBe(user_id);
    // Closing the last connection moves what is still in the write-ahead log into study.db, so the
    // raw read below covers everything that was written.
    store.close();
    const db = new Database(dbPath, { readonly: true });
    const rows = db.prepare('SELECT * FROM participants').all();
    db.close();
    expect(JSON.stringify(rows)).not.toContain('secret42');
    expect(readFileSync(dbPath).includes('secret42')).toBe(false);
    // Opened again so that afterEach has an open store to close.
    store = new StudyStore(dbPath);
  });

  it('removes a participant with their records', () => {
    const { user_id } = store.createParticipant(ZQCODE, 'citylab', undefined, 100);
    store.putEntries(user_id, [record('manual/mode_confirm', 5)]);
    store.removeParticipant(user_id);
    expect(store.findParticipant(ZQCODE)).toBeUndefined();
    // Registering the same ZQcode succeeds only once the old row is gone, since its digest is
    // unique in the table.
    const again = store.createParticipant(ZQCODE, 'citylab', undefined, 200);
    const all = { keys: null, timeField: 'metadata.write_ts' as const, startTs: null, endTs: null };
    expect(store.findEntries(again.user_id, all)).toEqual([]);
  });
});

describe('entries', () => {
  it('finds records by a time field, both ends included, oldest first', () => {
    const { user_id } = store.createParticipant(ZQCODE, 'citylab', undefined, 100);
    store.putEntries(user_id, [
      record('analysis/composite_trip', 50, { end_ts: 30 }),
      record('analysis/composite_trip', 40, { end_ts: 10 }),
      record('analysis/composite_trip', 60, { end_ts: 20 }),
      record('manual/mode_confirm', 45),
    ]);
    // The three trips tell the sort orders apart: by insertion their ends run 30, 10, 20, by write
    // time 10, 30, 20, and only sorting by data.end_ts gives 10, 20, 30.
    const byEnd = (startTs: number | null, endTs: number | null) =>
      store
        .findEntries(user_id, {
          keys: ['analysis/composite_trip'],
          timeField: 'data.end_ts',
          startTs,
          endTs,
        })
        .map((found) => (found.data as { end_ts: number }).end_ts);
    expect(byEnd(10, 30)).toEqual([10, 20, 30]);
    expect(byEnd(11, 29)).toEqual([20]);
    expect(byEnd(null, 20)).toEqual([10, 20]);
    // A window whose start lies after its end matches nothing and raises no error.
    expect(byEnd(30, 10)).toEqual([]);
    // With keys null both record types qualify; the window 45 to 50 drops the writes at 40 and 60
    // and keeps those on its two edges.
    const byWrite = store.findEntries(user_id, {
      keys: null,
      timeField: 'metadata.write_ts',
      startTs: 45,
      endTs: 50,
    });
    expect(byWrite.map((found) => found.metadata.key)).toEqual([
      'manual/mode_confirm',
      'analysis/composite_trip',
    ]);
  });

  it('keeps the first copy of a record stored twice', () => {
    const { user_id } = store.createParticipant(ZQCODE, 'citylab', undefined, 100);
    expect(store.putEntries(user_id, [record('manual/mode_confirm', 5, { label: 'walk' })])).toBe(
      1,
    );
    // Same key and write time but other data: the insert is ignored and counts 0, so the label
    // stays walk.
    expect(store.putEntries(user_id, [record('manual/mode_confirm', 5, { label: 'bike' })])).toBe(
      0,
    );
    const found = store.findEntries(user_id, {
      keys: ['manual/mode_confirm'],
      timeField: 'metadata.write_ts',
      startTs: 0,
      endTs: 10,
    });
    expect(found.map((entry) => entry.data)).toEqual([{ label: 'walk' }]);
  });
});
