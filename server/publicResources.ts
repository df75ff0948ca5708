// What the server hands out without sign-in: study files, map tiles and address answers.
import type { ServerServices } from './apiCall';
import { reverseGeocode } from './geocode';
import { HttpError, jsonReply, type Reply } from './httpIo';
import { isTile, TILE_PNG } from './tiles';

/**
 * Cut off the requested file name to get the study, so "citylab.zap-tok.json" asks for "citylab".
 */
const CONFIG_SUFFIX = '.zap-tok.json';
/**
 * Stricter than Number, which would also take "1e2", " 5" or an empty text (as 0). "-3.70379"
 * passes.
 */
const DECIMAL = /^-?\d{1,3}(\.\d+)?$/;

export async function studyConfig(fileName: string, services: ServerServices): Promise<Reply> {
  const studyName = fileName.endsWith(CONFIG_SUFFIX)
    ? fileName.slice(0, -CONFIG_SUFFIX.length)
    : '';
  const config = await services.catalog.servedConfig(studyName, services.serverUrl);
  if (!config) throw new HttpError(404, 'No study configuration of that name');
  // the phone compares versions, so it must never be handed a stale copy
  return jsonReply(config, { 'Cache-Control': 'no-store' });
}

export async function studyResource(
  studyName: string,
  fileName: string,
  services: ServerServices,
): Promise<Reply> {
  const resource = await services.catalog.resource(studyName, fileName);
  if (!resource) throw new HttpError(404, 'No study file of that name');
  // With no-cache a browser may keep its copy but has to ask again before using it, so a changed
  // study file is noticed.
  return {
    status: 200,
    bytes: resource.bytes,
    contentType: resource.contentType,
    headers: { 'Cache-Control': 'no-cache' },
  };
}

/** Tile addresses may carry an access key segment before z/x/y; this server needs none. */
export function mapTile(z: string, x: string, yPng: string): Reply {
  // The digit tests on z and x below are needed because Number reads an empty text as 0 and "1e1"
  // as 10. A last segment that is not digits and ".png" leaves the row as NaN.
  const match = /^(\d+)\.png$/.exec(yPng);
  const [zoom, column, row] = [Number(z), Number(x), match ? Number(match[1]) : NaN];
  if (!/^\d+$/.test(z) || !/^\d+$/.test(x) || !isTile(zoom, column, row)) {
    throw new HttpError(404, 'No such tile');
  }
  // The same image answers each valid tile, so a copy kept for a day (86400 seconds) does not go
  // out of date.
  return {
    status: 200,
    bytes: TILE_PNG,
    contentType: 'image/png',
    headers: { 'Cache-Control': 'public, max-age=86400' },
  };
}

function coordinate(query: URLSearchParams, name: string, limit: number): number {
  const text = query.get(name) ?? '';
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  // Written as a negation so that NaN fails too: every comparison with NaN is false, so
  // `Math.abs(value) > limit` would let a missing or malformed parameter through. The limits
  // themselves, such as 90, are accepted.
  if (!(Math.abs(value) <= limit)) {
    throw new HttpError(400, `Parameter ${name} must be a number from -${limit} to ${limit}`);
  }
  return value;
}

export function reverseGeocoding(query: URLSearchParams): Reply {
  const format = query.get('format');
  if (format !== 'json' && format !== 'jsonv2') {
    throw new HttpError(400, 'Parameter format must be json');
  }
  // Latitude is read first, so when both parameters are wrong the error names lat.
  return jsonReply(reverseGeocode(coordinate(query, 'lat', 90), coordinate(query, 'lon', 180)));
}
