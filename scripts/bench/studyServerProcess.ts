// The local study server in a process of its own (it needs Node's own URL, which the bench
// runner's page globals replace), optionally seeded with the sample participants first.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tsx = path.join(repoRoot, 'node_modules/.bin/tsx');

export type StudyServerProcess = { url: string; process: ChildProcess };

export function seedStudyStore(dbPath: string): void {
  execFileSync(tsx, ['server/seed.ts', '--db', dbPath], { cwd: repoRoot, stdio: 'ignore' });
}

export function startStudyServerProcess(
  dbPath: string,
  options: { port?: number; origins?: string[] } = {},
): Promise<StudyServerProcess> {
  const origins = (options.origins ?? []).flatMap((origin) => ['--origin', origin]);
  const server = spawn(
    tsx,
    ['server/main.ts', '--port', String(options.port ?? 0), '--db', dbPath, ...origins],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`The study server stopped (${code})`)));
    server.stdout!.on('data', (chunk: Buffer) => {
      const url = /listening on (http:\/\/\S+)/.exec(chunk.toString())?.[1];
      if (url) resolve({ url, process: server });
    });
  });
}
