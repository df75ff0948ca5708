// sql.js in the page: its WebAssembly ships in the npm package and is served as a file of the build.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { LoadSql } from './sqliteExport';

// only an export of a database needs it, so its code loads with the first one
export const loadSqlInBrowser: LoadSql = async () => {
  const { default: initSqlJs } = await import('sql.js');
  return initSqlJs({ locateFile: () => wasmUrl });
};
