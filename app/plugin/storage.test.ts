/*
 * Checks that each stored value stays the same in the web view's local storage and in the native
 * key-value table. Each test fills one or both sides directly, calls a storage function, then
 * looks at both sides and at the log. The fake bridge stands for the native side: its `keyValue`
 * map is the table, and its plugin methods are replaced where a test needs a slow or failing
 * write. Both sides are set up afresh before each test, because a leftover copy on either one
 * would change which case a read falls into.
 */
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import { storageClear, storageGet, storageRemove, storageSet } from './storage';

let fake: FakeBridge;
beforeEach(() => {
  localStorage.clear();
  fake = installFakeBridge();
});
afterEach(() => uninstallFakeBridge());

const SECRET = 'secret-value-7781';
const webCopy = (key: string) => localStorage.getItem(key);

describe('a reconciling read', () => {
  it.each([
    {
      case: 'equal copies',
      web: { token: SECRET },
      native: { token: SECRET },
      result: { token: SECRET },
      level: 'DEBUG',
    },
    { case: 'neither side', web: null, native: null, result: null, level: 'DEBUG' },
    {
      case: 'native only (web storage emptied)',
      web: null,
      native: { token: SECRET },
      result: { token: SECRET },
      level: 'WARN',
    },
    {
      case: 'web only',
      web: { token: SECRET },
      native: null,
      result: { token: SECRET },
      level: 'WARN',
    },
    {
      case: 'different copies',
      web: { token: 'old' },
      native: { token: SECRET },
      result: { token: SECRET },
      level: 'WARN',
    },
    {
      case: 'the same fields in another order',
      web: { b: 2, a: SECRET },
      native: { a: SECRET, b: 2 },
      result: { a: SECRET, b: 2 },
      level: 'WARN',
    },
  ])(
    '$case: gives the winning copy and leaves both sides holding it',
    async ({ web, native, result, level }) => {
      if (web) localStorage.setItem('prompted-auth', JSON.stringify(web));
      // The native side takes the object itself, while the web side above takes its JSON text.
      if (native) fake.keyValue.set('prompted-auth', native);

      await expect(storageGet('prompted-auth')).resolves.toEqual(result);

      // The web copy is compared as text, so field order counts. For web {b, a} and native {a, b}
      // the text must end up in the native order, which `toEqual` on objects would not notice.
      const expectedText = result === null ? null : JSON.stringify(result);
      expect(webCopy('prompted-auth')).toBe(expectedText);
      expect(fake.keyValue.get('prompted-auth') ?? null).toEqual(result);
      // One read logs exactly one line, and its level tells the case: DEBUG when the copies agree
      // or both are absent, WARN when one side had to be changed.
      expect(fake.logLines).toHaveLength(1);
      expect(fake.logLines[0].level).toBe(level);
      expect(fake.logLines[0].message).toContain('prompted-auth');
      expect(fake.logLines[0].message).not.toContain(SECRET);
    },
  );

  it('writes a web-only value to the native side before it resolves', async () => {
    localStorage.setItem('intro_done', JSON.stringify({ intro_done: '2024-05-01T10:00:00Z' }));
    let written = false;
    // The slow write shows that the read awaits it. If `storageGet` only started the copy, it
    // would resolve before the 5 ms are over and `written` would still be false.
    fake.bridge.plugins.QyxUserCache.putLocalStorage = async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      fake.keyValue.set(key, value);
      written = true;
    };
    await storageGet('intro_done');
    expect(written).toBe(true);
  });
});

describe('values written and read back', () => {
  // The falsy rows test the unwrapping. `false` under 'flag' is stored as {flag: false}, a single
  // field, so the field comes back. {flag: false, other: 1} has two fields and a falsy one, so the
  // whole object comes back.
  it.each([
    ['an ISO time text', 'intro_done', '2024-05-01T10:00:00.000Z'],
    ['an object', 'prompted-auth', { token: SECRET }],
    ['a list', 'some_list', [1, 2]],
    ['false', 'flag', false],
    ['0', 'count', 0],
    ['an empty text', 'note', ''],
    ['an object with a falsy field named like its key', 'flag', { flag: false, other: 1 }],
  ])('%s comes back as itself', async (_case, key, value) => {
    await storageSet(key, value);
    // With the web copy gone the value can only come from the native side, so this also shows that
    // the native copy was written in the same wrapped form.
    localStorage.clear();
    await expect(storageGet(key)).resolves.toEqual(value);
  });

  it('stores a plain value as a one-field object named like its key, on both sides', async () => {
    await storageSet('intro_done', '2024-05-01');
    expect(webCopy('intro_done')).toBe('{"intro_done":"2024-05-01"}');
    expect(fake.keyValue.get('intro_done')).toEqual({ intro_done: '2024-05-01' });
  });
});

describe('failures', () => {
  it('a failed native read fails the read, even with a web copy', async () => {
    localStorage.setItem('CONFIG_PHONE_UI', '{"version":1}');
    // The native read is awaited before the copies are compared, so its rejection ends the read
    // and the web copy is not used as a fallback.
    fake.bridge.plugins.QyxUserCache.getLocalStorage = () => Promise.reject('native store closed');
    await expect(storageGet('CONFIG_PHONE_UI')).rejects.toBe('native store closed');
  });

  it('a failed native write fails the write and keeps the web copy', async () => {
    fake.bridge.plugins.QyxUserCache.putLocalStorage = () => Promise.reject('disk full');
    await expect(storageSet('intro_done', 'x')).rejects.toBe('disk full');
    // The web copy is written before the native call, so it is there although the write as a whole
    // rejected.
    expect(webCopy('intro_done')).toBe('{"intro_done":"x"}');
  });

  it('a failed copy of the web value to native fails the read', async () => {
    localStorage.setItem('intro_done', '{"intro_done":"x"}');
    fake.bridge.plugins.QyxUserCache.putLocalStorage = () => Promise.reject('disk full');
    await expect(storageGet('intro_done')).rejects.toBe('disk full');
  });

  it('a missing user cache rejects instead of throwing', async () => {
    // The bridge from `beforeEach` is taken down first, then one without the user cache is put up.
    // The storage functions are async, so the error thrown while looking up the plugin reaches the
    // caller as a rejection.
    uninstallFakeBridge();
    fake = installFakeBridge({ without: ['QyxUserCache'] });
    await expect(storageSet('intro_done', 'x')).rejects.toThrow('QyxUserCache');
    await expect(storageGet('intro_done')).rejects.toThrow('QyxUserCache');
  });
});

describe('removing and clearing', () => {
  beforeEach(async () => {
    await storageSet('intro_done', 'x');
    // Written straight to local storage, as a downloaded resource is: raw text under its address,
    // with no native counterpart.
    localStorage.setItem('https://example.org/form.json', '<form/>');
  });

  it('removes a key from both sides', async () => {
    await storageRemove('intro_done');
    expect(webCopy('intro_done')).toBeNull();
    expect(fake.keyValue.has('intro_done')).toBe(false);
  });

  // A side is cleared only when its flag is set, so an empty object clears nothing.
  it.each([
    [{}, true, true],
    [{ local: true }, false, true],
    [{ native: true }, true, false],
    [{ local: true, native: true }, false, false],
  ])('clears %j: web kept %s, native kept %s', async (sides, webKept, nativeKept) => {
    await storageClear(sides);
    expect(webCopy('intro_done') !== null).toBe(webKept);
    // the web side's download cache goes with it
    expect(webCopy('https://example.org/form.json') !== null).toBe(webKept);
    expect(fake.keyValue.has('intro_done')).toBe(nativeKept);
  });
});
