import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import type { PushNotificationData, PushRegistration } from '../types/bridgeTypes';

vi.mock('../services/commHelper', () => ({ updateUser: vi.fn(() => Promise.resolve({})) }));
vi.mock('./startprefs', () => ({ readConsentState: vi.fn(), isConsented: vi.fn() }));
vi.mock('../onboarding/onboardingHelper', () => ({ readIntroDone: vi.fn() }));
vi.mock('../components/AlertBar', () => ({ AlertManager: { addMessage: vi.fn() } }));
vi.mock('../plugin/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../plugin/logger')>()),
  displayError: vi.fn(),
}));

type Listener = (value: any) => void;
type FakePushInstance = {
  listeners: Record<string, Listener[]>;
  on: (event: string, listener: Listener) => void;
  finish: ReturnType<typeof vi.fn>;
  emit: (event: string, value: unknown) => void;
};

let fake: FakeBridge;
let pushInstances: FakePushInstance[];
let dataCollection: {
  getConfig: ReturnType<typeof vi.fn>;
  handleSilentPush: ReturnType<typeof vi.fn>;
};
let serverSync: { getConfig: ReturnType<typeof vi.fn> };
let schedule: ReturnType<typeof vi.fn>;

async function loadModules() {
  const push = await import('./pushNotifySettings');
  const bus = await import('../customEventHandler');
  const { updateUser } = await import('../services/commHelper');
  const startprefs = await import('./startprefs');
  const { readIntroDone } = await import('../onboarding/onboardingHelper');
  const { AlertManager } = await import('../components/AlertBar');
  const { displayError } = await import('../plugin/logger');
  return { push, bus, updateUser, startprefs, readIntroDone, AlertManager, displayError };
}
let m: Awaited<ReturnType<typeof loadModules>>;

function setConsent(consented: boolean, introDone = false) {
  vi.mocked(m.startprefs.readConsentState).mockResolvedValue();
  vi.mocked(m.startprefs.isConsented).mockReturnValue(consented);
  vi.mocked(m.readIntroDone).mockResolvedValue(introDone);
}

const REGISTRATION: PushRegistration = { registrationId: 'token-1', registrationType: 'FCM' };

async function registerAs(registration: PushRegistration = REGISTRATION) {
  await vi.waitFor(() => expect(pushInstances.length).toBeGreaterThan(0));
  pushInstances.at(-1)!.emit('registration', registration);
}

beforeEach(async () => {
  vi.resetModules();
  vi.clearAllMocks();
  fake = installFakeBridge();
  pushInstances = [];
  dataCollection = {
    getConfig: vi.fn(async () => ({
      ios_use_remote_push_for_sync: true,
      simulate_user_interaction: false,
    })),
    handleSilentPush: vi.fn(async () => {}),
  };
  serverSync = {
    getConfig: vi.fn(async () => ({ sync_interval: 600, ios_use_remote_push: true })),
  };
  schedule = vi.fn(async () => {});
  Object.assign(fake.bridge.plugins, {
    QyxDataCollection: dataCollection,
    QyxServerSync: serverSync,
    LocalNotifications: { schedule },
    Push: {
      init: vi.fn(() => {
        const listeners: Record<string, Listener[]> = {
          registration: [],
          notification: [],
          error: [],
        };
        const instance: FakePushInstance = {
          listeners,
          on: (event, listener) => listeners[event].push(listener),
          finish: vi.fn((success: () => void) => success()),
          emit: (event, value) => listeners[event].forEach((listener) => listener(value)),
        };
        pushInstances.push(instance);
        return instance;
      }),
    },
  });
  m = await loadModules();
});
afterEach(() => uninstallFakeBridge());

describe('push registration', () => {
  it('sends the token, platform and sync interval once a consented participant starts', async () => {
    setConsent(true);
    m.push.initPushNotify();
    await registerAs();
    await vi.waitFor(() =>
      expect(m.updateUser).toHaveBeenCalledWith({
        device_token: 'token-1',
        curr_platform: 'android',
        curr_sync_interval: 600,
      }),
    );
    expect(fake.bridge.plugins.Push!.init).toHaveBeenCalledWith({
      ios: { badge: true, sound: true, vibration: true, clearBadge: true },
      android: { iconColor: '#008acf', icon: 'ic_mood_question', clearNotifications: true },
    });
  });

  it('sends 3600 when the sync settings cannot be read', async () => {
    serverSync.getConfig.mockRejectedValue('no sync config');
    setConsent(true);
    m.push.initPushNotify();
    await registerAs();
    await vi.waitFor(() =>
      expect(m.updateUser).toHaveBeenCalledWith(
        expect.objectContaining({ curr_sync_interval: 3600 }),
      ),
    );
    expect(fake.logLines).toContainEqual({
      level: 'WARN',
      message: 'Got error no sync config while reading config, returning default = 3600',
    });
  });

  it('waits for the end of onboarding when the participant has not consented', async () => {
    setConsent(false, false);
    m.push.initPushNotify();
    await Promise.resolve();
    m.bus.publish(m.bus.EVENTS.CONSENTED_EVENT, { approval_date: '2016-07-14' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pushInstances).toHaveLength(0);

    m.bus.publish(m.bus.EVENTS.INTRO_DONE_EVENT, '2024-05-01T10:00:00.000+02:00');
    await registerAs();
    await vi.waitFor(() => expect(m.updateUser).toHaveBeenCalledOnce());
  });

  it('registers on consent given after onboarding has finished', async () => {
    setConsent(false, true);
    m.push.initPushNotify();
    m.bus.publish(m.bus.EVENTS.CONSENTED_EVENT, { approval_date: '2016-07-14' });
    await registerAs();
    await vi.waitFor(() => expect(m.updateUser).toHaveBeenCalledOnce());
  });

  it('only the first answer of the push service counts', async () => {
    setConsent(true);
    m.push.initPushNotify();
    await registerAs();
    pushInstances[0].emit('error', new Error('late failure'));
    pushInstances[0].emit('registration', { registrationId: 'token-2', registrationType: 'FCM' });
    await vi.waitFor(() => expect(m.updateUser).toHaveBeenCalledOnce());
    expect(m.displayError).not.toHaveBeenCalled();
  });

  const simulatorFailure = 'remote notifications are not supported in the simulator';
  it.each([
    ['in the simulator, in the alert bar', simulatorFailure, true, new Error(simulatorFailure)],
    [
      'in the simulator as a plain record, by its message',
      simulatorFailure,
      true,
      { message: simulatorFailure },
    ],
    [
      'otherwise, in an error alert',
      'registration refused',
      false,
      new Error('registration refused'),
    ],
    [
      'otherwise as a plain record, by its message',
      'registration refused',
      false,
      { message: 'registration refused' },
    ],
  ])('shows a failed registration %s', async (_case, message, inAlertBar, failure) => {
    setConsent(true);
    m.push.initPushNotify();
    await vi.waitFor(() => expect(pushInstances).toHaveLength(1));
    pushInstances[0].emit('error', failure);
    await vi.waitFor(() =>
      expect(inAlertBar ? m.AlertManager.addMessage : m.displayError).toHaveBeenCalled(),
    );
    if (inAlertBar) {
      expect(m.AlertManager.addMessage).toHaveBeenCalledWith({
        text: `Error in registering push notifications: ${message}`,
      });
    } else {
      expect(m.displayError).toHaveBeenCalledWith(
        expect.objectContaining({ message }),
        'Error in registering push notifications',
      );
    }
    expect(fake.logLines).toContainEqual({ level: 'WARN', message: `Got push error ${message}` });
    expect(m.updateUser).not.toHaveBeenCalled();
  });
});

describe('pushes that arrive', () => {
  async function registered(platformId: 'android' | 'ios') {
    (fake.bridge as { platformId: string }).platformId = platformId;
    setConsent(true);
    m.push.initPushNotify();
    await registerAs();
    const published: PushNotificationData[] = [];
    m.bus.subscribe(m.bus.EVENTS.CLOUD_NOTIFICATION_EVENT, (event) => {
      published.push(event.detail);
    });
    return {
      published,
      deliver: (push: PushNotificationData) => pushInstances[0].emit('notification', push),
    };
  }

  it('on iOS, a payload in JSON text is published as an object', async () => {
    const { published, deliver } = await registered('ios');
    deliver({ additionalData: { payload: '{"alert_type":"popup","notId":7}', data: '{"a":1}' } });
    expect(published).toEqual([
      { additionalData: { payload: { alert_type: 'popup', notId: 7 }, data: { a: 1 } } },
    ]);
  });

  it('on iOS, a push whose payload is no JSON text is not published', async () => {
    const { published, deliver } = await registered('ios');
    deliver({ additionalData: { payload: '{not json' } });
    expect(published).toEqual([]);
  });

  it('on Android, a silent push is published as it arrives and not finished', async () => {
    const { published, deliver } = await registered('android');
    const push = { additionalData: { 'content-available': 1, payload: { notId: 3 } } };
    deliver(push);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(published).toEqual([push]);
    expect(dataCollection.handleSilentPush).not.toHaveBeenCalled();
    expect(pushInstances[0].finish).not.toHaveBeenCalled();
  });

  it.each([1, '1'])(
    'on iOS, a silent push (content-available %j) is handed over, then finished',
    async (flag) => {
      const { deliver } = await registered('ios');
      deliver({ additionalData: { 'content-available': flag, payload: '{"notId":"n-5"}' } });
      await vi.waitFor(() => expect(pushInstances[0].finish).toHaveBeenCalled());
      expect(dataCollection.handleSilentPush).toHaveBeenCalledOnce();
      expect(pushInstances[0].finish.mock.calls[0][2]).toBe('n-5');
      expect(dataCollection.handleSilentPush.mock.invocationCallOrder[0]).toBeLessThan(
        pushInstances[0].finish.mock.invocationCallOrder[0],
      );
    },
  );

  it('on iOS with sync by background fetch, a silent push is finished at once', async () => {
    dataCollection.getConfig.mockResolvedValue({ ios_use_remote_push_for_sync: false });
    const { deliver } = await registered('ios');
    deliver({ additionalData: { 'content-available': 1, payload: '{"notId":9}' } });
    await vi.waitFor(() => expect(pushInstances[0].finish).toHaveBeenCalled());
    expect(dataCollection.handleSilentPush).not.toHaveBeenCalled();
    expect(fake.logLines).toContainEqual({
      level: 'DEBUG',
      message: 'Using background fetch for sync, no need to redirect push',
    });
  });

  it('a failed hand-over still finishes the push and is shown', async () => {
    dataCollection.handleSilentPush.mockRejectedValue(new Error('sync failed'));
    const { deliver } = await registered('ios');
    deliver({ additionalData: { 'content-available': 1, payload: '{"notId":9}' } });
    await vi.waitFor(() => expect(m.displayError).toHaveBeenCalled());
    expect(pushInstances[0].finish).toHaveBeenCalledOnce();
    expect(m.displayError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'sync failed' }),
      'Error while redirecting silent push',
    );
  });

  it('with simulated user interaction, a handed-over push is followed by a debug notification', async () => {
    dataCollection.getConfig.mockResolvedValue({
      ios_use_remote_push_for_sync: true,
      simulate_user_interaction: true,
    });
    const { deliver } = await registered('ios');
    deliver({ additionalData: { 'content-available': 1, payload: '{"notId":9}' } });
    await vi.waitFor(() => expect(schedule).toHaveBeenCalled());
    expect(schedule).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 1,
        text: 'silent push finished, calling push.finish',
        category: 'SIGN_IN_TO_CLASS',
      }),
    );
  });
});
