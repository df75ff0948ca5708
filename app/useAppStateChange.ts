// Tells a screen when the app comes back to the foreground, and records every app-state change.
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { addStatReading } from './plugin/clientStats';
import { failureText } from './plugin/failureText';
import { logWarn } from './plugin/logger';

export function useAppStateChange(onResume: () => void): Record<string, never> {
  // the listener is added once; it must call the screen's latest callback, not the first one
  const latestOnResume = useRef(onResume);
  useEffect(() => {
    latestOnResume.current = onResume;
  });

  useEffect(() => {
    let lastState: string = AppState.currentState;
    const subscription = AppState.addEventListener('change', (nextState: string) => {
      if (lastState !== 'active' && nextState === 'active') latestOnResume.current();
      lastState = nextState;
      addStatReading('app_state_change', nextState).catch((failure) =>
        logWarn(`useAppStateChange: app_state_change not recorded: ${failureText(failure)}`),
      );
    });
    return () => subscription.remove();
  }, []);

  return {};
}
