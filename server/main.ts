// CLI: tsx server/main.ts [--port 8787] [--db server/data/study.db] [--studies dir] [--origin url]...
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, startStudyServer } from './app';
import { DEFAULT_DB_PATH } from './store';

/**
 * The digit test is needed beside Number, which would read "1e3" as 1000 and "0x50" as 80. Port 0
 * passes and leaves the choice to the system.
 */
function portOf(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new Error('--port must be a number from 0 to 65535');
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: String(DEFAULT_PORT) },
      db: { type: 'string', default: DEFAULT_DB_PATH },
      studies: { type: 'string' },
      origin: { type: 'string', multiple: true },
    },
  });
  // Runs before the server opens the database file in that directory; with `recursive`, a
  // directory that exists already is no error.
  mkdirSync(path.dirname(values.db), { recursive: true });
  const server = await startStudyServer({
    port: portOf(values.port),
    dbPath: values.db,
    studiesDir: values.studies,
    allowedOrigins: values.origin,
    log: (line) => console.log(line),
  });
  console.log(`Study server listening on ${server.url}`);
  // The process exits once close has resolved. As each handler is registered with `once`, a second
  // signal of the same kind gets Node's default and ends the process at once.
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
