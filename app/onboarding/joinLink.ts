// The join link that QR codes carry: asterholdtrevanto://login_token?token=<ZQcode>
import type { ScanResult } from '../types/bridgeTypes';

const JOIN_LINK_SCHEME = 'asterholdtrevanto:';
const JOIN_LINK_PREFIX = `${JOIN_LINK_SCHEME}//login_token?token=`;

/** The join link of a ZQcode; a text that already is a link (holds "//") stays as it is. */
export function joinLinkFor(zqcodeOrLink: string): string {
  if (zqcodeOrLink.includes('//')) return zqcodeOrLink;
  // encoded so that a ZQcode holding "+", "%", "&" or "#" scans back unchanged
  return JOIN_LINK_PREFIX + encodeURIComponent(zqcodeOrLink);
}

/**
 * The ZQcode of a scanned join link, or undefined when the scan is no valid join link: a
 * QR code whose text parses as a URL with our scheme and a non-empty `token` parameter.
 */
export function getCode(scan: ScanResult): string | undefined {
  if (scan.cancelled || scan.format !== 'QR_CODE') return undefined;
  let link: URL;
  try {
    link = new URL(scan.text);
  } catch {
    return undefined;
  }
  if (link.protocol !== JOIN_LINK_SCHEME) return undefined;
  return link.searchParams.get('token') || undefined;
}
