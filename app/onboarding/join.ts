// Joining a study from the welcome page: by scanning a join link or by a pasted ZQcode.
import { initByUser } from '../config/dynamicConfig';
import { extraPlugin } from '../plugin/bridge';
import { displayError } from '../plugin/logger';
import type { BarcodeScannerPlugin, ScanResult } from '../types/bridgeTypes';
import { getCode } from './joinLink';

// scanned and typed texts may hold a ZQcode: shown on screen, kept out of the log
const HOLDS_ZQCODE = { messageHoldsZQcode: true };

/** The ZQcode of a valid scan, or undefined after telling the participant what went wrong. */
export async function scanCode(): Promise<string | undefined> {
  let scan: ScanResult;
  try {
    const scanner = extraPlugin<BarcodeScannerPlugin>('BarcodeScanner');
    if (!scanner) throw new Error('The QR code scanner is not available');
    scan = await scanner.scan();
  } catch (error) {
    displayError(error, 'Scanning failed: ');
    return undefined;
  }
  const token = getCode(scan);
  if (!token) displayError(scan.text, 'invalid study reference', HOLDS_ZQCODE);
  return token;
}

export type JoinOutcome = 'joined' | 'nothing-stored' | 'failed';

/** Joins with the ZQcode exactly as given; the join shows its own alerts before failing. */
export async function loginWithToken(token: string): Promise<JoinOutcome> {
  try {
    return (await initByUser({ token })) ? 'joined' : 'nothing-stored';
  } catch (error) {
    displayError(error, 'Error logging in with token', HOLDS_ZQCODE);
    return 'failed';
  }
}
