// The local study server: routes, sign-in, cross-origin rules and the server's life cycle.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ApiHandler, ServerServices } from './apiCall';
import { bearerZQcode } from './auth';
import { checkOrigin, DEFAULT_ALLOWED_ORIGINS, PREFLIGHT_HEADERS } from './cors';
import { findEntries, pipelineRange, uploadEntries } from './entriesApi';
import { DEFAULT_BODY_LIMIT, HttpError, readJsonBody, type Reply } from './httpIo';
import { LOG_UPLOAD_LIMIT, uploadLog } from './logUploadApi';
import { aggregateMetrics } from './metricsApi';
import { createProfile, getProfile, updateProfile } from './profileApi';
import { mapTile, reverseGeocoding, studyConfig, studyResource } from './publicResources';
import { DEFAULT_STUDIES_DIR, StudyCatalog, STUDY_NAME_PATTERN } from './studies';
import { StudyStore } from './store';

/**
 * Listens on the loopback address and passes each request through answer, which checks the origin,
 * replies to preflights, finds a route and sends the reply. A route pairs a method with a deferred
 * run, so the method is checked before a body is read or a handler starts. What routing or a
 * handler throws is turned into an error reply in one place. Handlers share one services object
 * per server, whose serverUrl stays empty until listening has succeeded and the port is known.
 */
export const DEFAULT_PORT = 8787;
const HOST = '127.0.0.1';
// an upload carries every location point since the last sync
const UPLOAD_BODY_LIMIT = 32 * 1024 * 1024;

export type StudyServerOptions = {
  /** 0 picks a free port */
  port?: number;
  /** an SQLite file; kept in memory when absent */
  dbPath?: string;
  studiesDir?: string;
  allowedOrigins?: string[];
  /** the largest log file a phone may upload, in bytes */
  logUploadLimit?: number;
  /** one line per request: method, path, status and time; never a header or a body */
  log?: (line: string) => void;
};

export type StudyServer = { url: string; store: StudyStore; close(): Promise<void> };

// a path is the caller's text: a log line shows enough of it to tell requests apart
const MAX_LOGGED_PATH = 120;

function loggedPath(path: string): string {
  return path.length > MAX_LOGGED_PATH ? `${path.slice(0, MAX_LOGGED_PATH)}…` : path;
}

type ApiRoute = { handler: ApiHandler; bodyLimit: number };

/**
 * Keys have no leading slash because findRoute joins bare segments. The lookup key is the caller's
 * text, and a Map finds nothing for a name such as "constructor", which a plain object would
 * inherit.
 */
const API_ROUTES = new Map<string, ApiRoute>(
  Object.entries({
    'datastreams/find_entries/timestamp': { handler: findEntries, bodyLimit: DEFAULT_BODY_LIMIT },
    'pipeline/get_range_ts': { handler: pipelineRange, bodyLimit: DEFAULT_BODY_LIMIT },
    'profile/create': { handler: createProfile, bodyLimit: DEFAULT_BODY_LIMIT },
    'profile/get': { handler: getProfile, bodyLimit: DEFAULT_BODY_LIMIT },
    'profile/update': { handler: updateProfile, bodyLimit: DEFAULT_BODY_LIMIT },
    'usercache/put': { handler: uploadEntries, bodyLimit: UPLOAD_BODY_LIMIT },
    'result/metrics/yyyy_mm_dd': { handler: aggregateMetrics, bodyLimit: DEFAULT_BODY_LIMIT },
  }),
);

type Route = { method: 'GET' | 'POST'; run: () => Reply | Promise<Reply> };

function apiRoute(
  path: string,
  scopeStudy: string | undefined,
  req: IncomingMessage,
  services: ServerServices,
): Route | undefined {
  const route = API_ROUTES.get(path);
  return (
    route && {
      method: 'POST',
      // The header is read before the body, so a malformed Authorization header gets its 401
      // without the upload being read. A missing header passes as undefined and is left to the
      // handler.
      run: async () => {
        const zqcode = bearerZQcode(req);
        const body = await readJsonBody(req, route.bodyLimit);
        return route.handler({ body, zqcode, scopeStudy }, services);
      },
    }
  );
}

/**
 * Paths are matched segment by segment without decoding, so an encoded slash or dot stays part
 * of a name and fails its check. A study's own address /studies/<name>/ serves its files and,
 * for a connectUrl that names the study, the whole API.
 */
function findRoute(url: URL, req: IncomingMessage, services: ServerServices): Route | undefined {
  // Empty segments are dropped, so /profile//get/ reaches the same route as /profile/get.
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const [first, ...rest] = segments;
  if (first === 'configs' && rest.length === 1) {
    return { method: 'GET', run: () => studyConfig(rest[0], services) };
  }
  if (first === 'studies' && rest.length >= 2 && STUDY_NAME_PATTERN.test(rest[0])) {
    const [studyName, ...inside] = rest;
    // A single segment names a study file unless the request is a POST. Such a POST falls through
    // to the API lookup, where every key has at least two segments, and so ends as a 404 rather
    // than a 405.
    if (inside.length === 1 && req.method !== 'POST') {
      return { method: 'GET', run: () => studyResource(studyName, inside[0], services) };
    }
    return apiRoute(inside.join('/'), studyName, req, services);
  }
  if (first === 'tiles' && (rest.length === 3 || rest.length === 4)) {
    // Counting from the end ignores an extra leading segment: /tiles/a/3/2/1 gives z=3, x=2, y=1.
    const [z, x, y] = rest.slice(-3);
    return { method: 'GET', run: () => mapTile(z, x, y) };
  }
  if (first === 'logs' && rest.length === 1 && rest[0] === 'upload') {
    return { method: 'POST', run: () => uploadLog(req, url.searchParams, services) };
  }
  if (first === 'geocode' && rest.at(-1) === 'reverse' && rest.length <= 2) {
    return { method: 'GET', run: () => reverseGeocoding(url.searchParams) };
  }
  // Without a study in the address scopeStudy is undefined, and requireParticipant then accepts a
  // participant of any study.
  return apiRoute(segments.join('/'), undefined, req, services);
}

function send(res: ServerResponse, reply: Reply, baseHeaders: Record<string, string>): void {
  const headers = { ...baseHeaders, ...reply.headers };
  if ('bytes' in reply) {
    res.writeHead(reply.status, { ...headers, 'Content-Type': reply.contentType });
    res.end(reply.bytes);
    return;
  }
  // The length must count bytes, not characters: "é" is one character but two bytes in UTF-8, and
  // too small a length would cut the answer short.
  const body = JSON.stringify(reply.json);
  res.writeHead(reply.status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/**
 * An HttpError carries its message and headers to the caller. Anything else may hold internal
 * detail, so its message goes only to the log and the caller gets a bare 500.
 */
function errorReply(error: unknown, log: (line: string) => void, path: string): Reply {
  if (error instanceof HttpError) {
    return { status: error.status, json: { error: error.message }, headers: error.headers };
  }
  log(
    `Internal error on ${loggedPath(path)}: ${error instanceof Error ? error.message : String(error)}`,
  );
  return { status: 500, json: { error: 'Internal server error' } };
}

/** The request's path and query; an absolute-form or garbled target gets nothing. */
function requestUrl(req: IncomingMessage): URL | undefined {
  if (!req.url?.startsWith('/')) return undefined;
  try {
    // Joining the strings keeps a target such as //name/x a path; resolved against a base URL, it
    // would be read as a host.
    return new URL(`http://${HOST}${req.url}`);
  } catch {
    return undefined;
  }
}

async function answer(
  req: IncomingMessage,
  res: ServerResponse,
  services: ServerServices,
  allowedOrigins: string[],
  log: (line: string) => void,
): Promise<{ status: number; path: string }> {
  const url = requestUrl(req);
  const path = url?.pathname ?? '(unreadable path)';
  const origin = checkOrigin(req, allowedOrigins);
  if (!origin.allowed) {
    send(res, { status: 403, json: { error: 'This origin may not use the study server' } }, {});
    return { status: 403, path };
  }
  // Preflights are answered before routing, for any path, because no route has the method OPTIONS
  // and they would otherwise end as a 404 or 405.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...origin.headers, ...PREFLIGHT_HEADERS });
    res.end();
    return { status: 204, path };
  }
  let reply: Reply;
  try {
    const route = url && findRoute(url, req, services);
    // HEAD takes the GET route; Node leaves the body out of the response by itself.
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    if (!url) throw new HttpError(400, 'Unreadable request path');
    if (!route) throw new HttpError(404, 'Unknown path');
    if (route.method !== method) {
      throw new HttpError(405, `Use ${route.method} here`, { Allow: route.method });
    }
    // The await must stay inside the try, or a rejected handler would bypass errorReply.
    reply = await route.run();
  } catch (error) {
    reply = errorReply(error, log, path);
  }
  // Error replies carry the origin headers too, so an allowed page can read the message.
  send(res, reply, origin.headers);
  return { status: reply.status, path };
}

export function startStudyServer(options: StudyServerOptions = {}): Promise<StudyServer> {
  const log = options.log ?? (() => {});
  const allowedOrigins = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
  const store = new StudyStore(options.dbPath ?? ':memory:');
  const services: ServerServices = {
    store,
    catalog: new StudyCatalog(options.studiesDir ?? DEFAULT_STUDIES_DIR),
    serverUrl: '',
    // Seconds since the epoch, not milliseconds.
    now: () => Date.now() / 1000,
    logUploadLimit: options.logUploadLimit ?? LOG_UPLOAD_LIMIT,
  };
  const server = createServer((req, res) => {
    const started = Date.now();
    answer(req, res, services, allowedOrigins, log).then(
      ({ status, path }) =>
        log(`${req.method} ${loggedPath(path)} ${status} ${Date.now() - started}ms`),
      (error: unknown) => {
        log(`Could not answer ${req.method}: ${error instanceof Error ? error.message : error}`);
        // Part of the response may already be written by now, so the connection is cut instead of
        // sending a second reply.
        res.destroy();
      },
    );
  });
  // a request too malformed to parse gets a plain 400 instead of a dropped connection
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  return new Promise((resolve, reject) => {
    // A failed listen, for example on a port in use, closes the store opened above before the
    // promise rejects.
    server.once('error', (error) => {
      store.close();
      reject(error);
    });
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      // With port 0 the system picks the port, so the real one is read back here.
      const { port } = server.address() as AddressInfo;
      services.serverUrl = `http://${HOST}:${port}`;
      resolve({
        url: services.serverUrl,
        store,
        // close stops new connections first, then closeAllConnections ends the open ones, since an
        // idle or busy connection could hold back the callback. The store closes only in that
        // callback.
        close: () =>
          new Promise((done) => {
            server.close(() => {
              store.close();
              done();
            });
            server.closeAllConnections();
          }),
      });
    });
  });
}
