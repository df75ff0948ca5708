/*
 * Drives the share plugin of a host from testHost down its two ways out: the fallback that
 * downloads files and copies text, and a Web Share call that rejects with an AbortError. The
 * browser functions the plugin reaches are replaced by mocks, so the tests read the outcome from
 * what those recorded.
 */
import { freshIndexedDb, testHost } from './testHost';

beforeEach(freshIndexedDb);
afterEach(() => vi.restoreAllMocks());

const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgo=';

describe('the share sheet', () => {
  it('without the Web Share API downloads the files and copies the text', async () => {
    const { plugins } = await testHost();
    const files = plugins.Files!;
    await files.writeFile(`${files.cacheDirectory}2024-03-22.2024-03-22.timeline.txt`, '[]');
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    URL.createObjectURL = vi.fn(() => 'blob:shared');
    URL.revokeObjectURL = vi.fn();
    const clicked: string[] = [];
    // A plain function rather than an arrow, because `this` has to be the clicked anchor for its
    // download name to be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });

    const result = await plugins.SocialSharing!.shareWithOptions({
      files: [`${files.cacheDirectory}2024-03-22.2024-03-22.timeline.txt`, PNG_DATA_URL],
      message: 'the data',
      url: 'https://example.org',
    });

    expect(result).toEqual({ completed: true, app: 'download' });
    // A stored file keeps its own name; a data URL has none and is named by its position, so index
    // 1 gives shared-2.png.
    expect(clicked).toEqual(['2024-03-22.2024-03-22.timeline.txt', 'shared-2.png']);
    expect(writeText).toHaveBeenCalledWith('the data\nhttps://example.org');
  });

  it('reports a share the participant backs out of as not completed', async () => {
    const { plugins } = await testHost();
    const share = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    try {
      await expect(plugins.SocialSharing!.shareWithOptions({ message: 'code' })).resolves.toEqual({
        completed: false,
        app: '',
      });
      expect(share).toHaveBeenCalledWith(expect.objectContaining({ text: 'code' }));
    } finally {
      // restoreAllMocks does not undo defineProperty, and a leftover `share` would send later
      // tests down the Web Share branch.
      delete (navigator as { share?: unknown }).share;
    }
  });
});
