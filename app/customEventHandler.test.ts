/*
 * Exercises the event bus through its public functions: who is called, in what order, and what
 * happens when a listener fails or none is left. A test first takes a fresh copy of the module and
 * then subscribes and publishes on that copy. What the bus logs arrives in `fake.logLines`, which
 * is how failures and silent publishes are observed.
 */
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from './test/fakeBridge';

// listeners live for the run: each test gets a fresh bus
async function freshBus() {
  // The listener map belongs to the module, so clearing the module cache before the import gives
  // an empty map; otherwise listeners of earlier tests would be called again.
  vi.resetModules();
  return import('./customEventHandler');
}

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => uninstallFakeBridge());

describe('the event bus', () => {
  it('calls each listener with the payload as detail, in the order of subscription', async () => {
    const { EVENTS, publish, subscribe } = await freshBus();
    const heard: string[] = [];
    subscribe(EVENTS.CONSENTED_EVENT, (event) =>
      heard.push(`push ${JSON.stringify(event.detail)}`),
    );
    subscribe(EVENTS.CONSENTED_EVENT, (event) =>
      heard.push(`device ${JSON.stringify(event.detail)}`),
    );
    // Listens to another event and must stay out of `heard`, which shows that listeners are kept
    // apart by event name.
    subscribe(EVENTS.INTRO_DONE_EVENT, () => heard.push('not this one'));
    publish(EVENTS.CONSENTED_EVENT, { approval_date: '2016-07-14' });
    expect(heard).toEqual([
      'push {"approval_date":"2016-07-14"}',
      'device {"approval_date":"2016-07-14"}',
    ]);
  });

  it('adds a listener subscribed twice only once, and removes it', async () => {
    const { EVENTS, publish, subscribe, unsubscribe } = await freshBus();
    const listener = vi.fn();
    subscribe(EVENTS.INTRO_DONE_EVENT, listener);
    subscribe(EVENTS.INTRO_DONE_EVENT, listener);
    publish(EVENTS.INTRO_DONE_EVENT, '2024-05-01T10:00:00Z');
    expect(listener).toHaveBeenCalledTimes(1);
    // One removal is enough after two subscriptions, because the second added nothing.
    unsubscribe(EVENTS.INTRO_DONE_EVENT, listener);
    publish(EVENTS.INTRO_DONE_EVENT, 'again');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The two failures take different paths in `publish`: a throw is caught around the call, a
  // rejection by a handler attached to the returned promise.
  it.each([
    [
      'throws',
      () => {
        throw new Error('broken listener');
      },
    ],
    ['rejects', () => Promise.reject(new Error('broken listener'))],
  ])('goes on past a listener that %s, and publish does not fail', async (_case, broken) => {
    const { EVENTS, publish, subscribe } = await freshBus();
    const after = vi.fn();
    subscribe(EVENTS.CLOUD_NOTIFICATION_EVENT, broken);
    subscribe(EVENTS.CLOUD_NOTIFICATION_EVENT, after);
    expect(() => publish(EVENTS.CLOUD_NOTIFICATION_EVENT, { title: 'hi' })).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    // A rejection is reported only after `publish` has returned, so the log line has to be waited
    // for; with a throw it is already there.
    await vi.waitFor(() =>
      expect(fake.logLines.at(-1)).toEqual({
        level: 'WARN',
        message: 'publish: a listener of cloud:push:notification failed: broken listener',
      }),
    );
  });

  it('only logs when an event has no listener', async () => {
    const { EVENTS, publish, subscribe, unsubscribe } = await freshBus();
    const listener = () => {};
    subscribe(EVENTS.INTRO_DONE_EVENT, listener);
    unsubscribe(EVENTS.INTRO_DONE_EVENT, listener);
    publish(EVENTS.INTRO_DONE_EVENT, '2024-05-01');
    // The exact list also proves that no warning is logged. The payload is written as JSON, hence
    // the quotes around the date.
    expect(fake.logLines).toEqual([
      { level: 'DEBUG', message: 'adding intro_done listener' },
      { level: 'DEBUG', message: 'removing intro_done listener' },
      { level: 'DEBUG', message: 'publishing intro_done with data "2024-05-01"' },
    ]);
  });
});
