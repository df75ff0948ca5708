// Getting data off the phone: a day's dump as a JSON file, copies of the native databases, and
// the log upload. Each chain reports its own outcome; a failed step ends it.
import { DateTime } from 'luxon';
import i18next from '../i18nextInit';
import { extraPlugin, platform, plugin } from '../plugin/bridge';
import { displayError, displayErrorMsg, logDebug, logInfo, logWarn } from '../plugin/logger';
import { getRawEntries } from '../services/commHelper';
import type { FilesPlugin, SocialSharingPlugin } from '../types/bridgeTypes';
import type { UploadConfig } from '../types/controlTypes';

export type DatabaseName = 'loggerDB' | 'userCacheDB';

const t = (key: string, values?: Record<string, unknown>) => i18next.t(key, values);

/**
 * Looks the plugin up on each call and throws when it is absent, so a caller running inside a step
 * gets that failure reported like any other.
 */
function files(): FilesPlugin {
  const found = extraPlugin<FilesPlugin>('Files');
  if (!found) throw new Error('The file facility is not available');
  return found;
}

function sharing(): SocialSharingPlugin {
  const found = extraPlugin<SocialSharingPlugin>('SocialSharing');
  if (!found) throw new Error('The share facility is not available');
  return found;
}

/** Marks a failure as already shown, so the chain's last handler does not show it again. */
class ShownFailure extends Error {}

/**
 * Runs one link of a chain. On failure it lets onFailure tell the user, then throws a
 * ShownFailure, which skips the links that follow and tells the outer handler to stay silent.
 */
async function step<T>(run: () => Promise<T>, onFailure: (error: unknown) => void): Promise<T> {
  try {
    return await run();
  } catch (error) {
    // A failure that an inner step has already reported passes through untouched, so it is not
    // shown twice.
    if (error instanceof ShownFailure) throw error;
    onFailure(error);
    throw new ShownFailure(String(error));
  }
}

/** The dump covers the day of `end` from its midnight up to `end`, in the phone's zone. */
export function dumpWindow(end: Date) {
  // fromJSDate uses the phone's zone by default, which decides where midnight falls. For
  // 14:30:00.7 on 22 March 2024, startTs is that day's 00:00:00, endTs is 14:30:00 with the
  // fraction cut, and the name is 2024-03-22.2024-03-22.timeline.txt. Both day texts agree because
  // the start is derived from the end.
  const endTime = DateTime.fromJSDate(end);
  const startTime = endTime.startOf('day');
  const startDay = startTime.toFormat('yyyy-MM-dd');
  const endDay = endTime.toFormat('yyyy-MM-dd');
  return {
    startTs: Math.floor(startTime.toSeconds()),
    endTs: Math.floor(endTime.toSeconds()),
    startDay,
    endDay,
    fileName: `${startDay}.${endDay}.timeline.txt`,
  };
}

async function shareFile(address: string, message: string, subject: string): Promise<void> {
  // The outcome is logged and not returned: a result with completed false does not end the chain,
  // while a rejection does.
  const result = await sharing().shareWithOptions({ files: [address], message, subject });
  logDebug(`Share Completed? ${result.completed}`);
  logDebug(`Shared to app:  ${result.app}`);
}

/**
 * The three methods share nothing but the file name and the cache folder, and each looks the file
 * up again. They must run in the order write, share, clear, since the later two expect the file to
 * exist.
 */
export function getMyDataHelpers(fileName: string, startDay: string, endDay: string) {
  // Kept as a function so that a missing file plugin throws inside the method that needs it, where
  // the failure is handled, and not while the helpers are being built.
  const cacheDir = () => files().cacheDirectory;
  const describe = (entry: { nativeURL: string; isFile: boolean }) =>
    logDebug(`fileEntry ${entry.nativeURL} is file? ${entry.isFile}`);
  return {
    async writeFile(result: { phone_data: unknown[] }) {
      try {
        const entry = await files().getFile(cacheDir(), fileName, { create: true });
        describe(entry);
        await files().writeFile(entry.nativeURL, JSON.stringify(result.phone_data, null, 2));
        logDebug('Successful file write...');
      } catch (error) {
        logDebug(`Failed file write: ${String(error)}`);
        // Rethrown as it came, not as a ShownFailure, because nothing has been shown yet;
        // getMyData's handler then displays it.
        throw error;
      }
    },
    async shareData() {
      const entry = await step(
        () => files().getFile(cacheDir(), fileName),
        (error) => {
          displayError(error, 'Error while downloading JSON dump');
          displayError(error, 'Error sharing JSON dump');
        },
      );
      describe(entry);
      await step(
        () =>
          shareFile(
            entry.nativeURL,
            t('shareFile-service.send-data.body-data-consists-of-list-of-entries'),
            t('shareFile-service.send-data.subject-data-dump-from-to', {
              start: startDay,
              end: endDay,
            }),
          ),
        (error) => displayError(error, 'Sharing failed with message'),
      );
    },
    // Runs after sharing has settled, because the share sheet is given the address of this very
    // file.
    async clearData() {
      await step(
        async () => {
          const entry = await files().getFile(cacheDir(), fileName);
          await files().removeFile(entry.nativeURL);
          logDebug(`Successfully cleaned up file ${fileName}`);
        },
        (error) => {
          logWarn(`Error deleting ${fileName} : ${String(error)}`);
          displayError(error, 'Error sharing JSON dump');
        },
      );
    },
  };
}

/** The one-day dump of `end`'s day, offered to the share sheet and then deleted. */
export async function getMyData(end: Date): Promise<void> {
  const { startTs, endTs, startDay, endDay, fileName } = dumpWindow(end);
  const helpers = getMyDataHelpers(fileName, startDay, endDay);
  try {
    platform().alert(`Going to retrieve data to ${fileName}`);
    const result = await getRawEntries(null, startTs, endTs);
    await helpers.writeFile(result);
    await helpers.shareData();
    await helpers.clearData();
    logInfo('Share queued successfully');
  } catch (error) {
    // Failures of the retrieval and of the write arrive here unshown; those of sharing and
    // clearing arrive as ShownFailure and have had their message.
    if (!(error instanceof ShownFailure)) displayError(error, 'Error sharing JSON dump');
  }
}

/** Replaces the last "files" segment only: an app id holding "files" keeps its name. */
export function androidDatabasesDir(dataDirectory: string): string {
  // The pattern is anchored to the end and keeps an optional trailing slash:
  // /data/files/user/0/app/files becomes /data/files/user/0/app/databases, with the earlier
  // "files" untouched. A path that does not end in that segment comes back unchanged.
  return dataDirectory.replace(/\/files(\/?)$/, '/databases$1');
}

function sharingLocation(db: DatabaseName): { dir: string; path: string } {
  const { platformId } = platform();
  const { dataDirectory } = files();
  if (platformId === 'android') {
    const dir = androidDatabasesDir(dataDirectory);
    return { dir, path: `${dir.replace(/^file:\/\//, '').replace(/\/?$/, '/')}${db}` };
  }
  // Here the path is relative to the parent of the data folder. The "../" is appended directly, so
  // dataDirectory has to end in a slash.
  if (platformId === 'ios') return { dir: `${dataDirectory}../`, path: `LocalDatabase/${db}` };
  throw new Error('Error: Unknown OS!');
}

/**
 * Works on a copy in the cache folder, named for example loggerDB.txt. copyFile has to come first,
 * since shareData and clearTmpFile find the copy by that name.
 */
export function localDBHelpers(db: DatabaseName, extension = '.txt') {
  const copyName = `${db}${extension}`;
  const cacheDir = () => files().cacheDirectory;
  return {
    async copyFile() {
      let location: { dir: string; path: string };
      try {
        location = sharingLocation(db);
      } catch (error) {
        displayErrorMsg('Error: Unknown OS!');
        displayError(error);
        // Both messages are already on screen, so the error is wrapped to keep sendLocalDBFile
        // from showing a third.
        throw new ShownFailure(String(error));
      }
      const directory = await step(
        () => files().resolve(location.dir),
        (error) => displayError(error),
      );
      const entry = await step(
        () => files().getFile(directory.nativeURL, location.path),
        (error) => displayError(error),
      );
      logDebug(`fileEntry is: ${JSON.stringify(entry, null, 2)}`);
      // Resolving the cache folder and copying form one step, so a failure of either is reported
      // once, by the same handler.
      await step(
        async () => {
          const cache = await files().resolve(cacheDir());
          logDebug(`DirectoryEntry is: ${JSON.stringify(cache, null, 2)}`);
          const copy = await files().copyFile(entry.nativeURL, cache.nativeURL, copyName);
          logDebug(`Res: ${JSON.stringify(copy)}`);
        },
        (error) => displayErrorMsg(`Rej: ${JSON.stringify(error, null, 2)}`),
      );
    },
    async shareData() {
      const copy = await step(
        () => files().getFile(cacheDir(), copyName),
        (error) => {
          displayError(error, 'Error while sharing logs');
          displayError(error);
        },
      );
      await step(
        () =>
          shareFile(
            copy.nativeURL,
            t('shareFile-service.send-log.body-please-fill-in-what-is-wrong'),
            t('shareFile-service.send-log.subject-logs'),
          ),
        (error) => displayError(error, 'Sharing failed with error'),
      );
    },
    // Removes the copy in the cache folder; the database itself is not touched.
    async clearTmpFile() {
      await step(
        async () => {
          const copy = await files().getFile(cacheDir(), copyName);
          await files().removeFile(copy.nativeURL);
          logDebug(`Successfully cleaned up file ${db}`);
        },
        (error) => {
          displayError(error, `Error deleting ${db}`);
          displayError(error);
        },
      );
    },
  };
}

/** Shares a copy of the database; returns once the chain has started. */
export function sendLocalDBFile(db: DatabaseName): void {
  platform().alert(t('shareFile-service.send-to'));
  const helpers = localDBHelpers(db);
  // The chain is not awaited, so its failures cannot reach the caller and have to be caught here.
  (async () => {
    await helpers.copyFile();
    await helpers.shareData();
    await helpers.clearTmpFile();
    logDebug('File Shared!');
  })().catch((error) => {
    if (!(error instanceof ShownFailure)) displayError(error);
  });
}

async function readUploadUrl(path: string): Promise<string> {
  const response = await platform().http.get(path);
  const config = JSON.parse(response.data) as UploadConfig;
  // The optional access covers a body of "null", which parses without error. A body that is not
  // JSON has already thrown on the line above, so callers see a rejection in both cases.
  if (response.status < 200 || response.status >= 300 || typeof config?.url !== 'string')
    throw new Error(`${path} holds no upload address`);
  return config.url;
}

/**
 * Any failure with the first file, be it the request, the status, the JSON or a url that is no
 * string, leads to the sample file. A failure there too goes to the caller.
 */
export async function getUploadConfig(): Promise<string[]> {
  logInfo('About to get email config');
  try {
    const url = await readUploadUrl('json/uploadConfig.json');
    logDebug(`uploadConfigString = ${JSON.stringify(url)}`);
    return [url];
  } catch {
    const url = await readUploadUrl('json/uploadConfig.json.sample');
    logDebug(`default uploadConfigString = ${JSON.stringify(url)}`);
    return [url];
  }
}

function uploadDirectory(): string | undefined {
  const { dataDirectory, applicationStorageDirectory } = files();
  switch (String(platform().platformId).toLowerCase()) {
    case 'android':
      return `${applicationStorageDirectory.replace(/\/$/, '')}/databases`;
    case 'ios':
      return `${dataDirectory}../LocalDatabase`;
    default:
      return undefined;
  }
}

export async function readDBFile(
  parentDir: string,
  db: DatabaseName,
  onProgress?: (percent: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const directory = await files().resolve(parentDir);
  logDebug(`resolving file system as ${JSON.stringify(directory)}`);
  const entry = await files().getFile(directory.nativeURL, db);
  logDebug(`fileEntry = ${JSON.stringify(entry)}`);
  logDebug(`file = ${JSON.stringify({ name: entry.name, size: entry.size })}`);
  try {
    const bytes = await files().readFile(entry.nativeURL, (progress) => {
      logDebug(`Current progress is ${JSON.stringify(progress)}`);
      // Percent from 0 to 100: 50 bytes loaded of 200 report 25.
      onProgress?.((progress.loaded * 100) / progress.total);
    });
    logDebug(`Successful file read with ${bytes.byteLength} characters`);
    return bytes;
  } catch (error) {
    logDebug(`Error while reading file ${JSON.stringify(String(error))}`);
    // A failed read rejects with a plain object holding the text under error.message, not with an
    // Error. Failures of the two lookups above pass through as they are.
    throw { error: { message: String(error) } };
  }
}

/** Posts the bytes as they are; any answer other than 2xx counts as a failed upload. */
export async function sendToServer(
  url: string,
  bytes: Uint8Array,
  reason: string,
  tz: string,
): Promise<void> {
  const { http } = platform();
  // Encoding keeps the reason in one parameter: "GPS off & on" becomes GPS%20off%20%26%20on, where
  // a bare & would start another. The question mark is added unconditionally, so url must not
  // carry a query of its own.
  const address = `${url}?reason=${encodeURIComponent(reason)}&tz=${encodeURIComponent(tz)}`;
  // The serializer is a setting shared by the whole http object. It is switched back before the
  // answer is awaited, so no other request can start while raw is in force; this relies on post
  // applying the serializer when it is called.
  http.setDataSerializer('raw');
  let answer: Promise<{ status: number; data: string }>;
  try {
    answer = http.post(address, bytes);
  } finally {
    // every other request of the app sends JSON
    http.setDataSerializer('json');
  }
  const response = await answer;
  if (response.status < 200 || response.status >= 300)
    throw new Error(`The upload server answered ${response.status}: ${response.data}`);
}

export function formatMegabytes(bytes: number, language: string): string {
  // A megabyte is 1,000,000 bytes here, so 1,234,567 bytes read 1.235 in English and 1,235 in
  // Spanish.
  return new Intl.NumberFormat(language, { maximumFractionDigits: 3 }).format(bytes / 1_000_000);
}

/** Uploads the database with the participant's reason; returns once the request has started. */
export async function uploadFile(db: DatabaseName, reason: string): Promise<void> {
  let urls: string[];
  try {
    urls = await getUploadConfig();
  } catch (error) {
    displayError(error, 'Error while reading default upload config');
    displayError(error, 'Error while reading log');
    return;
  }
  const parentDir = uploadDirectory();
  // The folder is undefined on platforms other than Android and iOS, and nothing is read or sent
  // then.
  if (!parentDir) {
    platform().alert('parentDir unexpectedly = unknown!');
    return;
  }
  logInfo(`Going to upload ${db}`);
  let bytes: Uint8Array;
  try {
    bytes = await readDBFile(parentDir, db);
  } catch (error) {
    displayError(error, 'Error while reading log');
    return;
  }
  logDebug(`Uploading file of size ${bytes.byteLength}`);
  // The zone's name, such as America/Denver, not an offset.
  const tz = Intl.DateTimeFormat().resolvedOptions().timeZone;
  for (const url of urls) {
    platform().alert(t('upload-service.upload-database', { db }));
    // Not awaited: uploads to several addresses would run side by side, and each reports its own
    // success or error after uploadFile has returned.
    sendToServer(url, bytes, reason, tz).then(
      () =>
        platform().alert(
          t('upload-service.upload-details', {
            filesizemb: formatMegabytes(bytes.byteLength, i18next.resolvedLanguage ?? 'en'),
            serverURL: url,
          }) + t('upload-service.upload-success'),
        ),
      (error) => displayError(error, 'Error while uploading log'),
    );
  }
}

export function fetchZQCode(): Promise<string | null> {
  return plugin('ZQCodeAuth').getZQCode();
}
