/*
 * Drives the file plugin through a test host, from the addresses callers build down to the bytes
 * they get back. The database tests first write through the cache or logger plugin, then read the
 * export and query it with a real SQLite engine. The file system tests cover path resolution on
 * both platforms, copying, replacing, progress and refusals. Failures are plain strings starting
 * with an error name, so the tests match the rejection itself rather than an Error's message.
 */
import { REDACTED } from './sqliteExport';
import { freshIndexedDb, loadSqlInNode, testHost } from './testHost';

beforeEach(freshIndexedDb);
afterEach(() => vi.restoreAllMocks());

const ZQCODE = 'zaptok_demo_secretcode1234';

/**
 * Opening the bytes with an engine shows that the export is a real database file and not just a
 * non-empty one.
 */
async function openSqlite(bytes: Uint8Array) {
  return new (await loadSqlInNode()).Database(bytes);
}

describe('the database files', () => {
  // The code is stored in two places, nested in a document and inside a key-value entry, so
  // redaction has to reach both tables.
  it('open with sqlite as userCacheDB with its tables and rows, without the ZQcode', async () => {
    const { plugins } = await testHost({ loadSql: loadSqlInNode });
    const cache = plugins.QyxUserCache;
    await cache.putLocalStorage('prompted-auth', { token: ZQCODE });
    await cache.putRWDocument('config/app_ui_config', {
      joined: { zqcode: ZQCODE, study_name: 'demo' },
    });
    await cache.putMessage('manual/mode_confirm', { label: 'walk' });
    const files = plugins.Files!;

    const database = await openSqlite(
      await files.readFile(`${files.databaseDirectory}userCacheDB`),
    );

    // `exec` gives one result per statement with its rows as arrays, so `flat` turns
    // [['keyValue'], ['userCache']] into a plain list of names.
    const tables = database
      .exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0]
      .values.flat();
    expect(tables).toEqual(['keyValue', 'userCache']);
    const [entries] = database.exec(
      'SELECT type, key, plugin, data, timezone FROM userCache ORDER BY write_ts',
    );
    // Both writes were awaited in turn, so ordering by write_ts puts the document before the
    // message.
    expect(entries.values).toEqual([
      [
        'rw-document',
        'config/app_ui_config',
        'QyxUserCache',
        expect.any(String),
        expect.any(String),
      ],
      ['message', 'manual/mode_confirm', 'QyxUserCache', '{"label":"walk"}', expect.any(String)],
    ]);
    // Column 3 is `data`, a JSON text; parsing it shows that redaction left the document's
    // structure readable.
    expect(JSON.parse(String(entries.values[0][3])).joined.zqcode).toBe(REDACTED);
    const [values] = database.exec('SELECT key, value FROM keyValue');
    expect(values.values).toEqual([['prompted-auth', JSON.stringify({ token: REDACTED })]]);
    // the phone's own store keeps the credential
    await expect(plugins.ZQCodeAuth.getZQCode()).resolves.toBe(ZQCODE);
  });

  it('open with sqlite as loggerDB with its logTable', async () => {
    const { plugins } = await testHost({ loadSql: loadSqlInNode });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    plugins.Logger.log('INFO', 'first');
    plugins.Logger.log('ERROR', 'second');
    // `log` is not awaited, so the test polls until both entries are stored; an export made
    // earlier could lack rows.
    await vi.waitFor(async () => expect(await plugins.Logger.getMaxIndex()).toBe(2));
    const files = plugins.Files!;

    const database = await openSqlite(await files.readFile(`${files.databaseDirectory}loggerDB`));

    expect(database.exec('SELECT ID, level, message FROM logTable ORDER BY ID')[0].values).toEqual([
      [1, 'INFO', 'first'],
      [2, 'ERROR', 'second'],
    ]);
  });
});

describe('the file system', () => {
  // the addresses the sharing and upload chains build from the platform's directories
  it.each([
    [
      'android',
      'share',
      (f: Files) => [
        f.dataDirectory.replace('files', 'databases'),
        `${f.dataDirectory.replace('files', 'databases').replace('file://', '')}userCacheDB`,
      ],
    ],
    [
      'android',
      'upload',
      (f: Files) => [`${f.applicationStorageDirectory}/databases`, 'userCacheDB'],
    ],
    ['ios', 'share', (f: Files) => [`${f.dataDirectory}../`, 'LocalDatabase/userCacheDB']],
    ['ios', 'upload', (f: Files) => [`${f.dataDirectory}../LocalDatabase`, 'userCacheDB']],
  ] as const)('finds the database on %s by the %s path', async (platform, _chain, addresses) => {
    // Every chain has to end at the same file. On iOS, '…/Library/NoCloud/../' resolves to
    // '…/Library', and 'LocalDatabase/userCacheDB' is then found below it. The Android share chain
    // passes an absolute path instead, which `getFile` takes without the directory.
    const { plugins } = await testHost({ platform, loadSql: loadSqlInNode });
    const files = plugins.Files!;
    const [directory, path] = addresses(files);
    // Resolving the directory first, as the chains do, also checks that its nativeURL is accepted
    // as an address again.
    const entry = await files.getFile(
      await files.resolve(directory).then((dir) => dir.nativeURL),
      path,
    );
    expect(entry).toMatchObject({
      name: 'userCacheDB',
      isFile: true,
      nativeURL: `${files.databaseDirectory}userCacheDB`,
    });
    expect(entry.size).toBeGreaterThan(0);
  });

  it('copies a database into the cache, shares it from there and deletes the copy', async () => {
    const { plugins } = await testHost({ loadSql: loadSqlInNode });
    const files = plugins.Files!;
    // The copy is an ordinary stored file, so it can be removed, while the database it came from
    // refuses removal.
    const copy = await files.copyFile(
      `${files.databaseDirectory}loggerDB`,
      files.cacheDirectory,
      'loggerDB.txt',
    );
    expect(copy.nativeURL).toBe(`${files.cacheDirectory}loggerDB.txt`);
    expect((await files.readFile(copy.nativeURL)).byteLength).toBe(copy.size);

    await files.removeFile(copy.nativeURL);
    await expect(files.resolve(copy.nativeURL)).rejects.toBe(`NOT_FOUND_ERR: ${copy.nativeURL}`);
    await expect(files.removeFile(`${files.databaseDirectory}loggerDB`)).rejects.toMatch(
      /^NO_MODIFICATION_ALLOWED_ERR/,
    );
  });

  it('creates, replaces and reads a file in the cache with progress', async () => {
    const { plugins } = await testHost();
    const files = plugins.Files!;
    const created = await files.getFile(files.cacheDirectory, 'dump.timeline.txt', {
      create: true,
    });
    expect(created.size).toBe(0);
    await files.writeFile(created.nativeURL, 'first');
    // The second text is shorter than the first, so leftovers of 'first' would show if writing did
    // not replace the whole content.
    await files.writeFile(created.nativeURL, '[]');
    const progress = vi.fn();
    expect(new TextDecoder().decode(await files.readFile(created.nativeURL, progress))).toBe('[]');
    // Two bytes fit into a single progress step, so the last report is already the complete one.
    expect(progress).toHaveBeenLastCalledWith({ loaded: 2, total: 2 });
  });

  it.each([
    [
      'outside the writable directories',
      (f: Files) => f.writeFile('file:///etc/passwd', 'x'),
      /^NO_MODIFICATION_ALLOWED_ERR/,
    ],
    [
      'over a database',
      (f: Files) => f.writeFile(`${f.databaseDirectory}userCacheDB`, 'x'),
      /^NO_MODIFICATION_ALLOWED_ERR/,
    ],
    [
      'in a directory that does not exist',
      (f: Files) => f.getFile('file:///nowhere/', 'x', { create: true }),
      /^NOT_FOUND_ERR/,
    ],
    [
      'of a missing file without create',
      (f: Files) => f.getFile(f.cacheDirectory, 'missing.txt'),
      /^NOT_FOUND_ERR/,
    ],
  ])('refuses a write or look-up %s', async (_case, act, failure) => {
    // No SQLite loader is passed: the write over a database is refused before any export is made.
    const { plugins } = await testHost();
    await expect(act(plugins.Files!)).rejects.toMatch(failure);
  });
});

/**
 * The plugin is optional on the bridge, so `NonNullable` strips the undefined for the helpers in
 * the tables above.
 */
type Files = NonNullable<Awaited<ReturnType<typeof testHost>>['plugins']['Files']>;
