// Records of the app shell: onboarding, consent, the alert bar and the shared application state.
import type { Dispatch, SetStateAction } from 'react';
import type { AppConfig } from './appConfigTypes';
import type { PermissionStatus } from './permissionTypes';

/** The onboarding steps in the order a participant passes them; the order is compared. */
export enum OnboardingRoute {
  WELCOME,
  SUMMARY,
  PROTOCOL,
  SAVE_QR,
  SURVEY,
  DONE,
}

export type OnboardingState = {
  route: OnboardingRoute;
  /** the ZQcode of the join; absent while no configuration is stored */
  zqcode?: string;
};

/** A version of the data-collection protocol, identified by the date it was approved. */
export type ConsentProtocol = { approval_date: string };

/** The shipped json/startupConfig.json. */
export type StartupConfig = { yovSensorDataCollectionProtocol: ConsentProtocol };

/** One alert-bar message: a catalog key, a text or both. */
export type AlertMessage = { msgKey?: string; text?: string; duration?: number };

/** The participant's own labels by lower-case label kind ("mode", "purpose"). */
export type CustomLabelMap = { [labelKind: string]: string[] };

export type AppContextType = {
  appConfig?: AppConfig | null;
  /** absent while the route is being determined */
  onboardingState?: OnboardingState | null;
  setOnboardingState: Dispatch<SetStateAction<OnboardingState | null | undefined>>;
  refreshOnboardingState: () => Promise<void>;
  permissionStatus: PermissionStatus;
  permissionsPopupVis: boolean;
  setPermissionsPopupVis: Dispatch<SetStateAction<boolean>>;
  customLabelMap: CustomLabelMap;
  setCustomLabelMap: Dispatch<SetStateAction<CustomLabelMap>>;
};

/** One line of a settings table: a key unique within its table and any value, shown as text. */
export type ControlDataRow = { key: string; val: unknown };
