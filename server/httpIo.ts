// Reading request bodies and the shapes of answers, shared by every route.
import type { IncomingMessage } from 'node:http';

/** A failure that becomes an answer with this status and a JSON message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type Reply =
  | { status: number; json: unknown; headers?: Record<string, string> }
  | { status: number; bytes: Buffer; contentType: string; headers?: Record<string, string> };

export function jsonReply(json: unknown, headers?: Record<string, string>): Reply {
  return { status: 200, json, headers };
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/**
 * The whole request body. A body over the limit is refused as soon as it passes the limit, and
 * the rest of it is drained unread.
 */
export function readBody(
  req: IncomingMessage,
  limit = DEFAULT_BODY_LIMIT,
  tooLarge = `Request body is larger than ${limit} bytes`,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size > limit) return;
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, tooLarge, { Connection: 'close' }));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (size <= limit) resolve(Buffer.concat(chunks));
    });
  });
}

/** The request body parsed as JSON; an empty body counts as an empty object. */
export async function readJsonBody(
  req: IncomingMessage,
  limit = DEFAULT_BODY_LIMIT,
): Promise<unknown> {
  const text = (await readBody(req, limit)).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as an object, or a 400 answer. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw new HttpError(400, 'Request body must be a JSON object');
  return body;
}

/** A number field that must be present; null passes only when allowed. */
export function numberField(body: Record<string, unknown>, name: string): number;
export function numberField(
  body: Record<string, unknown>,
  name: string,
  allowNull: true,
): number | null;
export function numberField(body: Record<string, unknown>, name: string, allowNull = false) {
  const value = body[name];
  if (value === undefined) throw new HttpError(400, `Missing field ${name}`);
  if (value === null && allowNull) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    const expected = allowNull ? 'a number or null' : 'a number';
    throw new HttpError(400, `Field ${name} must be ${expected}`);
  }
  return value;
}
