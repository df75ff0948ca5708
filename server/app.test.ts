// @vitest-environment node
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupingFields } from '../app/types/appConfigTypes';
import type { CompositeTrip } from '../app/types/diaryTypes';
import type { QyxData } from '../app/types/serverData';
import { startStudyServer, type StudyServer } from './app';
import { FIXTURE_PARTICIPANTS } from './fixtures/participants';
import { localDateOf } from './localTime';
import { seedSampleData } from './seed';

/**
 * 09:00 UTC on 11 June 2024 is 1718096400 in Unix seconds. The sample data is seeded against this
 * fixed moment rather than the real clock, which lets the tests below name calendar dates such as
 * 2024-06-03 and still find trips there.
 */
const NOW = DateTime.fromISO('2024-06-11T09:00:00Z').toSeconds();
const PAGE_ORIGIN = 'http://localhost:5173';
/**
 * The part after the first underscore names the study. Codes of the cohorts study carry a subgroup
 * as well, as DUNE does with control. These participants come from the seeded data, so tests use
 * them without calling /profile/create first.
 */
const AMBER = 'zaptok_citylab_amber01';
const CEDAR = 'zaptok_tripsurvey_cedar03';
const DUNE = 'zaptok_cohorts_control_dune04';

/**
 * One server and one store serve the whole run, so whatever a test writes stays there for later
 * tests. Tests that write therefore use ZQcodes or write times of their own, or clean up after
 * themselves.
 */
let server: StudyServer;
const logLines: string[] = [];

/**
 * raw is sent exactly as given and wins over body, which goes through JSON.stringify. That is how
 * a test can send malformed JSON.
 */
type CallOptions = {
  method?: string;
  body?: unknown;
  raw?: string;
  token?: string;
  origin?: string;
};

/**
 * Sends one request and gathers what the tests compare. json stays undefined unless the answer is
 * declared as application/json, so reading a field of json also fails the test when an error comes
 * back in another form.
 */
async function call(path: string, options: CallOptions = {}) {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.origin) headers.Origin = options.origin;
  const body =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  // fetch throws on a GET with a body, so the default method follows from whether there is one.
  // Calls without a body that need another method, such as OPTIONS, must name it.
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  const response = await fetch(`${server.url}${path}`, { method, headers, body });
  const type = response.headers.get('content-type') ?? '';
  const json = type.startsWith('application/json') ? await response.json() : undefined;
  return { status: response.status, headers: response.headers, json };
}

const findEntries = (token: string, body: Record<string, unknown>) =>
  call('/datastreams/find_entries/timestamp', { token, body });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started. Paths must be joined to server.url at call time, not while the test tables are being
  // built.
  server = await startStudyServer({ port: 0, log: (line) => logLines.push(line) });
  // Seeding writes straight to the store and is awaited, so the first test already sees the
  // complete sample data.
  await seedSampleData(server.store, { now: NOW });
});

afterAll(() => server.close());

describe('paths', () => {
  // Some rows sit on a boundary. Zoom 3 has 2^3 = 8 tile columns, 0 to 7, so column 8 is not
  // found. Latitude stops at 90, so 91 is refused, and 1e1 is refused although JavaScript would
  // read it as 10. An encoded slash (%2F) survives URL parsing and reaches the server inside a
  // single path segment. The names constructor and __proto__ exist on every ordinary object, so a
  // bare property lookup for a handler would find something where 404 is expected.
  it.each([
    ['GET', '/configs/citylab.zap-tok.json', undefined, 200],
    ['GET', '/configs/no-such-study.zap-tok.json', undefined, 404],
    ['GET', '/configs/..%2Fcitylab.zap-tok.json', undefined, 404],
    ['GET', '/configs/.citylab.zap-tok.json', undefined, 404],
    ['GET', '/configs/citylab.json', undefined, 404],
    ['GET', `/configs/${'a'.repeat(5000)}.zap-tok.json`, undefined, 404],
    ['GET', '/studies/citylab/label-options.json', undefined, 200],
    ['GET', '/studies/tripsurvey/note.xml', undefined, 200],
    ['GET', '/studies/citylab/..%2F..%2Fstore.ts', undefined, 404],
    ['GET', '/studies/citylab/label-options.txt', undefined, 404],
    ['GET', '/tiles/3/2/1.png', undefined, 200],
    ['GET', '/tiles/0123456789abcdef0123456789abcdef/3/2/1.png', undefined, 200],
    ['GET', '/tiles/3/8/1.png', undefined, 404],
    ['GET', '/tiles/23/0/0.png', undefined, 404],
    ['GET', '/geocode/reverse?format=json&lat=39.7355&lon=-104.979', undefined, 200],
    ['GET', '/geocode/0123456789abcdef/reverse?format=json&lat=40.416&lon=-3.705', undefined, 200],
    ['GET', '/geocode/reverse?format=xml&lat=40.416&lon=-3.705', undefined, 400],
    ['GET', '/geocode/reverse?format=json&lat=91&lon=0', undefined, 400],
    ['GET', '/geocode/reverse?format=json&lat=1e1&lon=0', undefined, 400],
    ['POST', '/configs/citylab.zap-tok.json', undefined, 405],
    ['GET', '/pipeline/get_range_ts', AMBER, 405],
    ['GET', '/nowhere', undefined, 404],
    ['POST', '/nowhere', AMBER, 404],
    ['POST', '/constructor', AMBER, 404],
    ['POST', '/studies/citylab/__proto__', AMBER, 404],
    ['POST', '/pipeline/get_range_ts', undefined, 401],
    ['POST', '/pipeline/get_range_ts', 'zaptok_citylab_nobody', 403],
    ['POST', '/pipeline/get_range_ts', AMBER, 200],
    ['POST', '/studies/citylab/pipeline/get_range_ts', AMBER, 200],
    ['POST', '/studies/tripsurvey/pipeline/get_range_ts', AMBER, 403],
    ['POST', '/profile/get', AMBER, 200],
  ])('%s %s answers %i', async (method, path, token, status) => {
    // POST rows send an empty object, because the endpoints that succeed here need no fields. GET
    // rows must send nothing.
    const answer = await call(path, { method, token, body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(status);
    if (status >= 400) expect(answer.json.error).toEqual(expect.any(String));
  });

  // The port changes from run to run, so these addresses can only be right if they are filled in
  // when the configuration is served.
  it('serves a configuration whose addresses are the server’s own', async () => {
    const { json } = await call('/configs/citylab.zap-tok.json');
    expect(json.server.connectUrl).toBe(`${server.url}/studies/citylab`);
    expect(json.label_options).toBe(`${server.url}/studies/citylab/label-options.json`);
    // Searching the serialized text finds a leftover placeholder at any depth, not just in the two
    // fields checked above.
    expect(JSON.stringify(json)).not.toContain('{{');
  });

  it.each([
    ['household.xml', 'application/xml; charset=utf-8', '<?xml'],
    ['towns.csv', 'text/csv; charset=utf-8', 'name,label'],
    ['bike-rack.png', 'image/png', '\u0089PNG'],
  ])('serves the form file %s beside the form, by its type', async (file, type, start) => {
    // fetch is used directly because the call helper reads only JSON bodies, and here the raw
    // bytes matter.
    const response = await fetch(`${server.url}/studies/fieldsurvey/${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
    expect(text.slice(0, start.length)).toBe(start);
  });

  it('answers a tile with a PNG image', async () => {
    const response = await fetch(`${server.url}/tiles/5/10/12.png`);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // A PNG starts with 8 signature bytes, then the 4-byte length and 4-byte type of its header
    // chunk. The width therefore sits at offset 16 and the height at 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
  });

  // Status 403 is also the answer to a foreign origin and to a participant of another study, so
  // the message is what identifies this case.
  it('tells an unknown ZQcode apart by a 403 with a message', async () => {
    const answer = await findEntries('zaptok_citylab_nobody', {
      key_list: null,
      start_time: 0,
      end_time: NOW,
    });
    expect(answer).toMatchObject({ status: 403, json: { error: expect.stringMatching(/ZQcode/) } });
  });
});

describe('processed trips', () => {
  // The window comes from the participant's own range. Its end_ts has to equal the end of the last
  // trip returned, which holds only if the upper bound is inclusive.
  it('gives the trips ending in the window by their end time, oldest first', async () => {
    const { json: range } = await call('/pipeline/get_range_ts', { token: AMBER, body: {} });
    const { json } = await findEntries(AMBER, {
      key_list: ['analysis/composite_trip'],
      start_time: range.start_ts,
      end_time: range.end_ts,
      key_time: 'data.end_ts',
    });
    const ends = json.phone_data.map((record: QyxData<{ end_ts: number }>) => record.data.end_ts);
    expect(ends.length).toBeGreaterThan(40);
    // sort works in place, so the copy is essential: without it the list would be compared with
    // itself and pass in any order.
    expect(ends).toEqual([...ends].sort((a, b) => a - b));
    expect(ends.at(-1)).toBe(range.end_ts);

    // A window of zero width, from ends[3] to ends[3], returns its trip only when both bounds are
    // inclusive.
    const only = await findEntries(AMBER, {
      key_list: ['analysis/composite_trip'],
      start_time: ends[3],
      end_time: ends[3],
      key_time: 'data.end_ts',
    });
    expect(only.json.phone_data.map((r: QyxData<{ end_ts: number }>) => r.data.end_ts)).toEqual([
      ends[3],
    ]);
  });

  // The picks are positions for Array.at, where -3 is the third from the end. For last they run
  // -3, -2, -1, so truncating from the end must still answer oldest first.
  it.each([
    ['first', [0, 1, 2]],
    ['last', [-3, -2, -1]],
  ])('keeps the %s records when max_entries truncates', async (method, picks) => {
    const body = { key_list: ['analysis/composite_trip'], start_time: 0, end_time: NOW };
    // The same query without max_entries is the reference that the truncated answer is cut from.
    const all = (await findEntries(AMBER, { ...body, key_time: 'data.end_ts' })).json.phone_data;
    const { json } = await findEntries(AMBER, {
      ...body,
      key_time: 'data.end_ts',
      max_entries: 3,
      trunc_method: method,
    });
    expect(json.phone_data).toEqual(picks.map((i) => all.at(i)));
  });
});

describe('joining and the profile', () => {
  // A cohorts code must carry a subgroup the study accepts: treatment passes, while default or no
  // subgroup is refused. citylab codes need none. The last two rows show that the underscores and
  // the lower-case prefix are both required.
  it.each([
    ['zaptok_cohorts_treatment_probe01', 200],
    ['zaptok_cohorts_default_probe02', 403],
    ['zaptok_cohorts_probe03', 403],
    ['zaptok_citylab_probe04', 200],
    ['zaptok_nosuchstudy_probe05', 403],
    ['zaptokcitylab', 403],
    ['Zaptok_citylab_probe06', 403],
  ])('/profile/create with %s answers %i', async (zqcode, status) => {
    const answer = await call('/profile/create', { token: zqcode, body: {} });
    expect(answer.status).toBe(status);
  });

  it('registers a ZQcode once and keeps its subgroup', async () => {
    const zqcode = 'zaptok_cohorts_control_probe07';
    const first = await call('/profile/create', { token: zqcode, body: {} });
    const again = await call('/profile/create', { token: zqcode, body: {} });
    expect(first.json).toEqual({ user_id: expect.any(String), created: true });
    // Joining again is not an error. The same user_id comes back, and created tells the caller
    // that nothing new was made.
    expect(again.json).toEqual({ user_id: first.json.user_id, created: false });
    const { json: profile } = await call('/profile/get', { token: zqcode, body: {} });
    expect(profile).toMatchObject({ study_name: 'cohorts', subgroup: 'control' });
    const { json: range } = await call('/pipeline/get_range_ts', { token: zqcode, body: {} });
    // A participant without processed trips gets null for both ends of the range, not zero, so
    // callers must handle null before using them as a window.
    expect(range).toEqual({ start_ts: null, end_ts: null });
  });

  it('merges update_doc into the profile and answers with the field names only', async () => {
    const zqcode = 'zaptok_citylab_probe08';
    await call('/profile/create', { token: zqcode, body: {} });
    // Two updates with disjoint fields are sent one after the other. The final profile must hold
    // both, plus the study_name set on joining, which a replacing update would have lost.
    const prefs = { reminder_assignment: 'weekly', reminder_join_date: '2024-06-01' };
    const token = { device_token: 'push-token-1', curr_platform: 'android' };
    expect(
      (await call('/profile/update', { token: zqcode, body: { update_doc: prefs } })).json,
    ).toEqual({
      updated: ['reminder_assignment', 'reminder_join_date'],
    });
    await call('/profile/update', { token: zqcode, body: { update_doc: token } });
    const { json } = await call('/profile/get', { token: zqcode, body: {} });
    expect(json).toMatchObject({ ...prefs, ...token, study_name: 'citylab' });
  });
});

describe('upload', () => {
  // The three tests below share this participant. Each calls /profile/create, which is harmless
  // when repeated, so each can also run alone. Their write times lie far apart (around 1718000000,
  // 1718100000 and 1718200000), so one test's query does not pick up another's records.
  const zqcode = 'zaptok_citylab_uploader09';
  const record = (key: string, writeTs: number, data: unknown): QyxData => ({
    data,
    metadata: {
      key,
      write_ts: writeTs,
      time_zone: 'Europe/Madrid',
      platform: 'android',
      plugin: 'test',
    },
  });
  // The first two records hold text that the server turns into numbers in its own copy, while the
  // data of the third must come back unchanged. The write times have fractions, so rounding would
  // show up in the comparisons.
  const uploaded = [
    record('statemachine/transition', 1718100000.1, {
      transition: 'local.transition.exited_geofence',
      currstate: 'local.state.waiting_for_trip_start',
      ts: 1718100000.1,
    }),
    record('background/bluetooth_ble', 1718100001.2, { eventType: 'RANGE_UPDATE', ts: 1718100001 }),
    record('manual/mode_confirm', 1718100002.3, { start_ts: 1, end_ts: 2, label: 'walk' }),
  ];

  it('keeps a transition the server does not number as it came', async () => {
    await call('/profile/create', { token: zqcode, body: {} });
    // constructor is a property that plain objects inherit. A careless lookup in a table of
    // transition numbers would yield a function for it instead of reporting no match, and the
    // original text would be lost.
    const odd = record('statemachine/transition', 1718000000, { transition: 'constructor', ts: 1 });
    await call('/usercache/put', { token: zqcode, body: { phone_to_server: [odd] } });
    const window = { start_time: 1718000000, end_time: 1718000000 };
    const { json } = await findEntries(zqcode, {
      key_list: ['statemachine/transition'],
      ...window,
    });
    expect(json.phone_data[0].data.transition).toBe('constructor');
  });

  it('stores the records once and returns them as server copies', async () => {
    await call('/profile/create', { token: zqcode, body: {} });
    const put = () =>
      call('/usercache/put', { token: zqcode, body: { phone_to_server: uploaded } });
    // a repeated upload stores nothing again, yet confirms every record as held
    const writeTimes = [1718100000.1, 1718100001.2, 1718100002.3];
    // stored counts only new records, while stored_write_ts lists the ones the server holds. On
    // the repeat stored drops to 0 but the list stays the same.
    expect((await put()).json).toEqual({ received: 3, stored: 3, stored_write_ts: writeTimes });
    expect((await put()).json).toEqual({ received: 3, stored: 0, stored_write_ts: writeTimes });

    // Without a key_time the window applies to metadata.write_ts, and a null key_list asks for
    // records of all keys.
    const window = { start_time: 1718100000, end_time: 1718100003 };
    const { json } = await findEntries(zqcode, { key_list: null, ...window });
    expect(json.phone_data.map((r: QyxData) => r.metadata.write_ts)).toEqual([
      1718100000.1, 1718100001.2, 1718100002.3,
    ]);
    const [transition, scan, label] = json.phone_data;
    expect(transition.data.transition).toBe(1);
    expect(scan.data.eventType).toBe(2);
    expect(label).toMatchObject({ data: uploaded[2].data, _id: { $oid: expect.any(String) } });
    // The server adds the local time fields from write_ts and time_zone. 1718100002.3 is
    // 10:00:02.3 UTC, and Madrid is two hours ahead in June, hence 12:00:02.300+02:00.
    expect(label.metadata).toMatchObject({
      write_fmt_time: '2024-06-11T12:00:02.300+02:00',
      write_local_dt: { hour: 12, timezone: 'Europe/Madrid' },
    });

    const labelsOnly = await findEntries(zqcode, { key_list: ['manual/mode_confirm'], ...window });
    expect(labelsOnly.json.phone_data).toHaveLength(1);
    // The window opens an hour after NOW, past the moment the sample data was seeded for, so any
    // record in this answer would have come from the other participant.
    const otherParticipant = await findEntries(AMBER, { key_list: null, ...window });
    expect(otherParticipant.json.phone_data).toEqual([]);
  });

  it('refuses a deeply nested record by name and stores the records beside it', async () => {
    await call('/profile/create', { token: zqcode, body: {} });
    let deep: unknown = 'bottom';
    // Builds 5000 nested objects from the inside out, with the text bottom in the innermost one.
    for (let level = 0; level < 5000; level++) deep = { inner: deep };
    const batch = [
      record('manual/mode_confirm', 1718200000.5, { label: 'walk' }),
      record('manual/purpose_confirm', 1718200001.5, deep),
      record('manual/mode_confirm', 1718200002.5, { label: 'bike' }),
    ];
    const answer = await call('/usercache/put', {
      token: zqcode,
      body: { phone_to_server: batch },
    });

    expect(answer.status).toBe(400);
    // Records are numbered from 0, so Record 1 is the middle one of the three.
    expect(answer.json.error).toContain('Record 1 of phone_to_server');
    expect(answer.json.error).toContain('manual/purpose_confirm written at 1718200001.5');
    // Although the whole answer is a 400, the valid records before and after the refused one are
    // kept. stored_write_ts tells the sender which ones, so a 400 here does not mean that nothing
    // was stored.
    expect(answer.json.stored_write_ts).toEqual([1718200000.5, 1718200002.5]);
    const { json } = await findEntries(zqcode, {
      key_list: null,
      start_time: 1718200000,
      end_time: 1718200003,
    });
    expect(json.phone_data.map((r: QyxData) => r.data)).toEqual([
      { label: 'walk' },
      { label: 'bike' },
    ]);
  });
});

describe('bad input', () => {
  // The key alone is 2 × 1024 × 1024 = 2097152 characters. The JSON is well formed, so the 413
  // comes from its size and not from its content.
  const big = JSON.stringify({ key_list: ['x'.repeat(2 * 1024 * 1024)] });
  // Several rows differ from a valid request in one detail: key_list may be null but not absent,
  // and times must be numbers, so "0" is refused. Phones may not upload analysis/composite_trip
  // records, and update_doc may neither be an array nor set user_id.
  it.each([
    ['/datastreams/find_entries/timestamp', '{"key_list":', 400],
    ['/datastreams/find_entries/timestamp', '[]', 400],
    ['/datastreams/find_entries/timestamp', '{"start_time":0,"end_time":1}', 400],
    ['/datastreams/find_entries/timestamp', '{"key_list":null,"start_time":"0","end_time":1}', 400],
    ['/datastreams/find_entries/timestamp', '{"key_list":null,"start_time":0}', 400],
    [
      '/datastreams/find_entries/timestamp',
      '{"key_list":null,"start_time":0,"end_time":1,"key_time":"data.end_ts\') OR 1=1 --"}',
      400,
    ],
    ['/datastreams/find_entries/timestamp', '{"key_list":[1],"start_time":0,"end_time":1}', 400],
    ['/datastreams/find_entries/timestamp', big, 413],
    ['/usercache/put', '{}', 400],
    ['/usercache/put', '{"phone_to_server":[{"data":{},"metadata":{"key":"a/b"}}]}', 400],
    [
      '/usercache/put',
      '{"phone_to_server":[{"data":{},"metadata":{"key":"analysis/composite_trip","write_ts":1}}]}',
      400,
    ],
    ['/profile/update', '{}', 400],
    ['/profile/update', '{"update_doc":["a"]}', 400],
    ['/profile/update', '{"update_doc":{"user_id":"someone-else"}}', 400],
  ])('POST %s with %s answers %i', async (path, raw, status) => {
    const answer = await call(path, { token: AMBER, raw });
    expect(answer.status).toBe(status);
    expect(answer.json.error).toEqual(expect.any(String));
  });

  // Each row is spread over a valid body, so the refusal can only come from the changed field.
  // 2024-02-30 has the right pattern but is no calendar date, and the fourth row has two valid
  // dates in the wrong order.
  it.each([
    { freq: 'W' },
    { start_time: '2024-02-30' },
    { end_time: '2024-06-01T00:00' },
    { start_time: '2024-06-10', end_time: '2024-06-01' },
    { metric_list: { speed: ['mode_confirm'] } },
    { metric_list: { count: ['colour'] } },
  ])('the aggregate call refuses %j', async (change) => {
    const body = {
      freq: 'D',
      start_time: '2024-06-01',
      end_time: '2024-06-10',
      metric_list: { count: ['mode_confirm'] },
      ...change,
    };
    expect((await call('/result/metrics/yyyy_mm_dd', { token: AMBER, body })).status).toBe(400);
  });

  it('refuses an Authorization header that is not a bearer ZQcode', async () => {
    // The call helper can only write Bearer headers, so this request is made by hand. The ZQcode
    // itself is valid, which leaves the Basic scheme as the reason for the 401.
    const response = await fetch(`${server.url}/profile/get`, {
      method: 'POST',
      headers: { Authorization: `Basic ${AMBER}` },
    });
    expect(response.status).toBe(401);
  });
});

describe('cross-origin access', () => {
  it('answers the preflight of a page origin', async () => {
    // A browser sets these headers itself and does not let scripts do so. Node's fetch accepts
    // them, which makes it possible to play the browser's part here.
    const response = await fetch(`${server.url}/profile/get`, {
      method: 'OPTIONS',
      headers: {
        Origin: PAGE_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('names the page origin on answers to it', async () => {
    const answer = await call('/configs/citylab.zap-tok.json', { origin: PAGE_ORIGIN });
    expect(answer.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
  });

  // Both the preflight and the actual request are refused, even with a valid ZQcode. Without the
  // allow-origin header a browser would also keep the answer from the page.
  it.each(['OPTIONS', 'POST'])('refuses %s from another origin', async (method) => {
    const answer = await call('/profile/get', {
      method,
      token: AMBER,
      origin: 'https://elsewhere.example',
    });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('aggregate metrics', () => {
  // The dates are inclusive at both ends and cover seven days, Monday to Sunday, all before NOW.
  // Later tests spread this object and replace only metric_list.
  const query = {
    freq: 'D',
    start_time: '2024-06-03',
    end_time: '2024-06-09',
    metric_list: { count: ['mode_confirm', 'purpose_confirm'], footprint: ['mode_confirm'] },
    is_return_aggregate: true,
    app_config: {},
    aggregate: true,
  };

  it('gives day records of the study’s group under its own address, without sign-in', async () => {
    const { status, json } = await call('/studies/citylab/result/metrics/yyyy_mm_dd', {
      body: query,
    });
    expect(status).toBe(200);
    expect(Object.keys(json).sort()).toEqual(['count', 'footprint']);
    const dates = json.count.map((day: { date: string }) => day.date);
    // Dates written as yyyy-mm-dd sort as text in calendar order, so a plain sort and plain string
    // comparisons are enough.
    expect(dates).toEqual([...dates].sort());
    expect(dates.every((date: string) => date >= '2024-06-03' && date <= '2024-06-09')).toBe(true);
    for (const day of json.count) {
      // Apart from date and nUsers, a day record's members are named by grouping field, underscore
      // and value. The pattern below wants at least one character after the underscore, so an
      // empty value would fail.
      const members = Object.keys(day).filter((name) => name !== 'date' && name !== 'nUsers');
      // citylab has three participants with trips: two fortnights and the hand-written week
      expect(day.nUsers).toBeGreaterThanOrEqual(1);
      expect(day.nUsers).toBeLessThanOrEqual(3);
      expect(members.every((name) => /^(mode_confirm|purpose_confirm)_./.test(name))).toBe(true);
    }
    for (const day of json.footprint) {
      for (const [name, value] of Object.entries(day)) {
        if (name.startsWith('mode_confirm_')) {
          expect(value).toEqual({
            kg_co2: expect.any(Number),
            kg_co2_uncertain: expect.any(Number),
            kwh: expect.any(Number),
            kwh_uncertain: expect.any(Number),
          });
        }
      }
    }
  });

  it('answers every metric by every grouping field', async () => {
    const metrics = ['distance', 'count', 'duration', 'response_count', 'footprint'];
    // Asks for each metric by the full list of grouping fields. A field added to groupingFields is
    // covered here without changing the test.
    const metric_list = Object.fromEntries(metrics.map((metric) => [metric, [...groupingFields]]));
    const { status, json } = await call('/result/metrics/yyyy_mm_dd', {
      token: AMBER,
      body: { ...query, metric_list },
    });
    expect(status).toBe(200);
    expect(Object.keys(json).sort()).toEqual([...metrics].sort());
    const valueShape: Record<string, unknown> = {
      distance: expect.any(Number),
      count: expect.any(Number),
      duration: expect.any(Number),
      response_count: { responded: expect.any(Number), not_responded: expect.any(Number) },
      footprint: {
        kg_co2: expect.any(Number),
        kg_co2_uncertain: expect.any(Number),
        kwh: expect.any(Number),
        kwh_uncertain: expect.any(Number),
      },
    };
    for (const metric of metrics) {
      const days: Record<string, unknown>[] = json[metric];
      expect(days.length).toBeGreaterThan(0);
      // Taking date and nUsers out leaves only the grouped values in members, so all of them can
      // be held to the one shape of their metric.
      for (const { date, nUsers, ...members } of days) {
        expect(date).toMatch(/^2024-06-0[3-9]$/);
        expect(nUsers).toBeGreaterThanOrEqual(1);
        for (const field of groupingFields) {
          expect(Object.keys(members).some((name) => name.startsWith(`${field}_`))).toBe(true);
        }
        for (const value of Object.values(members)) expect(value).toEqual(valueShape[metric]);
      }
    }
  });

  it('counts every tracked trip of both participants once per grouping field', async () => {
    const { json } = await call('/result/metrics/yyyy_mm_dd', { token: AMBER, body: query });
    // Adds up one grouping field over all days. Filtering by prefix also drops date, whose text
    // would otherwise turn the sum into string concatenation.
    const sum = (prefix: string) =>
      json.count
        .flatMap((day: Record<string, number>) => Object.entries(day))
        .filter(([name]: [string, number]) => name.startsWith(prefix))
        .reduce((total: number, [, count]: [string, number]) => total + count, 0);
    // Counts the expected trips straight from the store by the same rule computeAggregateMetrics
    // applies: tracked travel whose local start date lies within the dates. Going by UTC dates
    // could move a trip near midnight to another day.
    const trips = server.store.studyTrips('citylab', 0, NOW).filter(({ record }) => {
      const data = record.data as CompositeTrip;
      const date = localDateOf(data.start_local_dt);
      return (
        record.metadata.origin_key === 'analysis/confirmed_trip' &&
        date >= '2024-06-03' &&
        date <= '2024-06-09'
      );
    });
    expect(trips.length).toBeGreaterThan(20);
    // A trip adds 1 to exactly one member per field, so both totals must equal the number of
    // trips. This includes trips without a label, which must still be counted under some member.
    expect(sum('mode_confirm_')).toBe(trips.length);
    expect(sum('purpose_confirm_')).toBe(trips.length);
  });

  it('needs a ZQcode or a study address', async () => {
    // With neither a token nor a study in the path, there is nothing to tell whose group is meant.
    expect((await call('/result/metrics/yyyy_mm_dd', { body: query })).status).toBe(401);
  });

  // citylab lets anyone ask, tripsurvey and cohorts only their participants, ebikeprogram no one
  it.each([
    ['/studies/citylab/', undefined, 200],
    ['/studies/citylab/', AMBER, 200],
    ['/studies/tripsurvey/', undefined, 401],
    ['/studies/tripsurvey/', CEDAR, 200],
    ['/', CEDAR, 200],
    ['/studies/tripsurvey/', AMBER, 403],
    ['/studies/ebikeprogram/', undefined, 403],
    ['/studies/ebikeprogram/', 'zaptok_ebikeprogram_fjord06', 403],
  ])('under %s with ZQcode %s answers %i', async (prefix, token, status) => {
    // Each prefix ends in a slash, so / gives the plain address, where the study follows from the
    // ZQcode.
    const answer = await call(`${prefix}result/metrics/yyyy_mm_dd`, { token, body: query });
    expect(answer.status).toBe(status);
  });

  it('leaves the study team’s test users out unless the study includes them', async () => {
    const countQuery = { ...query, metric_list: { count: ['mode_confirm'] } };
    const before = await call('/result/metrics/yyyy_mm_dd', { token: DUNE, body: countQuery });
    // Without this check, two empty answers would compare equal below and the test would prove
    // nothing.
    expect(before.json.count.length).toBeGreaterThan(0);
    const dune = server.store.findParticipant(DUNE)!;
    const tester = server.store.createParticipant(
      'zaptok_cohorts_test_gale09',
      'cohorts',
      'test',
      NOW,
    );
    // The tester receives copies of the trips of an already counted participant. These fall within
    // the queried dates, so counting them would raise the numbers and nUsers.
    const trips = server.store
      .studyTrips('cohorts', 0, NOW)
      .filter(({ user_id }) => user_id === dune.user_id)
      .map(({ record }) => record);
    server.store.putEntries(tester.user_id, trips);
    try {
      const after = await call('/result/metrics/yyyy_mm_dd', { token: DUNE, body: countQuery });
      expect(after.json).toEqual(before.json);
      // Asking the store with test users included shows that the copies really were stored, so the
      // unchanged answer above is due to leaving them out.
      const everyone = server.store.studyTrips('cohorts', 0, NOW, { includeTestUsers: true });
      expect(everyone.filter(({ user_id }) => user_id === tester.user_id)).toHaveLength(
        trips.length,
      );
    } finally {
      // The store is shared by the whole run, so the tester is removed even when an expectation
      // fails.
      server.store.removeParticipant(tester.user_id);
    }
  });

  it('counts survey responses of the survey study', async () => {
    const { json } = await call('/studies/tripsurvey/result/metrics/yyyy_mm_dd', {
      token: CEDAR,
      body: { ...query, metric_list: { response_count: ['survey'] } },
    });
    const members = json.response_count.flatMap((day: Record<string, unknown>) =>
      Object.entries(day).filter(([name]) => name.startsWith('survey_')),
    );
    // The loop below checks nothing when there are no members, so their presence is asserted
    // first.
    expect(members.length).toBeGreaterThan(0);
    for (const [name, value] of members) {
      expect(['survey_TripConfirmSurvey', 'survey_CarTripSurvey']).toContain(name);
      expect(value).toEqual({ responded: expect.any(Number), not_responded: expect.any(Number) });
    }
  });
});

describe('logging', () => {
  it('shortens a very long path in its log line', async () => {
    const name = 'b'.repeat(5000);
    expect((await call(`/configs/${name}.zap-tok.json`)).status).toBe(404);
    // The long path tested earlier uses the letter a, so searching for b finds the line of this
    // request.
    const line = logLines.find((logged) => logged.includes('bbbb'))!;
    expect(line).toMatch(/^GET \/configs\/b+… 404/);
    expect(line.length).toBeLessThan(200);
  });

  it('logs one line per request and never a ZQcode', () => {
    // This relies on the requests of the tests above, so it has to stay at the end and fails when
    // run on its own.
    expect(logLines.length).toBeGreaterThan(50);
    const zqcodes = FIXTURE_PARTICIPANTS.map((participant) => participant.zqcode);
    // Searching for the common prefix also covers codes made up in the tests, not just the seeded
    // ones. Configuration paths do not match, because they spell it zap-tok with a hyphen.
    expect(logLines.filter((line) => line.includes('zaptok'))).toEqual([]);
    expect(logLines.filter((line) => zqcodes.some((zqcode) => line.includes(zqcode)))).toEqual([]);
  });
});
