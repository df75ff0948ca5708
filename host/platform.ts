// Which phone the host acts as: "?platform=ios" (or android) in the address, else the stored choice.
import type { PlatformFacilities } from '../app/types/bridgeTypes';

export type PlatformId = PlatformFacilities['platformId'];

/** The page the host runs in, with the browser's globals (Notification and the like). */
export type HostWindow = Window & typeof globalThis;

const CHOICE_KEY = 'trevanto-host-platform';

function isPlatformId(value: unknown): value is PlatformId {
  return value === 'android' || value === 'ios';
}

/** The address's choice wins and is remembered for later starts without one. */
export function choosePlatform(search: string, storage: Storage | undefined): PlatformId {
  const asked = new URLSearchParams(search).get('platform')?.toLowerCase();
  if (isPlatformId(asked)) {
    storage?.setItem(CHOICE_KEY, asked);
    return asked;
  }
  const stored = storage?.getItem(CHOICE_KEY);
  return isPlatformId(stored) ? stored : 'android';
}

export function devicePlatformName(platform: PlatformId): 'Android' | 'iOS' {
  return platform === 'ios' ? 'iOS' : 'Android';
}
