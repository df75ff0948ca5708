/*
 * Checks the study server calls from the request sent to the answer, the log lines and the failure
 * text. The fake bridge records plugin calls in `serverCalls` and plain HTTP requests in
 * `httpCalls`, and a test sets the reply with `answerServer` or `answerHttp` before it makes the
 * call. `fetchUrlCached` uses neither: it is tested with a stubbed global `fetch`, real local
 * storage and the alerts the bridge collects. Much of the checking concerns the log, which must
 * show counts or field names where an answer or a profile could hold personal data.
 */
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import {
  fetchUrlCached,
  getAggregateData,
  getPipelineRangeTs,
  getRawEntries,
  getUser,
  registerUser,
  updateUser,
} from './commHelper';

let fake: FakeBridge;
beforeEach(() => {
  localStorage.clear();
  fake = installFakeBridge();
  // Several tests provoke failures on purpose; this keeps their error output out of the test
  // report.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  uninstallFakeBridge();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The messages stay in logging order, so for a simple call index 0 is the request and index 1 the
 * answer.
 */
const debugLines = () =>
  fake.logLines.filter((line) => line.level === 'DEBUG').map((line) => line.message);

describe('server calls', () => {
  // Each call is wrapped in a function because the table is built before `beforeEach` has
  // installed a bridge; a call made right here would run without one.
  it.each([
    [
      'getRawEntries',
      () => getRawEntries(['manual/mode_confirm'], 1, 2),
      '/datastreams/find_entries/timestamp',
      'While getting raw entries, ',
    ],
    [
      'getPipelineRangeTs',
      () => getPipelineRangeTs(),
      '/pipeline/get_range_ts',
      'While getting pipeline range timestamps, ',
    ],
    ['registerUser', () => registerUser(), '/profile/create', 'While registering user, '],
    [
      'updateUser',
      () => updateUser({ curr_platform: 'android' }),
      '/profile/update',
      'While updating user, ',
    ],
    ['getUser', () => getUser(), '/profile/get', 'While getting user, '],
  ])(
    '%s reaches its path and turns a failure into a "While" text',
    async (_name, call, path, prefix) => {
      fake.answerServer(() => {
        throw 'HTTP 403 Forbidden';
      });
      // The calls reject with a plain string, not an Error, so `toBe` compares the whole text.
      await expect(call()).rejects.toBe(`${prefix}HTTP 403 Forbidden`);
      expect(fake.serverCalls.map((sent) => sent.path)).toEqual([path]);
    },
  );

  // An Error gives its message, while another object is written as JSON, so that it does not end
  // up as "[object Object]".
  it.each([
    ['an error object', new Error('socket closed'), 'socket closed'],
    ['an object', { status: 500, reason: 'busy' }, '{"status":500,"reason":"busy"}'],
  ])('writes %s of the plugin as readable text', async (_case, failure, text) => {
    fake.answerServer(() => Promise.reject(failure));
    await expect(getUser()).rejects.toBe(`While getting user, ${text}`);
  });

  it('rejects instead of throwing when the plugin is missing', async () => {
    uninstallFakeBridge();
    fake = installFakeBridge({ without: ['QyxServerComm'] });
    // The plugin is looked up inside the promise that sends the call, so a missing one becomes a
    // rejection and still gets the "While" prefix.
    await expect(getPipelineRangeTs()).rejects.toMatch(
      /^While getting pipeline range timestamps, .*QyxServerComm/,
    );
  });

  it('logs the call and the answer after the prefix', async () => {
    fake.answerServer(() => ({ start_ts: 1, end_ts: 2 }));
    await expect(getPipelineRangeTs()).resolves.toEqual({ start_ts: 1, end_ts: 2 });
    expect(debugLines()).toEqual([
      'getPipelineRangeTs, args: [];\n\ncalling getUserPersonalData on /pipeline/get_range_ts',
      'getPipelineRangeTs, args: [];\n\ngot {"start_ts":1,"end_ts":2}',
    ]);
  });

  it('sends the update document under update_doc and keeps the push token out of the log', async () => {
    fake.answerServer((_path, body) => ({ updated: body }));
    await updateUser({ device_token: 'push-abc-123', curr_platform: 'ios' });
    // The server must get the real token: the hiding works on a copy made for the log, not on the
    // document that is sent.
    expect(fake.serverCalls[0].body).toEqual({
      update_doc: { device_token: 'push-abc-123', curr_platform: 'ios' },
    });
    expect(debugLines().join('\n')).not.toContain('push-abc-123');
  });

  it('logs only the field names of a profile', async () => {
    fake.answerServer(() => ({ reminder_time_of_day: '08:00', user_id: 'u-77' }));
    await expect(getUser()).resolves.toEqual({ reminder_time_of_day: '08:00', user_id: 'u-77' });
    expect(debugLines()[1]).toBe(
      'getUser, args: [];\n\ngot an answer with the fields ["reminder_time_of_day","user_id"]',
    );
  });
});

describe('getRawEntries', () => {
  // `key_time` falls back to 'metadata.write_ts' when no time field is passed. `trunc_method` is
  // sent only along with a maximum count, and is 'sample' unless the caller names another.
  it.each([
    [
      'the default time field',
      () => getRawEntries(['manual/mode_confirm'], 10, 20),
      {
        key_list: ['manual/mode_confirm'],
        start_time: 10,
        end_time: 20,
        key_time: 'metadata.write_ts',
      },
    ],
    [
      'all types by trip end',
      () => getRawEntries(null, 10, 20, 'data.end_ts'),
      { key_list: null, start_time: 10, end_time: 20, key_time: 'data.end_ts' },
    ],
    [
      'a maximum count',
      () => getRawEntries(['a/b'], 10, 20, undefined, 50),
      {
        key_list: ['a/b'],
        start_time: 10,
        end_time: 20,
        key_time: 'metadata.write_ts',
        max_entries: 50,
        trunc_method: 'sample',
      },
    ],
  ])('sends %s', async (_case, call, body) => {
    fake.answerServer(() => ({ phone_data: [] }));
    await call();
    expect(fake.serverCalls[0].body).toEqual(body);
  });

  it('logs the number of entries it got', async () => {
    fake.answerServer(() => ({ phone_data: [{}, {}] }));
    await getRawEntries(['a/b'], 1, 2);
    // The call has six parameters, but the three left out at the end are cut from the logged list.
    // Otherwise JSON would show them as null: [["a/b"],1,2,null,null,null].
    expect(debugLines().at(-1)).toBe('getRawEntries, args: [["a/b"],1,2];\n\ngot 2 entries');
  });

  it('fails on an answer without a phone_data list', async () => {
    // The request itself succeeds here; the check of the answer throws, and that counts as a
    // failure of the call like any other.
    fake.answerServer(() => ({ entries: [] }));
    await expect(getRawEntries(['a/b'], 1, 2)).rejects.toMatch(/^While getting raw entries, /);
  });
});

describe('getAggregateData', () => {
  // The body is given as JSON text, so the HTTP way has to parse it.
  const okHttp = () =>
    fake.answerHttp(() => ({
      status: 200,
      data: '{"distance":[{"date":"2024-05-01"}]}',
      headers: {},
    }));

  // Only 'no_auth' goes by plain HTTP to the full address. Any other setting, or none, goes
  // through the plugin with just the path, which then gets a leading slash. Without a server
  // section the development build's local address is used, and that one counts as 'no_auth'.
  it.each([
    [
      'no server section (development server)',
      undefined,
      'http',
      'http://localhost:8080/result/metrics/yyyy_mm_dd',
    ],
    [
      '"no_auth"',
      { connectUrl: 'https://study.example', aggregate_call_auth: 'no_auth' as const },
      'http',
      'https://study.example/result/metrics/yyyy_mm_dd',
    ],
    [
      '"user_only"',
      { connectUrl: 'https://study.example', aggregate_call_auth: 'user_only' as const },
      'plugin',
      '/result/metrics/yyyy_mm_dd',
    ],
    [
      '"never"',
      { connectUrl: 'https://study.example', aggregate_call_auth: 'never' as const },
      'plugin',
      '/result/metrics/yyyy_mm_dd',
    ],
    [
      'a section without aggregate_call_auth',
      { connectUrl: 'https://study.example' },
      'plugin',
      '/result/metrics/yyyy_mm_dd',
    ],
  ])('with %s goes by %s to %s', async (_case, server, channel, address) => {
    okHttp();
    fake.answerServer(() => ({ distance: [] }));
    // Held in a variable because `getAggregateData` sets `aggregate` on this very object; the
    // checks below read the changed query and expect it as the body.
    const query: Record<string, unknown> = {
      freq: 'D',
      start_time: '2024-05-01',
      end_time: '2024-05-07',
    };
    await getAggregateData('result/metrics/yyyy_mm_dd', query, server);

    expect(query.aggregate).toBe(true);
    // The unused channel must stay empty too, so a query sent both ways would fail the test.
    if (channel === 'http') {
      expect(fake.httpCalls).toEqual([{ url: address, body: query }]);
      expect(fake.serverCalls).toEqual([]);
    } else {
      expect(fake.serverCalls).toEqual([{ path: address, body: query }]);
      expect(fake.httpCalls).toEqual([]);
    }
  });

  it('gives the parsed answer and logs only entry counts', async () => {
    okHttp();
    const answer = await getAggregateData('result/metrics/yyyy_mm_dd', {}, undefined);
    expect(answer).toEqual({ distance: [{ date: '2024-05-01' }] });
    // The answer has one day under `distance`, so the log shows "<1 entries>" in place of the
    // day's data.
    expect(debugLines().at(-1)).toMatch(/got \[\{"distance":"<1 entries>"\}\]$/);
  });

  // These fail at three different steps: status 500 is refused before the body is read, '<html>'
  // passes the status check but cannot be parsed, and the last request never gets a response.
  it.each([
    ['an error status', () => fake.answerHttp(() => ({ status: 500, data: 'oops', headers: {} }))],
    [
      'a body that is not JSON',
      () => fake.answerHttp(() => ({ status: 200, data: '<html>', headers: {} })),
    ],
    ['a rejected request', () => fake.answerHttp(() => Promise.reject(new Error('offline')))],
  ])('fails on %s', async (_case, answer) => {
    // The reply is set only now, because `fake` has no value yet while the table is being built.
    answer();
    await expect(
      getAggregateData('p', {}, { connectUrl: 'https://s', aggregate_call_auth: 'no_auth' }),
    ).rejects.toMatch(/^While getting aggregate data, /);
  });
});

describe('fetchUrlCached', () => {
  const url = 'https://study.example/label-options.json';
  // A new Response is made for each request, since a response body can be read only once.
  const answer = (status: number, text: string) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(text, { status })),
    );

  it('downloads once and then answers from the cache', async () => {
    answer(200, '{"MODE":[]}');
    await expect(fetchUrlCached(url)).resolves.toBe('{"MODE":[]}');
    // The second answer comes from local storage, where the text lies unchanged under its address,
    // so `fetch` has still run only once.
    await expect(fetchUrlCached(url)).resolves.toBe('{"MODE":[]}');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(url)).toBe('{"MODE":[]}');
  });

  it('downloads afresh with cache "reload" and replaces the copy', async () => {
    localStorage.setItem(url, 'old');
    answer(200, 'new');
    await expect(fetchUrlCached(url, { cache: 'reload' })).resolves.toBe('new');
    // The options are passed on to `fetch` as well, so 'reload' also bypasses the browser's own
    // HTTP cache.
    expect(fetch).toHaveBeenCalledWith(url, { cache: 'reload' });
    expect(localStorage.getItem(url)).toBe('new');
  });

  it('treats an error answer as a failed download: an alert, nothing given, the old copy kept', async () => {
    // With 'reload' the stored copy is neither used nor given as a fallback; it just has to
    // survive the failed download.
    localStorage.setItem(url, 'good copy');
    answer(404, 'Not Found');
    await expect(fetchUrlCached(url, { cache: 'reload' })).resolves.toBeUndefined();
    expect(localStorage.getItem(url)).toBe('good copy');
    expect(fake.alerts).toHaveLength(1);
    // The alert names the step first and the error's own text after it.
    expect(fake.alerts[0]).toMatch(
      new RegExp(`^━━━━\\nWhile fetching ${url}\\n━━━━\\n${url} answered with status 404`),
    );
  });

  it('resolves with nothing when the network fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // Local storage was emptied before the test, so there is no copy to answer from and `fetch` is
    // really reached. The failure does not reject: callers get undefined and must handle it.
    await expect(fetchUrlCached(url)).resolves.toBeUndefined();
    expect(fake.alerts[0]).toContain('Failed to fetch');
  });
});
