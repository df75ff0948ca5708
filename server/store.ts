// The study server's records: participants, their profiles, uploaded and processed entries.
import Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { QyxData } from '../app/types/serverData';

export const DEFAULT_DB_PATH = fileURLToPath(new URL('./data/study.db', import.meta.url));

export type Participant = {
  user_id: string;
  study_name: string;
  subgroup?: string;
  created_ts: number;
};

/** The profile document; fields the phone sends with `update_doc` are merged into it. */
export type ProfileDocument = {
  user_id: string;
  study_name: string;
  subgroup?: string;
  creation_ts: number;
  [field: string]: unknown;
};

/** Null ends mean that nothing has been processed yet. */
export type PipelineRange = { start_ts: number | null; end_ts: number | null };

/** Record fields a time window may apply to; anything else is refused before it reaches SQL. */
export const TIME_FIELDS = [
  'metadata.write_ts',
  'data.ts',
  'data.start_ts',
  'data.end_ts',
  'data.enter_ts',
  'data.exit_ts',
] as const;
export type TimeField = (typeof TIME_FIELDS)[number];

export type EntryQuery = {
  /** null asks for every record type */
  keys: string[] | null;
  timeField: TimeField;
  /** null leaves that end of the window open */
  startTs: number | null;
  endTs: number | null;
};

/** Participants who join under this subgroup are the study team's own test users. */
export const TEST_SUBGROUP = 'test';

export type StudyTripRecord = { user_id: string; record: QyxData };

/** A log database a phone uploaded for the study team, with the participant's reason. */
export type LogUpload = {
  id: number;
  received_ts: number;
  reason: string;
  tz: string;
  size: number;
};

/** Fields the server owns in a profile; an update may not change them. */
export const PROFILE_OWNED_FIELDS = ['user_id', 'study_name', 'subgroup', 'creation_ts'];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS participants (
  user_id TEXT PRIMARY KEY,
  zqcode_hash TEXT NOT NULL UNIQUE,
  study_name TEXT NOT NULL,
  subgroup TEXT,
  created_ts REAL NOT NULL,
  profile TEXT NOT NULL,
  pipeline_start_ts REAL,
  pipeline_end_ts REAL
);
CREATE TABLE IF NOT EXISTS entries (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES participants(user_id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  write_ts REAL NOT NULL,
  record TEXT NOT NULL,
  UNIQUE (user_id, key, write_ts)
);
CREATE INDEX IF NOT EXISTS entries_by_participant_key ON entries (user_id, key, write_ts);
CREATE TABLE IF NOT EXISTS log_uploads (
  id INTEGER PRIMARY KEY,
  received_ts REAL NOT NULL,
  reason TEXT NOT NULL,
  tz TEXT NOT NULL,
  size INTEGER NOT NULL,
  content BLOB NOT NULL
);
`;

type ParticipantRow = {
  user_id: string;
  study_name: string;
  subgroup: string | null;
  created_ts: number;
};

// A ZQcode is a credential: only its digest is kept, so the database file gives no sign-in away.
function zqcodeDigest(zqcode: string): string {
  return createHash('sha256').update(zqcode, 'utf8').digest('hex');
}

function toParticipant(row: ParticipantRow): Participant {
  const participant: Participant = {
    user_id: row.user_id,
    study_name: row.study_name,
    created_ts: row.created_ts,
  };
  if (row.subgroup !== null) participant.subgroup = row.subgroup;
  return participant;
}

export class StudyStore {
  private readonly db: Database.Database;

  constructor(dbPath: string) {
    this.db = new Database(dbPath);
    if (dbPath !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  findParticipant(zqcode: string): Participant | undefined {
    const row = this.db
      .prepare(
        'SELECT user_id, study_name, subgroup, created_ts FROM participants WHERE zqcode_hash = ?',
      )
      .get(zqcodeDigest(zqcode)) as ParticipantRow | undefined;
    return row && toParticipant(row);
  }

  /** Registers a new participant; a ZQcode can be registered once only. */
  createParticipant(
    zqcode: string,
    studyName: string,
    subgroup: string | undefined,
    now: number,
  ): Participant {
    const profile: ProfileDocument = {
      user_id: randomUUID(),
      study_name: studyName,
      ...(subgroup === undefined ? {} : { subgroup }),
      creation_ts: now,
    };
    this.db
      .prepare(
        `INSERT INTO participants (user_id, zqcode_hash, study_name, subgroup, created_ts, profile)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        profile.user_id,
        zqcodeDigest(zqcode),
        studyName,
        subgroup ?? null,
        now,
        JSON.stringify(profile),
      );
    return toParticipant({
      user_id: profile.user_id,
      study_name: studyName,
      subgroup: subgroup ?? null,
      created_ts: now,
    });
  }

  /** Removes the participant with every record of theirs. */
  removeParticipant(userId: string): void {
    this.db.prepare('DELETE FROM participants WHERE user_id = ?').run(userId);
  }

  getProfile(userId: string): ProfileDocument {
    const row = this.db
      .prepare('SELECT profile FROM participants WHERE user_id = ?')
      .get(userId) as { profile: string } | undefined;
    if (!row) throw new Error(`No participant ${userId}`);
    return JSON.parse(row.profile) as ProfileDocument;
  }

  /** Merges the update's fields over the profile, as one write. */
  updateProfile(userId: string, update: Record<string, unknown>): ProfileDocument {
    return this.db.transaction(() => {
      const merged = { ...this.getProfile(userId), ...update } as ProfileDocument;
      this.db
        .prepare('UPDATE participants SET profile = ? WHERE user_id = ?')
        .run(JSON.stringify(merged), userId);
      return merged;
    })();
  }

  getPipelineRange(userId: string): PipelineRange {
    const row = this.db
      .prepare('SELECT pipeline_start_ts, pipeline_end_ts FROM participants WHERE user_id = ?')
      .get(userId) as { pipeline_start_ts: number | null; pipeline_end_ts: number | null };
    return { start_ts: row.pipeline_start_ts, end_ts: row.pipeline_end_ts };
  }

  setPipelineRange(userId: string, range: PipelineRange): void {
    this.db
      .prepare(
        'UPDATE participants SET pipeline_start_ts = ?, pipeline_end_ts = ? WHERE user_id = ?',
      )
      .run(range.start_ts, range.end_ts, userId);
  }

  /**
   * Stores records; one already held (same type and write time) is kept as it was, so an
   * upload that is repeated after a lost answer does not double anything. Gives the number added.
   */
  putEntries(userId: string, records: QyxData[]): number {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO entries (user_id, key, write_ts, record) VALUES (?, ?, ?, ?)',
    );
    return this.db.transaction(() =>
      records.reduce(
        (added, record) =>
          added +
          insert.run(userId, record.metadata.key, record.metadata.write_ts, JSON.stringify(record))
            .changes,
        0,
      ),
    )();
  }

  /** Records of the participant whose time field lies in the window, both ends included, oldest first. */
  findEntries(userId: string, query: EntryQuery): QyxData[] {
    const rows = this.db
      .prepare(
        `SELECT record FROM entries
         WHERE user_id = @userId
           AND (@keys IS NULL OR key IN (SELECT value FROM json_each(@keys)))
           AND json_extract(record, @path) IS NOT NULL
           AND (@startTs IS NULL OR json_extract(record, @path) >= @startTs)
           AND (@endTs IS NULL OR json_extract(record, @path) <= @endTs)
         ORDER BY json_extract(record, @path), id`,
      )
      .all({
        userId,
        keys: query.keys === null ? null : JSON.stringify(query.keys),
        path: `$.${query.timeField}`,
        startTs: query.startTs,
        endTs: query.endTs,
      }) as { record: string }[];
    return rows.map((row) => JSON.parse(row.record) as QyxData);
  }

  /** Keeps an uploaded log file; gives its id. */
  putLogUpload(upload: Omit<LogUpload, 'id' | 'size'>, content: Buffer): number {
    const result = this.db
      .prepare(
        'INSERT INTO log_uploads (received_ts, reason, tz, size, content) VALUES (?, ?, ?, ?, ?)',
      )
      .run(upload.received_ts, upload.reason, upload.tz, content.length, content);
    return Number(result.lastInsertRowid);
  }

  /** The uploads received, oldest first, without their files. */
  logUploads(): LogUpload[] {
    return this.db
      .prepare('SELECT id, received_ts, reason, tz, size FROM log_uploads ORDER BY id')
      .all() as LogUpload[];
  }

  logUploadContent(id: number): Buffer | undefined {
    const row = this.db.prepare('SELECT content FROM log_uploads WHERE id = ?').get(id) as
      { content: Buffer } | undefined;
    return row?.content;
  }

  /** Processed trips of every participant of a study that start within the window. */
  studyTrips(
    studyName: string,
    startTs: number,
    endTs: number,
    { includeTestUsers = true } = {},
  ): StudyTripRecord[] {
    const rows = this.db
      .prepare(
        `SELECT entries.user_id AS user_id, entries.record AS record
         FROM entries JOIN participants ON participants.user_id = entries.user_id
         WHERE participants.study_name = ?
           AND (? OR participants.subgroup IS NOT ?)
           AND entries.key = 'analysis/composite_trip'
           AND json_extract(entries.record, '$.data.start_ts') BETWEEN ? AND ?
         ORDER BY json_extract(entries.record, '$.data.start_ts'), entries.id`,
      )
      .all(studyName, includeTestUsers ? 1 : 0, TEST_SUBGROUP, startTs, endTs) as {
      user_id: string;
      record: string;
    }[];
    return rows.map((row) => ({
      user_id: row.user_id,
      record: JSON.parse(row.record) as QyxData,
    }));
  }
}
