import { installFakeBridge, uninstallFakeBridge } from '../test/fakeBridge';

vi.mock('../services/commHelper', () => ({ updateUser: vi.fn(() => Promise.resolve({})) }));
vi.mock('./startprefs', () => ({ readConsentState: vi.fn(), isConsented: vi.fn() }));
vi.mock('../onboarding/onboardingHelper', () => ({ readIntroDone: vi.fn() }));
vi.mock('../i18nextInit', () => ({ appLanguageCode: vi.fn(() => 'es') }));
vi.mock('../plugin/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../plugin/logger')>()),
  displayError: vi.fn(),
}));

async function loadModules() {
  return {
    settings: await import('./storeDeviceSettings'),
    bus: await import('../customEventHandler'),
    updateUser: (await import('../services/commHelper')).updateUser,
    startprefs: await import('./startprefs'),
    readIntroDone: (await import('../onboarding/onboardingHelper')).readIntroDone,
    appLanguageCode: (await import('../i18nextInit')).appLanguageCode,
    displayError: (await import('../plugin/logger')).displayError,
  };
}
let m: Awaited<ReturnType<typeof loadModules>>;

function setConsent(consented: boolean, introDone = false) {
  vi.mocked(m.startprefs.readConsentState).mockResolvedValue();
  vi.mocked(m.startprefs.isConsented).mockReturnValue(consented);
  vi.mocked(m.readIntroDone).mockResolvedValue(introDone);
}

beforeEach(async () => {
  vi.resetModules();
  vi.clearAllMocks();
  installFakeBridge({ device: { platform: 'iOS', manufacturer: 'Apple', version: '17.4' } });
  window.cordova!.platformId = 'ios';
  m = await loadModules();
});
afterEach(() => uninstallFakeBridge());

describe('device settings', () => {
  it('sends the language, platform, device and app versions when the participant has consented', async () => {
    setConsent(true);
    await m.settings.initStoreDeviceSettings();
    expect(m.updateUser).toHaveBeenCalledExactlyOnceWith({
      phone_lang: 'es',
      curr_platform: 'ios',
      manufacturer: 'Apple',
      client_os_version: '17.4',
      client_app_version: '1.2.3',
    });
  });

  it('leaves the language out when none was chosen', async () => {
    vi.mocked(m.appLanguageCode).mockReturnValue(undefined);
    await m.settings.storeDeviceSettings();
    expect(vi.mocked(m.updateUser).mock.calls[0][0]).not.toHaveProperty('phone_lang');
  });

  it('shows a failed update', async () => {
    vi.mocked(m.updateUser).mockRejectedValue('While updating user, 500');
    await m.settings.storeDeviceSettings();
    expect(m.displayError).toHaveBeenCalledWith(
      'While updating user, 500',
      'Error in updating profile to store device settings',
    );
  });

  it('without consent, sends at the end of onboarding, not at consent during onboarding', async () => {
    setConsent(false, false);
    await m.settings.initStoreDeviceSettings();
    m.bus.publish(m.bus.EVENTS.CONSENTED_EVENT, { approval_date: '2016-07-14' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(m.updateUser).not.toHaveBeenCalled();

    m.bus.publish(m.bus.EVENTS.INTRO_DONE_EVENT, '2024-05-01T10:00:00.000+02:00');
    await vi.waitFor(() => expect(m.updateUser).toHaveBeenCalledOnce());
  });

  it('sends on consent given after onboarding, once however often it was set up', async () => {
    setConsent(false, true);
    await m.settings.initStoreDeviceSettings();
    await m.settings.initStoreDeviceSettings();
    m.bus.publish(m.bus.EVENTS.CONSENTED_EVENT, { approval_date: '2016-07-14' });
    await vi.waitFor(() => expect(m.updateUser).toHaveBeenCalledOnce());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(m.updateUser).toHaveBeenCalledOnce();
  });

  it('sends nothing in the run when the consent state cannot be read', async () => {
    vi.mocked(m.startprefs.readConsentState).mockRejectedValue(new Error('no startup config'));
    await m.settings.initStoreDeviceSettings();
    m.bus.publish(m.bus.EVENTS.INTRO_DONE_EVENT, '2024-05-01T10:00:00.000+02:00');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(m.updateUser).not.toHaveBeenCalled();
  });
});
