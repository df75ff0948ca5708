// A shared application state for screen tests, with every operation a mock.
import type { AppContextType } from '../types/appShellTypes';

export function appContextValue(fields: Partial<AppContextType> = {}): AppContextType {
  return {
    appConfig: null,
    onboardingState: null,
    setOnboardingState: vi.fn(),
    refreshOnboardingState: vi.fn(async () => {}),
    permissionStatus: { checkList: [], overallStatus: undefined, explanationList: [] },
    permissionsPopupVis: false,
    setPermissionsPopupVis: vi.fn(),
    customLabelMap: {},
    setCustomLabelMap: vi.fn(),
    ...fields,
  };
}
