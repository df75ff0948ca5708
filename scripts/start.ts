// Starts the local study server with the sample studies seeded, and the page in development mode.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { createServer } from 'vite';
import { DEFAULT_PORT, startStudyServer } from '../server/app';
import { seedSampleData } from '../server/seed';
import { DEFAULT_DB_PATH } from '../server/store';
import { FIXTURE_PARTICIPANTS } from '../server/fixtures/participants';
import { participantTable } from './sampleParticipants';

async function main(): Promise<void> {
  // The database's directory has to exist before the server opens the file in it; with
  // `recursive`, one that is already there is no error.
  mkdirSync(path.dirname(DEFAULT_DB_PATH), { recursive: true });
  const server = await startStudyServer({ port: DEFAULT_PORT, dbPath: DEFAULT_DB_PATH });
  await seedSampleData(server.store);
  // Set before the page's server is created, because Vite takes up VITE_ variables from the
  // environment when it resolves its configuration.
  process.env.VITE_STUDY_SERVER_URL = server.url;
  // With strictPort a taken port is an error, not a move to the next one, so the address printed
  // below holds.
  const page = await createServer({ server: { host: '127.0.0.1', port: 5173, strictPort: true } });
  await page.listen();

  // Six random bytes make twelve hex digits, so each run offers a new ZQcode.
  const newcomer = `zaptok_citylab_${randomBytes(6).toString('hex')}`;
  console.log(`\nStudy server: ${server.url}`);
  console.log(`Open the app: http://127.0.0.1:5173/   (add ?platform=ios to act as an iPhone)`);
  console.log(`Join the sample study with the ZQcode: ${newcomer}`);
  console.log('Sample participants (sign in with a ZQcode to see that study):');
  for (const line of participantTable(FIXTURE_PARTICIPANTS)) console.log(line);
  console.log('\nPress Ctrl+C to stop.');

  // The process exits once both servers have closed.
  const stop = () => void Promise.all([page.close(), server.close()]).then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
