/*
 * Checks that an address is opened or refused by its scheme, with window.open replaced by a spy so
 * that no tab appears. Refusal must come as a throw before window.open is reached.
 */
import { createInAppBrowser } from './inAppBrowser';

describe('the in-app browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['https://example.org/survey', 'mailto:staff@example.org'])(
    'opens %s in a new tab',
    (url) => {
      // Browsers return null for a tab opened with noopener, so opening must cope without a
      // window.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      createInAppBrowser(window).open(url, '_blank', 'location=yes');
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>'])(
    'refuses %s',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      expect(() => createInAppBrowser(window).open(url, '_system')).toThrow(/Refusing/);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
