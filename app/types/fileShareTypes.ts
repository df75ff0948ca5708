import type { QyxData } from './serverData';

export type RawTimelineData = { name: string; ts: number; reading: unknown };
export type TimeStampData = QyxData<RawTimelineData>;

/** The host window with the file facility, declared for the data dump. */
export type FsWindow = Window & {
  requestFileSystem?: (
    type: number,
    size: number,
    success: (fs: unknown) => void,
    failure?: (error: unknown) => void,
  ) => void;
  LocalFileSystem?: { TEMPORARY: number; PERSISTENT: number };
};
