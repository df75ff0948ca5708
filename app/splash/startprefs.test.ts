/*
 * Runs the consent functions against the imported startup configuration and a fake bridge, where
 * one variable holds the plugin's consent document and fake.keyValue the stored consent. Tests
 * prepare these two sides, call readConsented or markConsented, and then look at the plugin, the
 * stores, the event bus or the alerts. The startprefs module keeps its consent between tests, so
 * isConsented is meaningful only after one of these calls has read the store again.
 */
import type { Mock } from 'vitest';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import { CLIENT_TIME } from '../plugin/clientStats';
import { EVENTS, subscribe, unsubscribe, type BusListener } from '../customEventHandler';
import {
  DATA_COLLECTION_CONSENTED_PROTOCOL,
  getConsentDocument,
  isConsented,
  markConsented,
  readConsented,
} from './startprefs';

/**
 * Has to match the protocol in startupConfig.json, which is not mocked here: the consent check
 * compares approval dates, and the plugin is expected to receive this content.
 */
const REQUIRED = { approval_date: '2016-07-14' };

let fake: FakeBridge;
let nativeConsentDocument: unknown;
let markConsentedNatively: ReturnType<typeof vi.fn>;

beforeEach(() => {
  localStorage.clear();
  fake = installFakeBridge();
  nativeConsentDocument = {};
  // Keeps the protocol it is given, so a later getConsentDocument finds it.
  markConsentedNatively = vi.fn(async (protocol: unknown) => {
    nativeConsentDocument = protocol;
  });
  // Only these two cache functions are replaced. An object without keys counts as empty, so the
  // initial {} makes getConsentDocument return null.
  Object.assign(fake.bridge.plugins.QyxUserCache, {
    getDocument: async (key: string) => (key === 'config/consent' ? nativeConsentDocument : {}),
    isEmptyDoc: (doc: unknown) => !doc || Object.keys(doc as object).length === 0,
  });
  Object.assign(fake.bridge.plugins, {
    QyxDataCollection: { markConsented: markConsentedNatively },
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

/**
 * Fills only the bridge's store; localStorage stays empty after the clear in beforeEach.
 */
function storeConsent(value: unknown) {
  fake.keyValue.set(DATA_COLLECTION_CONSENTED_PROTOCOL, value);
}

/**
 * Reads the messages anew on each call, so vi.waitFor can poll it until the statistic arrives.
 */
const missingKeysReadings = () =>
  fake.messages
    .filter((message) => message.key === CLIENT_TIME)
    .map((message) => message.value as { name: string; reading: unknown })
    .filter((record) => record.name === 'missing_keys')
    .map((record) => record.reading);

describe('the consent check', () => {
  it.each([
    ['the shipped protocol', REQUIRED, true],
    ['an older protocol', { approval_date: '2015-01-01' }, false],
    ['an empty text', { [DATA_COLLECTION_CONSENTED_PROTOCOL]: '' }, false],
    ['nothing', undefined, false],
  ])('counts %s as consented: %s', async (_case, stored, expected) => {
    if (stored !== undefined) storeConsent(stored);
    // This call has to come first, as isConsented only compares what it loaded: '2015-01-01'
    // against '2016-07-14' gives false, and an object without approval_date is taken as no
    // consent.
    expect(await readConsented()).toBe(expected);
    expect(isConsented()).toBe(expected);
  });
});

describe('the repair of a lost native consent document', () => {
  it('tells the plugin again and records the mismatch when only the local consent exists', async () => {
    storeConsent(REQUIRED);
    await readConsented();
    // readConsented does not wait for the repair, so both of its effects are polled for.
    await vi.waitFor(() => expect(markConsentedNatively).toHaveBeenCalledWith(REQUIRED));
    await vi.waitFor(() =>
      expect(missingKeysReadings()).toEqual([
        {
          type: 'document_mismatch',
          document: 'config/consent',
          localConsent: REQUIRED,
          nativeConsent: null,
        },
      ]),
    );
    expect(await getConsentDocument()).toEqual(REQUIRED);
  });

  it.each([
    ['the native document exists', REQUIRED, REQUIRED],
    ['the stored consent is of an older protocol', { approval_date: '2015-01-01' }, {}],
    ['nothing is stored', undefined, {}],
  ])('does nothing when %s', async (_case, stored, document) => {
    if (stored) storeConsent(stored);
    nativeConsentDocument = document;
    await readConsented();
    // the check runs detached; the fakes answer within a macrotask
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(markConsentedNatively).not.toHaveBeenCalled();
    expect(missingKeysReadings()).toEqual([]);
  });
});

describe('giving consent', () => {
  let consentedListener: Mock<BusListener>;
  beforeEach(() => {
    consentedListener = vi.fn();
    subscribe(EVENTS.CONSENTED_EVENT, consentedListener);
  });
  afterEach(() => unsubscribe(EVENTS.CONSENTED_EVENT, consentedListener));

  it('tells the plugin, stores the protocol on both sides and publishes the event', async () => {
    await markConsented();
    expect(markConsentedNatively).toHaveBeenCalledWith(REQUIRED);
    expect(consentedListener.mock.calls[0][0].detail).toEqual(REQUIRED);
    // listeners already find the consent: the web half is written before the event
    expect(JSON.parse(localStorage.getItem(DATA_COLLECTION_CONSENTED_PROTOCOL)!)).toEqual(REQUIRED);
    // markConsented does not await storageSet, so the bridge's half may arrive after it has
    // returned.
    await vi.waitFor(() =>
      expect(fake.keyValue.get(DATA_COLLECTION_CONSENTED_PROTOCOL)).toEqual(REQUIRED),
    );
    expect(isConsented()).toBe(true);
  });

  it('shows the failure, stores nothing and publishes nothing when the plugin refuses', async () => {
    markConsentedNatively.mockRejectedValueOnce('no notification service');
    // The plugin is asked before anything is stored or published, so its refusal prevents both;
    // markConsented catches it and still resolves.
    await expect(markConsented()).resolves.toBeUndefined();
    expect(fake.alerts).toEqual([
      '━━━━\nError while while wrting consent to storage\n━━━━\n"no notification service"',
    ]);
    expect(consentedListener).not.toHaveBeenCalled();
    expect(localStorage.getItem(DATA_COLLECTION_CONSENTED_PROTOCOL)).toBeNull();
    expect(isConsented()).toBe(false);
  });
});
