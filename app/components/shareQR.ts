// Shares the QR code on screen as a PNG image, with the message as text and link.
import { extraPlugin } from '../plugin/bridge';
import { logDebug, logWarn } from '../plugin/logger';
import type { SocialSharingPlugin } from '../types/bridgeTypes';
import { QR_CODE_CLASS } from './QrCode';

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The QR code image could not be drawn'));
    image.src = source;
  });
}

async function pngOf(svg: SVGSVGElement): Promise<string> {
  const svgText = new XMLSerializer().serializeToString(svg);
  const image = await loadImage(`data:image/svg+xml;base64,${btoa(svgText)}`);
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext('2d')?.drawImage(image, 0, 0);
  return canvas.toDataURL('image/png');
}

/** The message is the participant's ZQcode: it goes to the share sheet, never to the log. */
export async function shareQR(message: string): Promise<void> {
  // tabs stay mounted while hidden, so this is the first code in the page, seen or not
  const svg = document.querySelector<SVGSVGElement>(`svg.${QR_CODE_CLASS}`);
  if (!svg) {
    logWarn('No QR code found to share');
    return;
  }
  try {
    const sharing = extraPlugin<SocialSharingPlugin>('SocialSharing');
    if (!sharing) throw new Error('The share facility is not available');
    const png = await pngOf(svg);
    const result = await sharing.shareWithOptions({ files: [png], url: message, message });
    logDebug(`Share completed? ${result.completed}, shared to app: ${result.app}`);
  } catch (error) {
    logWarn(`Sharing failed with error: ${(error as Error)?.message ?? error}`);
  }
}
