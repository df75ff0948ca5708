// Who is calling: the participant behind the ZQcode of an Authorization header.
import type { IncomingMessage } from 'node:http';
import { HttpError } from './httpIo';
import type { Participant, StudyStore } from './store';

/** The ZQcode of an "Authorization: Bearer <ZQcode>" header; nothing when there is no header. */
export function bearerZQcode(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer ([^\s]+)$/.exec(header);
  if (!match) throw new HttpError(401, 'The Authorization header must read "Bearer <ZQcode>"');
  return match[1];
}

export const SIGN_IN_NEEDED = 'Sign-in needs an "Authorization: Bearer <ZQcode>" header';

/**
 * The participant who signs in with the ZQcode. Under a study's own address the ZQcode must
 * belong to that study.
 */
export function requireParticipant(
  store: StudyStore,
  zqcode: string | undefined,
  scopeStudy: string | undefined,
): Participant {
  if (zqcode === undefined) throw new HttpError(401, SIGN_IN_NEEDED);
  const participant = store.findParticipant(zqcode);
  if (!participant) throw new HttpError(403, 'Unknown ZQcode: no participant has joined with it');
  if (scopeStudy !== undefined && participant.study_name !== scopeStudy) {
    throw new HttpError(403, 'This ZQcode belongs to another study');
  }
  return participant;
}
