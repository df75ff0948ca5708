// Log uploads: a phone posts its log database as raw bytes, with the participant's reason and
// the phone's time zone in the query. The phone's plain HTTP client sends no sign-in.
import type { IncomingMessage } from 'node:http';
import type { ServerServices } from './apiCall';
import { HttpError, jsonReply, readBody, type Reply } from './httpIo';

// a log database of a few weeks; anything larger is not a log the phone would send
export const LOG_UPLOAD_LIMIT = 64 * 1024 * 1024;

export async function uploadLog(
  req: IncomingMessage,
  query: URLSearchParams,
  { store, now, logUploadLimit: limit }: ServerServices,
): Promise<Reply> {
  const reason = query.get('reason');
  const tz = query.get('tz');
  if (reason === null || tz === null) {
    throw new HttpError(400, 'A log upload needs the query parameters reason and tz');
  }
  const content = await readBody(req, limit, `The log file is larger than ${limit} bytes`);
  if (content.length === 0) throw new HttpError(400, 'The log file is empty');
  const id = store.putLogUpload({ received_ts: now(), reason, tz }, content);
  return jsonReply({ stored: id, size: content.length });
}
