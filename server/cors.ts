// Cross-origin access for the pages that run the app.
import type { IncomingMessage } from 'node:http';

export const DEFAULT_ALLOWED_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

export type OriginCheck =
  { allowed: true; headers: Record<string, string> } | { allowed: false; origin: string };

/**
 * A request without an Origin header (a test, a script) needs no CORS headers; one from a page
 * must come from an allowed origin, else it is refused before it reaches any route.
 */
export function checkOrigin(req: IncomingMessage, allowedOrigins: string[]): OriginCheck {
  const origin = req.headers.origin;
  if (origin === undefined) return { allowed: true, headers: {} };
  if (!allowedOrigins.includes(origin)) return { allowed: false, origin };
  return {
    allowed: true,
    headers: { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' },
  };
}

export const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};
