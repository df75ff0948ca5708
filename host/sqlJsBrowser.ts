// sql.js in the page: its WebAssembly ships in the npm package and is served as a file of the build.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { LoadSql } from './sqliteExport';

export const loadSqlInBrowser: LoadSql = () => initSqlJs({ locateFile: () => wasmUrl });
