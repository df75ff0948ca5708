// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStudyServer, type StudyServer } from './app';

/**
 * Sent as the Origin of each upload; the first test expects it back in
 * access-control-allow-origin, as a browser page needs before it may read the answer.
 */
const PAGE_ORIGIN = 'http://localhost:5173';
/**
 * Small enough that a body of 1001 bytes crosses it, so the refusal is tested without building a
 * huge file.
 */
const LIMIT = 1000;

let server: StudyServer;
const logLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `server.url` then carries the address actually in
  // use.
  server = await startStudyServer({
    port: 0,
    logUploadLimit: LIMIT,
    log: (line) => logLines.push(line),
  });
});
afterAll(() => server.close());
// Emptied in place because the server's log callback keeps pushing to this same array; lines of an
// earlier test would otherwise reach the next one's checks.
beforeEach(() => {
  logLines.length = 0;
});

// as the phone sends it: raw bytes, no content type, the values percent-encoded in the query
function upload(query: string, body: Uint8Array | undefined, method = 'POST') {
  return fetch(`${server.url}/logs/upload${query}`, {
    method,
    body: body as BodyInit | undefined,
    headers: { Origin: PAGE_ORIGIN },
  });
}

/**
 * Steps of 7 modulo 256 run 0, 7, 14 … 252, 3, and as 7 and 256 share no factor, all 256 byte
 * values occur before the pattern repeats. The 600 bytes below thus include values that any
 * decoding as text would damage.
 */
const sqliteLike = (size: number) =>
  Uint8Array.from({ length: size }, (_value, index) => (index * 7) % 256);

describe('log upload', () => {
  it('stores the file with the reason and the time zone, and answers the page', async () => {
    const bytes = sqliteLike(600);
    // The store is shared by the tests in this file, so uploads are counted before and just the
    // new ones are compared.
    const before = server.store.logUploads().length;
    const response = await upload('?reason=App%20froze%20%26%20closed&tz=America%2FDenver', bytes);

    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    const answer = (await response.json()) as { stored: number; size: number };
    expect(answer.size).toBe(600);
    const stored = server.store.logUploads().slice(before);
    expect(stored).toEqual([
      expect.objectContaining({
        id: answer.stored,
        reason: 'App froze & closed',
        tz: 'America/Denver',
        size: 600,
      }),
    ]);
    // Both sides are plain Uint8Arrays here, so the comparison rests on the bytes and not on the
    // class the store returns.
    expect(new Uint8Array(server.store.logUploadContent(answer.stored)!)).toEqual(bytes);
    // the request log names the path only: the reason is the participant's own words
    expect(logLines.join('\n')).not.toContain('froze');
  });

  it('refuses a file over the limit with a clear error and keeps nothing', async () => {
    const before = server.store.logUploads().length;
    const response = await upload('?reason=big&tz=UTC', sqliteLike(LIMIT + 1));
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      error: `The log file is larger than ${LIMIT} bytes`,
    });
    expect(server.store.logUploads()).toHaveLength(before);
  });

  // The empty file comes with both parameters, so it passes the query check and reaches the length
  // check. The pattern below accepts either message.
  it.each([
    ['no reason', '?tz=UTC', sqliteLike(10), 400],
    ['no time zone', '?reason=x', sqliteLike(10), 400],
    ['an empty file', '?reason=x&tz=UTC', new Uint8Array(0), 400],
  ])('refuses %s', async (_case, query, body, status) => {
    const response = await upload(query, body);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toMatch(/reason and tz|empty/);
  });

  it('takes POST only', async () => {
    // The body is undefined because fetch itself rejects a GET that has one, and the request would
    // never leave.
    const response = await upload('?reason=x&tz=UTC', undefined, 'GET');
    expect(response.status).toBe(405);
  });
});
