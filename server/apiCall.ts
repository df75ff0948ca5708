// What every study-server API handler is given.
import type { Reply } from './httpIo';
import type { StudyCatalog } from './studies';
import type { StudyStore } from './store';

export type ServerServices = {
  store: StudyStore;
  catalog: StudyCatalog;
  /** the address the server listens on, as served configurations name it */
  serverUrl: string;
  /** Unix seconds */
  now: () => number;
  /** the largest log file a phone may upload, in bytes */
  logUploadLimit: number;
};

export type ApiCall = {
  body: unknown;
  zqcode: string | undefined;
  /** the study of a study's own address (/studies/<name>/...), if the call came that way */
  scopeStudy: string | undefined;
};

export type ApiHandler = (call: ApiCall, services: ServerServices) => Reply | Promise<Reply>;
