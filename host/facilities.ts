// The phone's plain facilities: blocking alert, clipboard, device information, app version, HTTP.
import type {
  HttpClient,
  HttpResponse,
  HttpSerializer,
  PlatformFacilities,
} from '../app/types/bridgeTypes';
import { version } from '../package.json';
import { devicePlatformName, type PlatformId, type HostWindow } from './platform';

/**
 * Waits for the whole body, so an answer that breaks off midway rejects here and `send` reports it
 * like a failed connection. Header names come out in lower case, as `Headers` iterates them.
 */
async function responseOf(response: Response): Promise<HttpResponse> {
  return {
    status: response.status,
    data: await response.text(),
    headers: Object.fromEntries(response.headers),
  };
}

/**
 * Anything but 'json' and 'utf8' passes through untouched and without a content type; the cast
 * checks nothing, so the caller must hand over a body that `fetch` accepts.
 */
function encodeBody(
  serializer: HttpSerializer,
  body: unknown,
): { body: BodyInit; contentType?: string } {
  if (serializer === 'json') return { body: JSON.stringify(body), contentType: 'application/json' };
  if (serializer === 'utf8') return { body: String(body), contentType: 'text/plain;charset=utf-8' };
  return { body: body as BodyInit };
}

/**
 * The serializer belongs to the client, not to a request: a change holds for later posts until the
 * next one.
 */
function createHttpClient(fetchFn: typeof fetch): HttpClient {
  let serializer: HttpSerializer = 'json';
  const send = async (url: string, init: RequestInit) => {
    try {
      // `await` before returning keeps a failure while reading the body inside this `try`.
      return await responseOf(await fetchFn(url, init));
    } catch (error) {
      throw new Error(
        `No answer from ${url}: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
  };
  return {
    setDataSerializer: (next) => {
      serializer = next;
    },
    get: (url, headers) => send(url, { method: 'GET', headers }),
    post: (url, body, headers) => {
      const encoded = encodeBody(serializer, body);
      // The caller's headers come last, so their own 'Content-Type' replaces the derived one.
      const allHeaders = {
        ...(encoded.contentType ? { 'Content-Type': encoded.contentType } : {}),
        ...headers,
      };
      return send(url, { method: 'POST', headers: allHeaders, body: encoded.body });
    },
  };
}

export function createFacilities(
  win: HostWindow,
  platform: PlatformId,
  fetchFn: typeof fetch,
  device: { manufacturer: string; osVersion: string },
): PlatformFacilities {
  return {
    platformId: platform,
    alert: (message) => win.alert(message),
    clipboard: {
      copy: async (text) => {
        // Browsers leave `navigator.clipboard` undefined outside secure contexts, so this rejects
        // with a readable message.
        if (!win.navigator.clipboard) throw new Error('The clipboard is not available');
        await win.navigator.clipboard.writeText(text);
      },
    },
    device: {
      platform: devicePlatformName(platform),
      manufacturer: device.manufacturer,
      version: device.osVersion,
    },
    getAppVersion: async () => version,
    http: createHttpClient(fetchFn),
  };
}
