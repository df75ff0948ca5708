/*
 * Drives the merged read of one record type with a server faked through the bridge and a phone
 * read passed in as a plain function. Records carry a `source` tag beside their write time, so
 * after merging an assertion can tell which side's copy survived. The fake bridge is installed
 * afresh before a test and removed after it, so a server answer set in one test does not reach the
 * next. The two helpers behind the read, `combinedPromises` and `removeDup`, are also called
 * directly for inputs the full read would not give them.
 */
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import type { QyxData } from '../types/serverData';
import { combinedPromises, getUnifiedDataForInterval, removeDup } from './unifiedDataLoader';

const record = (writeTs: number, source: string): QyxData => ({
  data: { source },
  metadata: {
    key: 'manual/mode_confirm',
    platform: 'android',
    write_ts: writeTs,
    time_zone: 'UTC',
  },
});
const phone = (...writeTs: number[]) => writeTs.map((ts) => record(ts, 'phone'));
const server = (...writeTs: number[]) => writeTs.map((ts) => record(ts, 'server'));
const shown = (records: QyxData[]) =>
  records.map((r) => `${(r.data as { source: string }).source}:${r.metadata.write_ts}`);

const timeQuery = { key: 'write_ts', startTs: 0, endTs: 100 };

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => uninstallFakeBridge());

describe('the merged read', () => {
  // Phone records are joined ahead of the server's, and the first record of a write time stays.
  // With phone 10, 20, 30 and server 20, 40, the server's 20 is dropped because 20 was already
  // seen.
  it.each([
    [
      'phone copies win and come first',
      phone(10, 20, 30),
      server(20, 40),
      ['phone:10', 'phone:20', 'phone:30', 'server:40'],
    ],
    ['both empty', [], [], []],
    ['phone only', phone(5), [], ['phone:5']],
    [
      'repeats of one side collapse to the first',
      phone(10, 10),
      server(40, 40),
      ['phone:10', 'server:40'],
    ],
    [
      'the server order is kept, not sorted',
      phone(30),
      server(50, 40, 30),
      ['phone:30', 'server:50', 'server:40'],
    ],
  ])('%s', async (_case, local, remote, merged) => {
    fake.answerServer(() => ({ phone_data: remote }));
    const result = await getUnifiedDataForInterval(
      'manual/mode_confirm',
      timeQuery,
      async () => local,
    );
    expect(shown(result)).toEqual(merged);
  });

  it('asks the phone with metadata and the server for the one type by write time', async () => {
    fake.answerServer(() => ({ phone_data: [] }));
    const localRead = vi.fn(async () => []);
    await getUnifiedDataForInterval('statemachine/transition', timeQuery, localRead);
    // The `true` asks for metadata, without which there would be no `write_ts` to compare.
    expect(localRead).toHaveBeenCalledWith('statemachine/transition', timeQuery, true);
    expect(fake.serverCalls[0].body).toEqual({
      key_list: ['statemachine/transition'],
      start_time: 0,
      end_time: 100,
      key_time: 'metadata.write_ts',
    });
  });

  it.each([
    ['rejects', () => Promise.reject('cache closed')],
    [
      'throws before giving a promise',
      () => {
        // Thrown inside a promise executor, this becomes a rejection, so the server read still
        // starts and its records are returned.
        throw new Error('cache closed');
      },
    ],
  ])('gives the server records alone when the phone read %s', async (_case, localRead) => {
    fake.answerServer(() => ({ phone_data: server(40) }));
    const result = await getUnifiedDataForInterval('manual/mode_confirm', timeQuery, localRead);
    expect(shown(result)).toEqual(['server:40']);
  });

  it('gives the phone records alone when the server fails', async () => {
    fake.answerServer(() => Promise.reject('HTTP 500'));
    const result = await getUnifiedDataForInterval('manual/mode_confirm', timeQuery, async () =>
      phone(10),
    );
    expect(shown(result)).toEqual(['phone:10']);
  });

  it('fails only when both fail, with both causes as text, the phone first', async () => {
    fake.answerServer(() => Promise.reject('HTTP 500'));
    await expect(
      getUnifiedDataForInterval('manual/mode_confirm', timeQuery, () =>
        Promise.reject(new Error('cache closed')),
      ),
    ).rejects.toEqual(['cache closed', 'While getting raw entries, HTTP 500']);
  });

  it('counts a server answer without phone_data as a server failure', async () => {
    // An undefined list would count as resolved and merge to an empty result, so the rejection has
    // to come from the raw entries read itself, as the prefix shows.
    fake.answerServer(() => ({}));
    await expect(
      getUnifiedDataForInterval('manual/mode_confirm', timeQuery, () =>
        Promise.reject('cache closed'),
      ),
    ).rejects.toEqual(['cache closed', expect.stringMatching(/^While getting raw entries, /)]);
  });
});

describe('combinedPromises', () => {
  it('refuses an empty list at once, before any waiting', () => {
    // The error is thrown synchronously, hence the wrapping function instead of `.rejects`.
    expect(() => combinedPromises<QyxData>([], removeDup)).toThrow(
      new RangeError('combinedPromises needs input array.length >= 1'),
    );
  });
});

describe('removeDup', () => {
  it('compares write times as numbers', () => {
    // A set holds 10 and '10' as two values, so `removeDup` converts first. `isCacheRecord` drops
    // text write times, so this needs a direct call.
    const asText = {
      ...record(10, 'text'),
      metadata: { ...record(10, 'text').metadata, write_ts: '10' as unknown as number },
    };
    expect(shown(removeDup([record(10, 'number'), asText]))).toEqual(['number:10']);
  });
});
