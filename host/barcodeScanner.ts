// The QR code scanner: the camera decoded with jsQR, and a field to paste a code's text instead.
import type { BarcodeScannerPlugin, ScanAnswer, ScanResult } from '../app/types/bridgeTypes';
import type { HostWindow } from './platform';

export type BarcodeScannerAccess = {
  plugin: BarcodeScannerPlugin;
  /** Answers the open scan, or else the next one, without showing the scanner. */
  answerNextScan(answer: ScanAnswer): void;
};

const CANCELLED: ScanResult = { text: '', format: '', cancelled: true };

/**
 * Fills in what an answer leaves out: { text: 'x' } becomes a QR_CODE result that is not
 * cancelled.
 */
function resultOf(answer: Partial<ScanResult>): ScanResult {
  if (answer.cancelled) return { ...CANCELLED, ...answer };
  return { text: answer.text ?? '', format: answer.format ?? 'QR_CODE', cancelled: false };
}

type OpenScan = { settle(answer: ScanAnswer): void };

export function createBarcodeScanner(win: HostWindow): BarcodeScannerAccess {
  // Holds one answer for the next scan; a second one given before that scan replaces it.
  let queued: ScanAnswer | undefined;
  // The scan now on screen. It bars a second scan and also tells late camera work whether its own
  // scan is still the current one.
  let open: OpenScan | undefined;

  // Rejects with the plain text of the error, not with an Error object.
  const settleWith = (
    answer: ScanAnswer,
    resolve: (result: ScanResult) => void,
    reject: (reason: string) => void,
  ) => ('error' in answer ? reject(answer.error) : resolve(resultOf(answer)));

  const showScanner = (resolve: (result: ScanResult) => void, reject: (reason: string) => void) => {
    const doc = win.document;
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'QR code scanner');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      padding: '16px',
      background: 'rgba(0, 0, 0, 0.88)',
      color: 'white',
      fontFamily: 'sans-serif',
    });
    const video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.hidden = true;
    Object.assign(video.style, { maxWidth: '100%', maxHeight: '50vh' });
    const status = doc.createElement('p');
    status.textContent = 'Starting the camera…';
    const field = doc.createElement('input');
    field.type = 'text';
    field.placeholder = "Or paste the code's text here";
    field.setAttribute('aria-label', 'Code text');
    Object.assign(field.style, { width: 'min(90%, 360px)', padding: '8px' });
    const useText = doc.createElement('button');
    useText.textContent = 'Use this text';
    const cancel = doc.createElement('button');
    cancel.textContent = 'Cancel';
    overlay.append(video, status, field, useText, cancel);

    let stream: MediaStream | undefined;
    let frame: number | undefined;
    // Undoes all that the scan set up, whichever way it ends: the pending frame, the camera, the
    // key listener and the dialog.
    const close = () => {
      open = undefined;
      if (frame !== undefined) win.cancelAnimationFrame(frame);
      stream?.getTracks().forEach((track) => track.stop());
      win.removeEventListener('keydown', onKey);
      overlay.remove();
    };
    // Closes first, so when the caller hears the result the dialog is gone and a new scan can
    // open.
    const finish = (answer: ScanAnswer) => {
      close();
      settleWith(answer, resolve, reject);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish({ cancelled: true });
    };
    useText.onclick = () => finish({ text: field.value.trim(), format: 'QR_CODE' });
    cancel.onclick = () => finish({ cancelled: true });
    win.addEventListener('keydown', onKey);
    doc.body.append(overlay);
    // the camera and the decoder start asynchronously: work for a scan closed meanwhile stops
    const thisScan: OpenScan = { settle: finish };
    open = thisScan;

    const canvas = doc.createElement('canvas');
    const decodeFrame = (jsQR: typeof import('jsqr').default) => {
      // Compares the scan itself, not just whether one is open: after a cancel and a new scan,
      // `open` is set but belongs to the other.
      if (open !== thisScan) return;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      // The width is 0 until the video has its first data; such a turn is skipped and the next
      // frame tried.
      if (context && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height);
        // Returning here asks for no further frame, which ends the loop.
        if (code) return finish({ text: code.data, format: 'QR_CODE' });
      }
      frame = win.requestAnimationFrame(() => decodeFrame(jsQR));
    };
    const media = win.navigator.mediaDevices;
    // Browsers leave mediaDevices out on pages without a secure origin. The scan stays open for a
    // pasted text.
    if (!media?.getUserMedia) {
      status.textContent = "No camera here: paste the code's text below.";
      return;
    }
    media
      .getUserMedia({ video: { facingMode: 'environment' } })
      .then(async (camera) => {
        // Permission can come after the dialog was closed. `close` never saw this camera, so it
        // has to be stopped here or it would stay on.
        if (open !== thisScan) return camera.getTracks().forEach((track) => track.stop());
        // Kept before playing starts, so that closing during the steps below stops the camera.
        stream = camera;
        video.srcObject = camera;
        await video.play();
        video.hidden = false;
        status.textContent = 'Point the camera at the QR code.';
        // the decoder is large and only a camera scan needs it
        const { default: jsQR } = await import('jsqr');
        decodeFrame(jsQR);
      })
      .catch(() => {
        // Reached when the camera is refused, the video cannot play or the decoder fails to load.
        // The scan is not rejected, so pasting or cancelling can still end it.
        status.textContent = "The camera is not available: paste the code's text below.";
      });
  };

  return {
    plugin: {
      scan: () =>
        new Promise<ScanResult>((resolve, reject) => {
          // A queued answer serves one scan only and is used before the dialog would be built.
          if (queued) {
            const answer = queued;
            queued = undefined;
            return settleWith(answer, resolve, reject);
          }
          // Only the new call fails; the scan on screen goes on.
          if (open) return reject('Error: a scan is already open');
          showScanner(resolve, reject);
        }),
    },
    answerNextScan: (answer) => {
      if (open) open.settle(answer);
      else queued = answer;
    },
  };
}
