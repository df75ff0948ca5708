import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import { addStatReading } from '../plugin/clientStats';
import { displayErrorMsg } from '../plugin/logger';
import { onCloudNotifEvent } from './remoteNotifyHandler';
import type { PushNotificationData } from '../types/bridgeTypes';

vi.mock('../plugin/clientStats', () => ({ addStatReading: vi.fn(() => Promise.resolve()) }));
vi.mock('../plugin/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../plugin/logger')>()),
  displayErrorMsg: vi.fn(),
}));

let fake: FakeBridge;
const open = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  fake = installFakeBridge();
  Object.assign(fake.bridge.plugins, { InAppBrowser: { open } });
});
afterEach(() => uninstallFakeBridge());

const push = (payload?: unknown): PushNotificationData =>
  payload === undefined ? { title: 'plain' } : { additionalData: { payload } };
const deliver = (notification: PushNotificationData) => onCloudNotifEvent({ detail: notification });

describe('pushes with an alert', () => {
  it('opens an https page in the in-app browser', () => {
    deliver(push({ alert_type: 'website', spec: { url: 'https://study.example.org/news' } }));
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://study.example.org/news',
      '_blank',
      'location=yes,clearcache=no,toolbar=yes,hideurlbar=yes',
    );
    expect(displayErrorMsg).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a plain-http page',
      { url: 'http://study.example.org' },
      '{"url":"http://study.example.org"}',
    ],
    [
      'an address in capitals',
      { url: 'HTTPS://study.example.org' },
      '{"url":"HTTPS://study.example.org"}',
    ],
    ['no spec', undefined, ''],
  ])('opens nothing for %s and shows what it was sent', (_case, spec, shownSpec) => {
    deliver(push({ alert_type: 'website', spec }));
    expect(open).not.toHaveBeenCalled();
    expect(displayErrorMsg).toHaveBeenCalledWith(
      shownSpec,
      'webpage was not specified correctly. spec is ',
    );
  });

  it('shows a popup as its title and text joined by a blank', () => {
    deliver(push({ alert_type: 'popup', spec: { title: 'Thanks', text: 'for taking part' } }));
    expect(fake.alerts).toEqual(['Thanks for taking part']);
  });

  it.each([
    ['an empty text', { title: 'Thanks', text: '' }],
    ['no title', { text: 'for taking part' }],
  ])('refuses a popup with %s', (_case, spec) => {
    deliver(push({ alert_type: 'popup', spec }));
    expect(fake.alerts).toEqual([]);
    expect(displayErrorMsg).toHaveBeenCalledWith(
      JSON.stringify(spec),
      'popup was not specified correctly. spec is ',
    );
  });

  it.each([
    ['an alert', push({ alert_type: 'popup', spec: { title: 'a', text: 'b' } })],
    ['another alert type', push({ alert_type: 'survey' })],
    ['no additional data', push()],
    ['a silent push', { additionalData: { 'content-available': 1 } }],
  ])('records every push, also %s', (_case, notification) => {
    deliver(notification);
    expect(addStatReading).toHaveBeenCalledExactlyOnceWith('open_notification', notification);
  });
});
