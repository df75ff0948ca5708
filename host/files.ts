// The app's file system: the phone's directories, files kept in the host's store, and the native
// databases as read-only files made on demand.
import type { FileEntryInfo, FilesPlugin } from '../app/types/bridgeTypes';
import type { PlatformId } from './platform';
import type { HostDb, StoredFile } from './stores';

/**
 * `as const` makes the names a union type, so a name added here also becomes one that the exporter
 * must accept.
 */
export const DATABASE_NAMES = ['userCacheDB', 'loggerDB'] as const;
export type DatabaseName = (typeof DATABASE_NAMES)[number];
export type DatabaseExport = (name: DatabaseName) => Promise<Uint8Array<ArrayBuffer>>;

/**
 * Step size of the progress reports; it does not affect how the content is read.
 */
const PROGRESS_CHUNK_BYTES = 1024 * 1024;

type Layout = { cache: string; data: string; applicationStorage: string; databases: string };

/** The directories where each platform puts them, as paths without the scheme. */
function layout(platform: PlatformId): Layout {
  // The databases lie beside the data directory on both platforms, which is what lets callers
  // reach them from `dataDirectory` by '..' or by replacing the last folder name.
  if (platform === 'ios') {
    const home = '/var/mobile/Containers/Data/Application/TREVANTO';
    return {
      cache: `${home}/Library/Caches`,
      data: `${home}/Library/NoCloud`,
      applicationStorage: '/var/containers/Bundle/Application/TREVANTO/Trevanto.app',
      databases: `${home}/Library/LocalDatabase`,
    };
  }
  const home = '/data/user/0/org.trevanto.app';
  return {
    cache: `${home}/cache`,
    data: `${home}/files`,
    applicationStorage: home,
    databases: `${home}/databases`,
  };
}

/** The absolute path of an address (file:///… or /…), with ".", ".." and repeated slashes resolved. */
export function toPath(address: string): string {
  const parts: string[] = [];
  for (const part of address.replace(/^file:\/\//, '').split('/')) {
    if (part === '..') parts.pop();
    else if (part && part !== '.') parts.push(decodeURIComponent(part));
  }
  return `/${parts.join('/')}`;
}

/**
 * For '/cache' the slice is empty, so the fallback makes its parent '/', which also ends the loop
 * in `ancestorsAndSelf`.
 */
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * '/a/b' gives ['/a/b', '/a', '/'].
 */
function ancestorsAndSelf(path: string): string[] {
  const all = [path];
  while (path !== '/') {
    path = parentOf(path);
    all.push(path);
  }
  return all;
}

/**
 * A Uint8Array is copied, so a caller who changes the array afterwards does not change what gets
 * stored.
 */
async function bytesOf(content: string | Uint8Array | Blob): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof content === 'string') return new TextEncoder().encode(content);
  if (content instanceof Uint8Array) return new Uint8Array(content);
  return new Uint8Array(await content.arrayBuffer());
}

/**
 * Directories are a fixed set worked out here and never stored; the store holds files only, keyed
 * by absolute path. `db` is a promise, so the plugin can be handed out before the stores are open.
 */
export function createFiles(
  db: Promise<HostDb>,
  platform: PlatformId,
  exportDatabase: DatabaseExport,
  nowMs: () => number,
): FilesPlugin {
  const dirs = layout(platform);
  // Ancestors count as directories too, so an address such as `dataDirectory` followed by '../'
  // can be resolved.
  const directories = new Set(Object.values(dirs).flatMap(ancestorsAndSelf));
  // `store` compares a file's direct parent with this set, so subfolders of the two directories
  // are not writable.
  const writable = new Set([dirs.cache, dirs.data]);
  // Another name in the databases directory gives undefined and is then looked up as an ordinary
  // file.
  const databaseAt = (path: string): DatabaseName | undefined =>
    parentOf(path) === dirs.databases
      ? DATABASE_NAMES.find((name) => name === nameOf(path))
      : undefined;

  const directoryEntry = (path: string): FileEntryInfo => {
    // Directory addresses end in a slash so that callers can append a file name; the root already
    // is one.
    const fullPath = path === '/' ? '/' : `${path}/`;
    return {
      name: nameOf(path),
      fullPath,
      nativeURL: `file://${fullPath}`,
      isFile: false,
      isDirectory: true,
      size: 0,
      lastModified: 0,
    };
  };
  const fileEntry = (path: string, size: number, lastModified: number): FileEntryInfo => ({
    name: nameOf(path),
    fullPath: path,
    nativeURL: `file://${path}`,
    isFile: true,
    isDirectory: false,
    size,
    lastModified,
  });

  const notFound = (address: string) => `NOT_FOUND_ERR: ${address}`;

  /** The file's content, or undefined when there is no such file. */
  const contentOf = async (path: string): Promise<StoredFile | undefined> => {
    const database = databaseAt(path);
    // The export is made anew for each call, so even a look-up that needs just the size costs a
    // full export, and lastModified is the moment of asking.
    if (database) return { path, content: await exportDatabase(database), lastModified: nowMs() };
    return (await db).get('files', path);
  };

  const lookUp = async (address: string): Promise<FileEntryInfo> => {
    const path = toPath(address);
    // Directories are checked first, so resolving one touches neither the store nor an export.
    if (directories.has(path)) return directoryEntry(path);
    const file = await contentOf(path);
    if (!file) throw notFound(address);
    return fileEntry(path, file.content.byteLength, file.lastModified);
  };

  const store = async (path: string, content: Uint8Array<ArrayBuffer>): Promise<FileEntryInfo> => {
    if (databaseAt(path) || !writable.has(parentOf(path)))
      throw `NO_MODIFICATION_ALLOWED_ERR: file://${path}`;
    // The time is taken once, so the returned entry agrees with the stored record.
    const file: StoredFile = { path, content, lastModified: nowMs() };
    await (await db).put('files', file);
    return fileEntry(path, content.byteLength, file.lastModified);
  };

  const readFile: FilesPlugin['readFile'] = async (address, onProgress) => {
    const file = await contentOf(toPath(address));
    if (!file) throw notFound(address);
    const total = file.content.byteLength;
    if (onProgress) {
      let loaded = 0;
      // The body runs before the test, so an empty file still reports once, as 0 of 0. A file of
      // 2.5 MiB reports 1, 2 and 2.5 MiB. The content is already loaded by then.
      do {
        loaded = Math.min(loaded + PROGRESS_CHUNK_BYTES, total);
        onProgress({ loaded, total });
      } while (loaded < total);
    }
    return file.content;
  };

  return {
    cacheDirectory: `file://${dirs.cache}/`,
    dataDirectory: `file://${dirs.data}/`,
    applicationStorageDirectory: `file://${dirs.applicationStorage}/`,
    databaseDirectory: `file://${dirs.databases}/`,
    resolve: lookUp,
    getFile: async (directory, path, options) => {
      const directoryPath = toPath(directory);
      if (!directories.has(directoryPath)) throw notFound(directory);
      // An absolute path replaces the directory instead of being appended to it, though the
      // directory must still exist.
      const target = toPath(path.startsWith('/') ? path : `${directoryPath}/${path}`);
      if (directories.has(target)) throw `TYPE_MISMATCH_ERR: file://${target} is a directory`;
      const file = await contentOf(target);
      if (file) return fileEntry(target, file.content.byteLength, file.lastModified);
      // `create` matters just for a missing file; an existing one is returned with its content
      // untouched.
      if (!options?.create) throw notFound(`file://${target}`);
      return store(target, new Uint8Array());
    },
    writeFile: async (address, content) => store(toPath(address), await bytesOf(content)),
    readFile,
    // The target is checked before the source is read, so a bad name costs no database export. A
    // file already stored under the new name is replaced.
    copyFile: async (address, directory, newName) => {
      const directoryPath = toPath(directory);
      if (!directories.has(directoryPath)) throw notFound(directory);
      if (!newName || newName.includes('/')) throw `ENCODING_ERR: ${newName} is not a file name`;
      return store(
        `${directoryPath === '/' ? '' : directoryPath}/${newName}`,
        await readFile(address),
      );
    },
    removeFile: async (address) => {
      const path = toPath(address);
      if (databaseAt(path)) throw `NO_MODIFICATION_ALLOWED_ERR: ${address}`;
      // Deleting a missing key succeeds silently in IndexedDB, so the file is looked up first to
      // report its absence.
      if (!(await (await db).get('files', path))) throw notFound(address);
      await (await db).delete('files', path);
    },
  };
}
