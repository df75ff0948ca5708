/*
 * Runs the app-state hook without a device. AppState is spied on so that it reports active at
 * mount and its listeners land in an array, while a fake bridge collects the messages the hook's
 * recordings send. A test mounts the hook, plays states to the captured listeners, and checks the
 * resume callback at once but the recorded readings only after a wait, because recording is
 * asynchronous.
 */
import { renderHook } from '@testing-library/react';
import { AppState, type AppStateStatus } from 'react-native';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from './test/fakeBridge';
import { useAppStateChange } from './useAppStateChange';

type Handler = (state: AppStateStatus) => void;
let handlers: Handler[];
let removed: number;
let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
  handlers = [];
  removed = 0;
  // The hook reads this once, on mounting, as its previous state, which is why a lone 'active'
  // afterwards is no resume.
  vi.spyOn(AppState, 'currentState', 'get').mockReturnValue('active');
  vi.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler: Handler) => {
    handlers.push(handler);
    // Removal is only counted: the handler stays in the array, so a state played after an unmount
    // would still reach it.
    return { remove: () => removed++ } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

const changeTo = (...states: AppStateStatus[]) =>
  states.forEach((state) => handlers.forEach((handler) => handler(state)));
const recordedStates = () =>
  fake.messages.map((message) => (message.value as { name: string; reading: unknown }).reading);

describe('useAppStateChange', () => {
  // A resume is any step from a state other than active to active, so background, inactive, active
  // gives one.
  it.each([
    ['background and back', ['background', 'active'], 1],
    ['through inactive', ['background', 'inactive', 'active'], 1],
    ['to inactive only', ['background', 'inactive'], 0],
    ['active again while active', ['active'], 0],
    ['twice to the background and back', ['background', 'active', 'background', 'active'], 2],
  ])('going %s resumes %d times and records every change', async (_case, states, resumes) => {
    const onResume = vi.fn();
    renderHook(() => useAppStateChange(onResume));
    changeTo(...(states as AppStateStatus[]));
    expect(onResume).toHaveBeenCalledTimes(resumes);
    await vi.waitFor(() => expect(recordedStates()).toEqual(states));
    expect(fake.messages.every((message) => message.key === 'stats/client_time')).toBe(true);
  });

  it('calls the latest resume operation of its screen', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = renderHook(({ onResume }) => useAppStateChange(onResume), {
      initialProps: { onResume: first },
    });
    // Rerendering adds no second listener; the one from mounting has to pick up the new callback.
    rerender({ onResume: latest });
    changeTo('background', 'active');
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('records a change once per screen that listens, and stops when the screen closes', async () => {
    const onboarding = renderHook(() => useAppStateChange(() => {}));
    renderHook(() => useAppStateChange(() => {}));
    changeTo('background');
    await vi.waitFor(() => expect(recordedStates()).toEqual(['background', 'background']));
    onboarding.unmount();
    expect(removed).toBe(1);
  });
});
