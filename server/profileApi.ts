// Joining a study and the participant's profile document.
import type { ApiHandler } from './apiCall';
import { requireParticipant, SIGN_IN_NEEDED } from './auth';
import { bodyObject, HttpError, isRecord, jsonReply } from './httpIo';
import { PROFILE_OWNED_FIELDS } from './store';
import { admitZQcode, studyNameOf } from './zqcode';

/** Registers the participant of a well-formed ZQcode of a study this server has. */
export const createProfile: ApiHandler = async (
  { zqcode, scopeStudy },
  { store, catalog, now },
) => {
  // A missing code is a 401, which asks for sign-in; a code that is there but cannot be used gets
  // a 403 from each of the checks below.
  if (zqcode === undefined) throw new HttpError(401, SIGN_IN_NEEDED);
  const studyName = studyNameOf(zqcode);
  if (studyName === undefined) {
    throw new HttpError(403, 'Invalid ZQcode: it must read zaptok_<study>_<user code>');
  }
  // Under a study address the code must name that same study; without one, the code alone decides.
  if (scopeStudy !== undefined && studyName !== scopeStudy) {
    throw new HttpError(403, 'This ZQcode belongs to another study');
  }
  const config = await catalog.config(studyName);
  if (!config) throw new HttpError(403, 'Invalid ZQcode: it names no study of this server');
  const admission = admitZQcode(zqcode, config);
  if (!admission.admitted) throw new HttpError(403, `Invalid ZQcode: ${admission.reason}`);
  // Joining twice is harmless: a known ZQcode gets its existing user_id back with `created` false,
  // and its subgroup and joining time are not set again. The code still has to pass admission each
  // time.
  const known = store.findParticipant(zqcode);
  const participant =
    known ?? store.createParticipant(zqcode, studyName, admission.subgroup, now());
  return jsonReply({ user_id: participant.user_id, created: !known });
};

/**
 * The user id comes from the checked ZQcode and never from the body, so a caller reads the profile
 * that goes with the code.
 */
export const getProfile: ApiHandler = ({ zqcode, scopeStudy }, { store }) => {
  const participant = requireParticipant(store, zqcode, scopeStudy);
  return jsonReply(store.getProfile(participant.user_id));
};

// The answer names the fields only: the phone logs answers, and profiles hold device tokens.
export const updateProfile: ApiHandler = ({ body, zqcode, scopeStudy }, { store }) => {
  const participant = requireParticipant(store, zqcode, scopeStudy);
  const update = bodyObject(body).update_doc;
  if (!isRecord(update)) throw new HttpError(400, 'Field update_doc must be a JSON object');
  // One owned field refuses the whole update before anything is written, so a mixed update never
  // lands in part. The error lists all the owned fields found.
  const owned = Object.keys(update).filter((field) => PROFILE_OWNED_FIELDS.includes(field));
  if (owned.length > 0) {
    throw new HttpError(400, `update_doc may not change ${owned.join(', ')}`);
  }
  store.updateProfile(participant.user_id, update);
  return jsonReply({ updated: Object.keys(update) });
};
