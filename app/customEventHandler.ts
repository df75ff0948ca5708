// The in-app event bus through which the consent and onboarding steps and the push service tell
// the other start-up services what happened.
import { failureText } from './plugin/failureText';
import { logDebug, logWarn } from './plugin/logger';

export const EVENTS = {
  CLOUD_NOTIFICATION_EVENT: 'cloud:push:notification',
  CONSENTED_EVENT: 'data_collection_consented',
  INTRO_DONE_EVENT: 'intro_done',
} as const;

export type EventName = (typeof EVENTS)[keyof typeof EVENTS];

/** Called with the event; its `detail` is the payload. */
export type BusListener = (event: CustomEvent) => unknown;

const listeners = new Map<string, BusListener[]>();

function jsonText(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** Adding the same listener to an event twice has no effect. */
export function subscribe(eventName: EventName, listener: BusListener): void {
  logDebug(`adding ${eventName} listener`);
  const current = listeners.get(eventName) ?? [];
  if (!current.includes(listener)) listeners.set(eventName, [...current, listener]);
}

export function unsubscribe(eventName: EventName, listener: BusListener): void {
  logDebug(`removing ${eventName} listener`);
  const current = listeners.get(eventName) ?? [];
  listeners.set(
    eventName,
    current.filter((subscribed) => subscribed !== listener),
  );
}

function reportFailure(eventName: string, failure: unknown): void {
  logWarn(`publish: a listener of ${eventName} failed: ${failureText(failure)}`);
}

/** Calls every listener at once, in the order of subscription; one that fails stops none of the others. */
export function publish(eventName: EventName, data: unknown): void {
  logDebug(`publishing ${eventName} with data ${jsonText(data)}`);
  const event = new CustomEvent(eventName, { detail: data });
  for (const listener of listeners.get(eventName) ?? []) {
    try {
      const result = listener(event);
      if (result instanceof Promise) result.catch((failure) => reportFailure(eventName, failure));
    } catch (failure) {
      reportFailure(eventName, failure);
    }
  }
}
