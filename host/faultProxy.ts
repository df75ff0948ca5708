// For tests: a real study-server process, and a proxy in front of it that misbehaves on demand.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

const SERVER_MAIN = fileURLToPath(new URL('../server/main.ts', import.meta.url));

/** What the proxy does with one request. */
export type Fault =
  | 'none'
  | 'down' // drops the connection unanswered
  | 'unavailable' // answers 503 without asking the server
  | 'hang' // never answers
  | 'hangAfterStoring' // passes the request on, then never answers
  | 'cutAnswer' // passes it on, then closes halfway through the answer
  | 'stallAnswer' // passes it on, then stops halfway through the answer
  | 'emptyAnswer' // passes it on, then answers 200 with an empty body
  | 'partial'; // passes on only the first half of an upload's records

export type FaultProxy = {
  url: string;
  /** where requests go on to; changes when the server restarts */
  target: string;
  close(): Promise<void>;
};

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function firstHalfOfUpload(body: string): string {
  const parsed = JSON.parse(body) as { phone_to_server?: unknown[] };
  if (!Array.isArray(parsed.phone_to_server)) return body;
  const list = parsed.phone_to_server;
  return JSON.stringify({ ...parsed, phone_to_server: list.slice(0, Math.floor(list.length / 2)) });
}

export async function startFaultProxy(
  target: string,
  chooseFault: () => Fault,
): Promise<FaultProxy> {
  const server = createServer(async (req, res) => {
    const fault = chooseFault();
    const body = await bodyOf(req);
    if (fault === 'down') return void req.socket.destroy();
    if (fault === 'hang') return;
    if (fault === 'unavailable') {
      res.writeHead(503, { 'Content-Type': 'application/json' });
      return void res.end('{"error":"unavailable"}');
    }
    let status: number;
    let text: string;
    try {
      const upstream = await fetch(`${proxy.target}${req.url}`, {
        method: req.method,
        headers: {
          'Content-Type': 'application/json',
          Authorization: req.headers.authorization ?? '',
        },
        body: fault === 'partial' ? firstHalfOfUpload(body) : body,
      });
      status = upstream.status;
      text = await upstream.text();
    } catch {
      // the server is down or went down midway
      return void req.socket.destroy();
    }
    if (fault === 'hangAfterStoring') return;
    if (fault === 'emptyAnswer') return void res.writeHead(200).end();
    const bytes = Buffer.from(text);
    res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': bytes.length });
    if (fault === 'cutAnswer' || fault === 'stallAnswer') {
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      if (fault === 'cutAnswer') setImmediate(() => req.socket.destroy());
      return;
    }
    res.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const proxy: FaultProxy = {
    url: `http://127.0.0.1:${port}`,
    target,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
  return proxy;
}

export type ServerProcess = { url: string; kill(): Promise<void> };

/** The study server as `npm run server` runs it, on a free port, over the given database file. */
export function startServerProcess(dbPath: string): Promise<ServerProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', SERVER_MAIN, '--port', '0', '--db', dbPath],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`The study server ended with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const listening = /listening on (http:\/\/\S+)/.exec(output);
      if (!listening) return;
      child.stdout!.removeAllListeners('data');
      // later log lines are not needed, but the pipe must not fill up
      child.stdout!.resume();
      resolve({
        url: listening[1],
        // a crash, not a shutdown: whatever was under way is cut off
        kill: async () => {
          child.kill('SIGKILL');
          await exited;
        },
      });
    });
  });
}
