// A fresh, seeded study server for one end-to-end file; tests stop and start it to go offline.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStudyServer, type StudyServer } from '../server/app';
import { seedSampleData } from '../server/seed';
import { E2E_PAGE_URL, E2E_SERVER_PORT } from './settings';

export type E2eServer = { server: StudyServer; dbPath: string };

function serve(dbPath: string): Promise<StudyServer> {
  return startStudyServer({ port: E2E_SERVER_PORT, dbPath, allowedOrigins: [E2E_PAGE_URL] });
}

export async function startSeededServer(): Promise<E2eServer> {
  const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'trevanto-e2e-')), 'study.db');
  const server = await serve(dbPath);
  await seedSampleData(server.store);
  return { server, dbPath };
}

/** The same store served again, after a test took the server down. */
export function restartServer(dbPath: string): Promise<StudyServer> {
  return serve(dbPath);
}
