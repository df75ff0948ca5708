// Envelopes and time shapes shared by the user cache and the study server.

export type ObjectId = { $oid: string };

export type LocalDt = {
  minute: number;
  hour: number;
  second: number;
  day: number;
  weekday?: number;
  month: number;
  year: number;
  timezone: string;
};

/**
 * Four members are required; code that reads any of the others has to allow for its absence.
 */
export type MetaData = {
  key: string;
  platform: string;
  write_ts: number;
  time_zone: string;
  write_fmt_time?: string;
  write_local_dt?: LocalDt;
  origin_key?: string;
  read_ts?: number;
  plugin?: string;
  type?: string;
};

/**
 * The payload type defaults to `unknown`, so code that names no `T` must narrow `data` before
 * reading it.
 */
export type QyxData<T = unknown> = {
  data: T;
  metadata: MetaData;
  key?: string;
  user_id?: { $uuid: string };
  _id?: ObjectId;
};

export type ServerResponse<T = unknown> = { phone_data: QyxData<T>[] };

/**
 * The union with `string` widens to `string`, so the compiler accepts any key.
 */
export type TimeQuery = { key: 'write_ts' | string; startTs: number; endTs: number };

export type TimestampRange = { start_ts: number; end_ts: number };
