/*
 * Follows study-server calls from the plugin down to a mocked fetch, checking address, headers,
 * body and the text given to the failure callback. Signing in is imitated by writing the
 * prompted-auth entry to the user cache, from which both the calls and the ZQcode plugin take the
 * code. Every test starts with a fresh IndexedDB, so it begins signed out and with default
 * connection settings.
 */
import type { ServerCommPlugin } from '../app/types/bridgeTypes';
import { freshIndexedDb, jsonAnswer, STUDY_SERVER, testHost } from './testHost';

beforeEach(freshIndexedDb);
// Puts the console methods back after the test that replaces them.
afterEach(() => vi.restoreAllMocks());

const ZQCODE = 'zaptok_demo_secretcode1234';

function call(
  comm: ServerCommPlugin,
  path: string,
  fill: (message: Record<string, unknown>) => void,
) {
  // Never rejects: the result is tagged ok or failed, so a test can tell which callback ran and
  // compare its argument.
  return new Promise<{ ok: unknown } | { failed: unknown }>((settle) =>
    comm.pushGetJSON(
      path,
      fill,
      (ok) => settle({ ok }),
      (failed) => settle({ failed }),
    ),
  );
}

describe('study-server calls', () => {
  it('post the filled message as JSON, signed with the ZQcode stored at call time', async () => {
    const { plugins, fetch } = await testHost();
    fetch.mockResolvedValue(jsonAnswer({ start_ts: 1, end_ts: 2 }));
    await plugins.QyxUserCache.putLocalStorage('prompted-auth', { token: ZQCODE });

    const answer = await call(
      plugins.QyxServerComm,
      '/pipeline/get_range_ts',
      (message) => (message.user = 'me'),
    );

    expect(answer).toEqual({ ok: { start_ts: 1, end_ts: 2 } });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(`${STUDY_SERVER}/pipeline/get_range_ts`);
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"user":"me"}',
      headers: { Authorization: `Bearer ${ZQCODE}`, 'Content-Type': 'application/json' },
    });
  });

  it('sign each call with the ZQcode and go to the address stored last, once read or later', async () => {
    const { plugins, fetch } = await testHost();
    // Builds a new answer for each request, since the body of a Response can be read only once.
    fetch.mockImplementation(async () => jsonAnswer({}));
    const sent = () => {
      // Looks at the latest request only, so sent() has to be called after the call under test has
      // settled.
      const [url, init] = fetch.mock.calls.at(-1)!;
      return { url, sign: (init?.headers as Record<string, string>).Authorization };
    };
    await plugins.QyxUserCache.putLocalStorage('prompted-auth', { token: ZQCODE });
    await call(plugins.QyxServerComm, '/profile/get', () => {});
    expect(sent()).toEqual({ url: `${STUDY_SERVER}/profile/get`, sign: `Bearer ${ZQCODE}` });

    // Both values change after a call has already used the old ones, so a code or address kept
    // from that first call would show up below.
    await plugins.QyxUserCache.putLocalStorage('prompted-auth', { token: 'zaptok_demo_other' });
    await plugins.QyxConnectionSettings.setSettings({ connectUrl: 'https://study.example.org/' });
    await call(plugins.QyxServerComm, '/profile/get', () => {});
    // The stored address ends in a slash and the path begins with one, yet the joined URL has just
    // one between them.
    expect(sent()).toEqual({
      url: 'https://study.example.org/profile/get',
      sign: 'Bearer zaptok_demo_other',
    });

    await plugins.QyxUserCache.clearAll();
    await call(plugins.QyxServerComm, '/profile/get', () => {});
    // The previous request was signed, so a missing header also proves that a new, unsigned
    // request went out after the cache was cleared.
    expect(sent().sign).toBeUndefined();
  });

  it('go to the address of the current connection settings', async () => {
    const { plugins, fetch } = await testHost();
    await plugins.QyxConnectionSettings.setSettings({ connectUrl: 'https://study.example.org/' });
    await call(plugins.QyxServerComm, '/profile/get', () => {});
    expect(fetch.mock.calls[0][0]).toBe('https://study.example.org/profile/get');
    // Setting an address must not alter the defaults, which still name the original server.
    await expect(plugins.QyxConnectionSettings.getDefaultSettings()).resolves.toMatchObject({
      connectUrl: STUDY_SERVER,
    });
  });

  // The body of an error answer follows the status after a colon, and an empty body leaves the
  // colon out. Without any answer, or with one that is not JSON, the text names the full address
  // instead.
  it.each([
    [
      'a refused ZQcode',
      async () => new Response('unknown ZQcode', { status: 403, statusText: 'Forbidden' }),
      'Error 403 Forbidden: unknown ZQcode',
    ],
    [
      'a server fault',
      async () => new Response('', { status: 500, statusText: 'Internal Server Error' }),
      'Error 500 Internal Server Error',
    ],
    [
      'no server',
      async () => Promise.reject(new TypeError('fetch failed')),
      `Error: no answer from ${STUDY_SERVER}/profile/get (fetch failed)`,
    ],
    [
      'an answer that is not JSON',
      async () => new Response('<html>', { status: 200 }),
      `Error: the answer of ${STUDY_SERVER}/profile/get is not JSON`,
    ],
  ])('fail with a text naming the cause: %s', async (_case, answer, text) => {
    const { plugins, fetch } = await testHost();
    fetch.mockImplementation(answer);
    // The failure callback receives a plain string, not an Error.
    await expect(call(plugins.QyxServerComm, '/profile/get', () => {})).resolves.toEqual({
      failed: text,
    });
  });

  it('wrap the object under its label for postUserPersonalData', async () => {
    const { plugins, fetch } = await testHost();
    // Either callback ends the wait, because only the request body matters here.
    await new Promise((done) =>
      plugins.QyxServerComm.postUserPersonalData(
        '/profile/update',
        'update_doc',
        { phone_lang: 'en' },
        done,
        done,
      ),
    );
    expect(fetch.mock.calls[0][1]?.body).toBe('{"update_doc":{"phone_lang":"en"}}');
  });

  it('never write the ZQcode to the console', async () => {
    const { plugins, fetch } = await testHost();
    const lines: unknown[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Collects every argument of the replaced methods instead of printing it.
      vi.spyOn(console, method).mockImplementation((...args) => lines.push(...args));
    }
    await plugins.QyxUserCache.putLocalStorage('prompted-auth', { token: ZQCODE });
    // A refusal takes the calls down their error path, where a message about the request is most
    // likely to be put together.
    fetch.mockResolvedValue(new Response('no', { status: 403 }));
    await call(plugins.QyxServerComm, '/profile/get', () => {});
    // Gives the sync a record to upload, so that its request is covered as well.
    await plugins.QyxUserCache.putMessage('stats/client_time', { name: 'force_sync' });
    // The outcome of the sync is irrelevant here, and a rejection would end the test before the
    // collected output is checked.
    await plugins.QyxServerSync.forceSync().catch(() => undefined);
    expect(JSON.stringify(lines)).not.toContain(ZQCODE);
  });
});

describe('the ZQcode plugin', () => {
  it('reads the sign-in entry, and null before sign-in', async () => {
    const { plugins } = await testHost();
    // A fresh store has no sign-in entry, which must give null rather than a rejection.
    await expect(plugins.ZQCodeAuth.getZQCode()).resolves.toBeNull();
    await plugins.QyxUserCache.putLocalStorage('prompted-auth', { token: ZQCODE });
    await expect(plugins.ZQCodeAuth.getZQCode()).resolves.toBe(ZQCODE);
  });
});
