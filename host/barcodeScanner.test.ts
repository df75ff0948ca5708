/*
 * Drives the QR code scanner from outside, through the promise of a scan, the hook that answers
 * scans and the dialog on the page. The first group has no camera, so its scans end by the hook,
 * by pasted text or by leaving the dialog. The second puts a fake camera, canvas and decoder under
 * the scanner, with the camera's start held back until a test asks for it. The page body, the
 * spies and the camera property are cleared after each test, so scans do not leak into one
 * another.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createBarcodeScanner } from './barcodeScanner';

const JOIN_LINK = 'asterholdtrevanto://login_token?token=zaptok_demo_abc';

/**
 * Created in a hoisted block because the module mock below is moved above the imports and needs it
 * to exist by then.
 */
const decoder = vi.hoisted(() => ({ decode: vi.fn() }));
vi.mock('jsqr', () => ({ default: decoder.decode }));

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  // The camera is defined directly on navigator, which restoring the mocks does not undo. Deleting
  // works because it was defined as configurable.
  Reflect.deleteProperty(window.navigator, 'mediaDevices');
});

describe('the QR code scanner', () => {
  // The first row gives no format and expects QR_CODE, the second keeps its own, and a cancelled
  // scan comes back with empty text and format.
  it.each([
    ['a code', { text: JOIN_LINK }, { text: JOIN_LINK, format: 'QR_CODE', cancelled: false }],
    [
      'another symbology',
      { text: JOIN_LINK, format: 'DATA_MATRIX' },
      { text: JOIN_LINK, format: 'DATA_MATRIX', cancelled: false },
    ],
    ['a cancelled scan', { cancelled: true }, { text: '', format: '', cancelled: true }],
  ])(
    'answers the next scan from the test hook with %s, showing nothing',
    async (_case, answer, result) => {
      const scanner = createBarcodeScanner(window);
      scanner.answerNextScan(answer);
      await expect(scanner.plugin.scan()).resolves.toEqual(result);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('fails the scan when the hook says so', async () => {
    const scanner = createBarcodeScanner(window);
    scanner.answerNextScan({ error: 'camera broke' });
    await expect(scanner.plugin.scan()).rejects.toBe('camera broke');
  });

  it('takes a pasted text when there is no camera, and closes', async () => {
    const scanner = createBarcodeScanner(window);
    const scan = scanner.plugin.scan();
    // Typed with a space at each end; the result below has neither.
    await userEvent.type(screen.getByRole('textbox', { name: 'Code text' }), ` ${JOIN_LINK} `);
    await userEvent.click(screen.getByRole('button', { name: 'Use this text' }));
    await expect(scan).resolves.toEqual({ text: JOIN_LINK, format: 'QR_CODE', cancelled: false });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('reports %s as a cancelled scan', async (_case, leave) => {
    const scanner = createBarcodeScanner(window);
    const scan = scanner.plugin.scan();
    await leave();
    await expect(scan).resolves.toEqual({ text: '', format: '', cancelled: true });
  });

  it('lets the hook answer a scan that is already open', async () => {
    const scanner = createBarcodeScanner(window);
    const scan = scanner.plugin.scan();
    expect(screen.getByRole('dialog', { name: 'QR code scanner' })).toBeInTheDocument();
    scanner.answerNextScan({ text: JOIN_LINK });
    await expect(scan).resolves.toMatchObject({ text: JOIN_LINK });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('scanning with the camera', () => {
  /** A camera that comes on when `start` is called, showing 4×4 frames. */
  function fakeCamera() {
    const track = { stop: vi.fn() };
    // The promise runs its function at once, so `start` is set before anyone can call it.
    let start!: () => void;
    const on = new Promise<MediaStream>((resolve) => {
      start = () => resolve({ getTracks: () => [track] } as unknown as MediaStream);
    });
    Object.defineProperty(window.navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: vi.fn(() => on) },
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    // A width above 0 is what makes the scanner read a frame at all.
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(4);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(4);
    // Four bytes a pixel: 4 × 4 × 4 = 64.
    const frame = { data: new Uint8ClampedArray(64), width: 4, height: 4 };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: vi.fn(),
      getImageData: () => frame,
    } as unknown as CanvasRenderingContext2D);
    return { track, start, frame };
  }

  beforeEach(() => decoder.decode.mockReset());

  it("answers with the code the decoder finds in the camera's frames, then stops the camera", async () => {
    const camera = fakeCamera();
    decoder.decode.mockReturnValue({ data: JOIN_LINK });
    const scanner = createBarcodeScanner(window);
    const scan = scanner.plugin.scan();
    camera.start();
    await expect(scan).resolves.toEqual({ text: JOIN_LINK, format: 'QR_CODE', cancelled: false });
    expect(decoder.decode).toHaveBeenCalledWith(camera.frame.data, 4, 4);
    expect(camera.track.stop).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('turns off a camera that comes on after the scan was cancelled, decoding nothing', async () => {
    const camera = fakeCamera();
    const scanner = createBarcodeScanner(window);
    const scan = scanner.plugin.scan();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(scan).resolves.toMatchObject({ cancelled: true });
    camera.start();
    await vi.waitFor(() => expect(camera.track.stop).toHaveBeenCalled());
    expect(decoder.decode).not.toHaveBeenCalled();
  });

  it('leaves an earlier scan that was closed while its camera started out of the next one', async () => {
    const camera = fakeCamera();
    const scanner = createBarcodeScanner(window);
    const first = scanner.plugin.scan();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(first).resolves.toMatchObject({ cancelled: true });
    // Without a camera the second scan only offers the paste field, so the track stopped below can
    // only be the first scan's.
    Reflect.deleteProperty(window.navigator, 'mediaDevices');
    const second = scanner.plugin.scan();
    camera.start();
    await vi.waitFor(() => expect(camera.track.stop).toHaveBeenCalled());
    // The late camera of the first scan must not have closed the second one's dialog.
    expect(screen.getByRole('dialog', { name: 'QR code scanner' })).toBeInTheDocument();
    scanner.answerNextScan({ text: JOIN_LINK });
    await expect(second).resolves.toMatchObject({ text: JOIN_LINK });
  });
});
