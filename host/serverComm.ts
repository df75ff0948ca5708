// QyxServerComm: the study-server calls of the screen layer, answered through callbacks.
import type { ServerCommPlugin } from '../app/types/bridgeTypes';
import type { StudyServerCall } from './studyServer';

/**
 * Adapts the promise-based call to callbacks; the two personal-data methods are pushGetJSON with a
 * ready-made filler.
 */
export function createServerComm(call: StudyServerCall): ServerCommPlugin {
  const pushGetJSON: ServerCommPlugin['pushGetJSON'] = (
    relativeUrl,
    msgFiller,
    success,
    failure,
  ) => {
    const message: Record<string, unknown> = {};
    try {
      msgFiller(message);
    } catch (error) {
      // A filler that throws is reported through failure, and nothing is sent.
      failure(`Error while filling the message for ${relativeUrl}: ${String(error)}`);
      return;
    }
    // Both callbacks go to one then, so an error thrown inside success does not also trigger
    // failure.
    call(relativeUrl, message).then(success, failure);
  };

  return {
    pushGetJSON,
    postUserPersonalData: (relativeUrl, label, obj, success, failure) =>
      pushGetJSON(relativeUrl, (message) => (message[label] = obj), success, failure),
    // The filler adds nothing, so the posted message is an empty object.
    getUserPersonalData: (relativeUrl, success, failure) =>
      pushGetJSON(relativeUrl, () => {}, success, failure),
  };
}
