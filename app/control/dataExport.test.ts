/*
 * Runs the export helpers against a fake bridge and compares what they return, request and alert
 * with fixed expectations. The helpers for the dump window, the databases folder and the size text
 * are called directly. The upload cases get a fresh fake before each case, with a recording
 * serializer setter, a small file plugin and HTTP answers chosen by address, so a whole upload
 * runs from the config request to the closing alert.
 */
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import {
  androidDatabasesDir,
  dumpWindow,
  formatMegabytes,
  sendToServer,
  uploadFile,
} from './dataExport';

describe('the dump window', () => {
  it.each([
    [
      'a picked day',
      [2024, 2, 22, 23, 59, 59],
      '2024-03-22',
      '2024-03-22 00:00:00',
      '2024-03-22 23:59:59',
    ],
    [
      'an afternoon',
      [2024, 2, 22, 14, 30, 0],
      '2024-03-22',
      '2024-03-22 00:00:00',
      '2024-03-22 14:30:00',
    ],
    [
      'midnight',
      [2024, 2, 22, 0, 0, 0],
      '2024-03-22',
      '2024-03-22 00:00:00',
      '2024-03-22 00:00:00',
    ],
  ])("of %s runs from that day's midnight to the time given", (_, parts, day, start, end) => {
    const [y, mo, d, h, mi, s] = parts as number[];
    // Date counts months from zero, so the 2 in the table is March. The extra 700 ms would leave a
    // fraction in endTs if dumpWindow did not round down to whole seconds.
    const window = dumpWindow(new Date(y, mo, d, h, mi, s, 700));
    const local = (ts: number) => {
      // Both ends are read back in the machine's own zone, the one the Date was built in, so the
      // expected texts are not tied to one particular zone.
      const at = new Date(ts * 1000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
    };
    expect(window.fileName).toBe(`${day}.${day}.timeline.txt`);
    expect([local(window.startTs), local(window.endTs)]).toEqual([start, end]);
    expect(Number.isInteger(window.endTs)).toBe(true);
  });
});

describe('the Android databases folder', () => {
  it.each([
    [
      'file:///data/user/0/org.trevanto.app/files/',
      'file:///data/user/0/org.trevanto.app/databases/',
    ],
    [
      'file:///data/user/0/org.myfiles.app/files/',
      'file:///data/user/0/org.myfiles.app/databases/',
    ],
    ['file:///data/files/user/0/app/files', 'file:///data/files/user/0/app/databases'],
  ])('of %s is %s', (data, databases) => {
    expect(androidDatabasesDir(data)).toBe(databases);
  });
});

it('writes the upload size in megabytes with at most three decimals', () => {
  expect(formatMegabytes(1_234_567, 'en')).toBe('1.235');
  expect(formatMegabytes(1_234_567, 'es')).toBe('1,235');
});

describe('the log upload', () => {
  let fake: FakeBridge;
  const serializers: string[] = [];

  beforeEach(() => {
    fake = installFakeBridge();
    // Emptied in place, because the setter installed below pushes into this same array in every
    // case.
    serializers.length = 0;
    fake.bridge.http.setDataSerializer = (serializer) => void serializers.push(serializer);
    (fake.bridge.plugins as Record<string, unknown>).Files = {
      cacheDirectory: 'file:///c/',
      dataDirectory: 'file:///d/files/',
      applicationStorageDirectory: 'file:///d/',
      resolve: async (address: string) => ({ nativeURL: address }),
      getFile: async (dir: string, name: string) => ({ nativeURL: `${dir}/${name}`, name }),
      readFile: async () => new Uint8Array([1, 2, 3]),
    };
  });
  afterEach(uninstallFakeBridge);

  it('sends the bytes raw, with the reason and zone encoded, and sends JSON again afterwards', async () => {
    fake.answerHttp(() => ({ status: 200, data: '', headers: {} }));
    await sendToServer('http://up/load', new Uint8Array([1]), 'GPS off & on', 'America/Denver');
    expect(fake.httpCalls[0].url).toBe(
      'http://up/load?reason=GPS%20off%20%26%20on&tz=America%2FDenver',
    );
    // The order matters: raw has to be set before the post, and json after it, or later requests
    // would go out raw.
    expect(serializers).toEqual(['raw', 'json']);
  });

  const answerUpload = (upload: () => { status: number; data: string; headers: object }) =>
    fake.answerHttp((url) => {
      if (url === 'json/uploadConfig.json')
        return { status: 200, data: '{"url":"http://up/load"}', headers: {} };
      return upload() as never;
    });

  it.each([
    ['an error answer', () => ({ status: 500, data: 'disk full', headers: {} })],
    [
      'no answer',
      () => {
        throw new Error('No answer from http://up/load');
      },
    ],
  ])('with %s shows the upload error and never the success', async (_, upload) => {
    answerUpload(upload);
    await uploadFile('loggerDB', 'why');
    // uploadFile resolves without waiting for the post to be answered, so the alert has to be
    // polled for.
    await vi.waitFor(() => expect(fake.alerts.join()).toContain('Error while uploading log'));
    expect(fake.alerts.join()).not.toContain('Upload successful');
  });

  it('tells the size and the server once the server has taken it', async () => {
    answerUpload(() => ({ status: 200, data: '{}', headers: {} }));
    await uploadFile('loggerDB', 'why');
    await vi.waitFor(() => expect(fake.alerts).toHaveLength(2));
    expect(fake.alerts[0]).toContain('loggerDB');
    // Three bytes are 0.000003 MB, which three decimals round to 0. No space precedes the success
    // text because the two translations are joined as they are.
    expect(fake.alerts[1]).toMatch(/^Sent 0 MB to http:\/\/up\/loadUpload successful$/);
  });
});
