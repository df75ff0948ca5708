// The native databases as real SQLite files, so a study team can open a shared copy with sqlite3.
import type { SqlJsStatic } from 'sql.js';
import type { LogEntry } from '../app/types/bridgeTypes';
import type { DatabaseExport, DatabaseName } from './files';
import type { UserCacheStore } from './userCacheStore';

export type LoadSql = () => Promise<SqlJsStatic>;

/** Stands in for the ZQcode wherever it appears in an exported copy. */
export const REDACTED = '[ZQcode removed]';

type Table = {
  name: string;
  columns: string[];
  /**
   * `clean` is handed in so that each table applies it to its free-text column; the rows come back
   * with their values in the order of `columns`.
   */
  rows: (clean: (text: string) => string) => Promise<(string | number)[][]>;
};

export type DatabaseExportDeps = {
  loadSql: LoadSql;
  userCache: UserCacheStore;
  logEntries: () => Promise<LogEntry[]>;
  zqcode: () => Promise<string | null>;
};

function tablesOf(deps: DatabaseExportDeps): Record<DatabaseName, Table[]> {
  return {
    userCacheDB: [
      {
        name: 'userCache',
        columns: [
          'write_ts REAL PRIMARY KEY',
          'read_ts REAL',
          'timezone TEXT',
          'type TEXT',
          'key TEXT',
          'plugin TEXT',
          'data TEXT',
        ],
        // The insert is positional, so this array must keep the order of the column list above; a
        // swapped pair would land in the wrong columns without an error.
        rows: async (clean) =>
          (
            await deps.userCache.rowsOfTypes(['message', 'sensor-data', 'document', 'rw-document'])
          ).map((row) => [
            row.write_ts,
            row.read_ts,
            row.timezone,
            row.type,
            row.key,
            row.plugin,
            clean(row.data),
          ]),
      },
      {
        name: 'keyValue',
        columns: ['key TEXT PRIMARY KEY', 'value TEXT'],
        rows: async (clean) =>
          (await deps.userCache.allValues()).map((row) => [row.key, clean(row.value)]),
      },
    ],
    loggerDB: [
      {
        name: 'logTable',
        columns: ['ID INTEGER PRIMARY KEY', 'ts REAL', 'level TEXT', 'message TEXT'],
        rows: async (clean) =>
          (await deps.logEntries()).map((entry) => [
            entry.ID,
            entry.ts,
            entry.level,
            clean(entry.message),
          ]),
      },
    ],
  };
}

export function createDatabaseExport(deps: DatabaseExportDeps): DatabaseExport {
  const tables = tablesOf(deps);
  let sql: Promise<SqlJsStatic> | undefined;

  return async (name) => {
    // The promise is kept rather than its result, so two exports started together share one load.
    sql ??= deps.loadSql();
    // a shared copy leaves the phone, and the credential must not leave with it
    const zqcode = await deps.zqcode();
    // split and join replace every literal occurrence, with no pattern characters to escape. The
    // check for a missing or empty code matters: splitting on an empty string would put the marker
    // between all characters.
    const clean = (text: string) => (zqcode ? text.split(zqcode).join(REDACTED) : text);
    // All rows are read before the database is created, so a failing read leaves nothing to close.
    const contents = await Promise.all(
      tables[name].map(async (table) => ({ table, rows: await table.rows(clean) })),
    );
    const database = new (await sql).Database();
    try {
      for (const { table, rows } of contents) {
        database.run(`CREATE TABLE ${table.name} (${table.columns.join(', ')})`);
        // One placeholder per column: the two columns of keyValue give `INSERT INTO keyValue
        // VALUES (?, ?)`. Values are bound, so quotes in messages or JSON need no escaping.
        const insert = database.prepare(
          `INSERT INTO ${table.name} VALUES (${table.columns.map(() => '?').join(', ')})`,
        );
        rows.forEach((row) => insert.run(row));
        insert.free();
      }
      return new Uint8Array(database.export());
    } finally {
      // The database lives in WebAssembly memory, which garbage collection does not reclaim, so it
      // is closed even when an insert or the export throws.
      database.close();
    }
  };
}
